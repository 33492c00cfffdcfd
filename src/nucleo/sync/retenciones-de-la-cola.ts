import type { Retenciones } from './seleccion';

/** What a queue holds back in memory: single rows by key and whole orders, each until an instant (epoch ms). */
export class RetencionesDeLaCola {
  private readonly _claves = new Map<string, number>();
  private readonly _pedidos = new Map<number, number>();
  // The choice reads these at every step: the same two views serve, as the maps are live.
  private readonly _vistas: readonly [Retenciones, Retenciones] = [
    Object.freeze({ claves: this._claves, pedidos: this._pedidos, documentosApartados: false }),
    Object.freeze({ claves: this._claves, pedidos: this._pedidos, documentosApartados: true }),
  ];

  retenerClave(clave: string, hasta: number): void {
    this._claves.set(clave, hasta);
  }

  tieneClave(clave: string): boolean {
    return this._claves.has(clave);
  }

  soltarClave(clave: string): void {
    this._claves.delete(clave);
  }

  /** A second hold of an order sets its end, even an earlier one. */
  retenerPedidos(pedidos: Iterable<number>, hasta: number): void {
    for (const id of pedidos) this._pedidos.set(id, hasta);
  }

  liberarPedidos(pedidos: Iterable<number>): void {
    for (const id of pedidos) this._pedidos.delete(id);
  }

  /** As the choice of the next row reads them. */
  vista(documentosApartados: boolean): Retenciones {
    return this._vistas[documentosApartados ? 1 : 0];
  }

  /** Every hold's end, past ones too. */
  fines(): number[] {
    return [...this._pedidos.values(), ...this._claves.values()];
  }
}
