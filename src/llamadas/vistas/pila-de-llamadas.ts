import { Notificador } from '../../plataforma/observable';
import type { TextoDeAviso } from '../registros';
import type { NavegadorDeLlamadas, PaginaAbierta, PaginaDeEntrante, PaginaDeLlamada } from '../servicio-de-llamadas';

export type CapaDeLlamada =
  | { readonly clave: number; readonly tipo: 'llamada'; readonly pagina: PaginaDeLlamada }
  | { readonly clave: number; readonly tipo: 'entrante'; readonly pagina: PaginaDeEntrante }
  | { readonly clave: number; readonly tipo: 'aviso'; readonly aviso: TextoDeAviso; readonly cambio: boolean; responder(acepto: boolean): void };

/**
 * The call pages and the recording notice, as layers over the routed app. The call service opens
 * them through `NavegadorDeLlamadas`; the root draws `capas`. Every opened layer is closed exactly
 * once, and `dispose` closes what is left (a notice left open counts as declined).
 */
export class PilaDeLlamadas extends Notificador implements NavegadorDeLlamadas {
  private _capas: CapaDeLlamada[] = [];
  /** The layers drawn: all but the notices while they are held back. */
  private _visibles: readonly CapaDeLlamada[] = [];
  private _avisosRetenidos = false;
  private readonly _cierres = new Map<number, () => void>();
  private _siguiente = 1;
  private _viva = true;

  get capas(): readonly CapaDeLlamada[] {
    return this._visibles;
  }

  /**
   * Holds the recording notices back while something the rider must answer is on screen: they stay
   * open, undrawn and out of reach of back, and come back when released.
   */
  retenerAvisos(valor: boolean): void {
    if (this._avisosRetenidos === valor || !this._viva) return;
    this._avisosRetenidos = valor;
    this._cambio();
  }

  get cima(): CapaDeLlamada | null {
    return this._visibles[this._visibles.length - 1] ?? null;
  }

  abrirLlamada(pagina: PaginaDeLlamada): PaginaAbierta {
    return this._poner((clave) => ({ clave, tipo: 'llamada', pagina }));
  }

  abrirEntrante(pagina: PaginaDeEntrante): PaginaAbierta {
    return this._poner((clave) => ({ clave, tipo: 'entrante', pagina }));
  }

  abrirAvisoDeGrabacion(aviso: TextoDeAviso, cambio: boolean): Promise<boolean> {
    return new Promise<boolean>((resolver) => {
      let respuesta: boolean | null = null;
      const abierta = this._poner((clave) => ({
        clave,
        tipo: 'aviso',
        aviso,
        cambio,
        responder: (acepto) => {
          // The first answer counts; a late second tap must not turn it around.
          respuesta ??= acepto;
          abierta.quitar();
        },
      }));
      void abierta.cerrada.then(() => resolver(respuesta === true));
    });
  }

  /** The system back: closes the top layer; false when there is none. */
  atras(): boolean {
    const cima = this.cima;
    if (!cima) return false;
    this._quitar(cima.clave);
    return true;
  }

  /** Closes every layer, as back would one by one (a notice counts as declined); the pila stays usable. */
  despejar(): void {
    for (const c of [...this._capas].reverse()) this._quitar(c.clave);
  }

  private _cambio(): void {
    this._visibles = this._avisosRetenidos ? this._capas.filter((c) => c.tipo !== 'aviso') : this._capas;
    this.notificar();
  }

  dispose(): void {
    if (!this._viva) return;
    this._viva = false;
    this.despejar();
    this.desechar();
  }

  private _poner(crear: (clave: number) => CapaDeLlamada): PaginaAbierta {
    const clave = this._siguiente++;
    let cerrar: () => void = () => undefined;
    const cerrada = new Promise<void>((r) => (cerrar = r));
    if (!this._viva) {
      cerrar();
      return { cerrada, quitar: () => undefined };
    }
    this._cierres.set(clave, cerrar);
    this._capas = [...this._capas, crear(clave)];
    this._cambio();
    return { cerrada, quitar: () => this._quitar(clave) };
  }

  private _quitar(clave: number): void {
    const cerrar = this._cierres.get(clave);
    if (!cerrar) return;
    this._cierres.delete(clave);
    this._capas = this._capas.filter((c) => c.clave !== clave);
    cerrar();
    if (this._viva) this._cambio();
    else this._visibles = this._capas;
  }
}
