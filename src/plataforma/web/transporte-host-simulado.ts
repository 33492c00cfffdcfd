import { OyentesPorCanal } from '../oyentes-por-canal';
import { MetodoNativoAusente, type TransporteNativo } from '../canal-nativo';
import { lineaDeError, registrar } from '../registro';

export type ManejadorNativo = (args: Record<string, unknown>) => unknown;
export type ManejadorDeCanal = (metodo: string, args: Record<string, unknown>) => unknown;

/**
 * The browser's stand-in for the host app's native side: handlers are plugged per channel and
 * method, and anything not plugged answers `MetodoNativoAusente`, as a phone without that
 * feature would. Arguments, answers and events are copied as they would be across the bridge,
 * so neither side can rely on sharing an object with the other.
 */
export class TransporteHostSimulado implements TransporteNativo {
  private readonly _manejadores = new Map<string, ManejadorNativo>();
  private readonly _deCanal = new Map<string, ManejadorDeCanal>();
  private readonly _oyentes = new OyentesPorCanal();

  /** Plugs a handler; returns the function that unplugs it (only if it is still this one). */
  manejar(canal: string, metodo: string, fn: ManejadorNativo): () => void {
    const k = clave(canal, metodo);
    this._manejadores.set(k, fn);
    return () => {
      if (this._manejadores.get(k) === fn) this._manejadores.delete(k);
    };
  }

  /** Plugs a handler for every method of a channel that has no handler of its own. */
  manejarCanal(canal: string, fn: ManejadorDeCanal): () => void {
    this._deCanal.set(canal, fn);
    return () => {
      if (this._deCanal.get(canal) === fn) this._deCanal.delete(canal);
    };
  }

  async invocar(canal: string, metodo: string, args: Record<string, unknown>): Promise<unknown> {
    const propio = this._manejadores.get(clave(canal, metodo));
    const deCanal = this._deCanal.get(canal);
    let respuesta: unknown;
    if (propio) respuesta = await propio(structuredClone(args));
    else if (deCanal) respuesta = await deCanal(metodo, structuredClone(args));
    else throw new MetodoNativoAusente(canal, metodo);
    return respuesta === undefined ? null : structuredClone(respuesta);
  }

  escuchar(canal: string, oyente: (evento: unknown) => void): () => void {
    return this._oyentes.escuchar(canal, oyente);
  }


  /** Sends an event to whoever listens on the channel now (no replay). */
  emitir(canal: string, evento: unknown): void {
    for (const o of this._oyentes.de(canal)) {
      // One listener's fault must not keep the event from the others.
      try {
        o(structuredClone(evento));
      } catch (e) {
        registrar(lineaDeError('HostSimulado', `un oyente de ${canal} falló`, e));
      }
    }
  }

  tieneOyentes(canal: string): boolean {
    return this._oyentes.cuantos(canal) > 0;
  }
}

function clave(canal: string, metodo: string): string {
  return `${canal}\u0000${metodo}`;
}
