import type { PedidoActivo } from './pedido-activo';
import * as reglas from './reglas-del-flujo';
import { SalidaDeOtro } from './salida-de-otro';

/**
 * What the rider is told as orders leave the list: the departure text in place of the order screen,
 * the reassigned-with-pay text held back while other orders remain, and the sheets of the other
 * orders that left, one at a time.
 */
export class SalidasDelFlujo {
  private _textos: reglas.Salidas = { salida: null, pendiente: null };
  private _deOtros: readonly SalidaDeOtro[] = [];

  get salida(): string | null {
    return this._textos.salida;
  }

  get deOtro(): SalidaDeOtro | null {
    return this._deOtros[0] ?? null;
  }

  /** Shows the text at once over an empty list; with orders left it waits for the list to empty. */
  poner(texto: string, quedan: number): void {
    this._textos = quedan === 0 ? { ...this._textos, salida: texto } : { ...this._textos, pendiente: texto };
  }

  /** Answers whether there was a departure text to close. */
  cerrar(vacia: boolean): boolean {
    if (this._textos.salida === null) return false;
    this._textos = reglas.salidaAlCerrar(this._textos, vacia);
    return true;
  }

  cerrarDeOtro(): boolean {
    if (this._deOtros.length === 0) return false;
    this._deOtros = this._deOtros.slice(1);
    return true;
  }

  /** Why an order left, with `quedan` orders still listed; answers false when it is for a passing note instead. */
  anunciar(pedido: PedidoActivo, motivo: string, quedan: number): boolean {
    const destino = reglas.destinoDelMotivo(quedan, motivo);
    if (destino === 'nota') return false;
    if (destino === 'salida') this._textos = { ...this._textos, salida: motivo };
    else this._deOtros = [...this._deOtros, SalidaDeOtro.de(pedido, motivo)];
    return true;
  }

  /** An order is listed again. */
  conPedidos(): void {
    this._textos = reglas.salidaConPedidos(this._textos);
  }

  /** The server's list was applied: the sheets of the orders it took away, and its reason when none remain. */
  alLeerLista(salidas: readonly SalidaDeOtro[], quedan: number, motivo: string | null): void {
    this._deOtros = [...this._deOtros, ...salidas];
    this._textos = quedan > 0 ? reglas.salidaConPedidos(this._textos) : reglas.salidaSinPedidos(this._textos, motivo);
  }

  /** A sheet whose order is listed again goes. */
  vigentes(pedidos: readonly PedidoActivo[]): void {
    if (this._deOtros.length > 0) this._deOtros = reglas.salidasVigentes(this._deOtros, pedidos);
  }

  /** The orders were let go at once: nothing of them is shown (a held text stays held). */
  soltar(): void {
    this._textos = { ...this._textos, salida: null };
    this._deOtros = [];
  }
}
