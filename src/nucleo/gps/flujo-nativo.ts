import type { CanalNativo } from '../../plataforma/canal-nativo';
import { lineaDeError, registrar } from '../../plataforma/registro';

interface Oyente<T> {
  dato: (valor: T) => void;
  error: ((error: unknown) => void) | null;
}

/**
 * A broadcast stream over a native event channel, without replay. It subscribes to the channel
 * when the first listener arrives and lets go when the last one leaves, so an idle wrapper holds
 * no native subscription. Events the decoder rejects go to the listeners' error handlers and
 * never to their data handlers.
 */
export class FlujoNativo<T> {
  private readonly _oyentes = new Set<Oyente<T>>();
  private _cancelarCanal: (() => void) | null = null;

  constructor(
    private readonly _canal: CanalNativo,
    private readonly _decodificar: (evento: unknown) => T,
  ) {}

  /** Returns the cancel function. */
  escuchar(alDato: (valor: T) => void, alError?: (error: unknown) => void): () => void {
    const oyente: Oyente<T> = { dato: alDato, error: alError ?? null };
    this._oyentes.add(oyente);
    this._cancelarCanal ??= this._canal.escuchar((evento) => this._entregar(evento));
    return () => {
      if (!this._oyentes.delete(oyente)) return;
      if (this._oyentes.size === 0) this._soltarCanal();
    };
  }

  get oyentes(): number {
    return this._oyentes.size;
  }

  /** Drops every listener and the native subscription. */
  cerrar(): void {
    this._oyentes.clear();
    this._soltarCanal();
  }

  private _soltarCanal(): void {
    const cancelar = this._cancelarCanal;
    this._cancelarCanal = null;
    cancelar?.();
  }

  private _entregar(evento: unknown): void {
    let valor: T;
    try {
      valor = this._decodificar(evento);
    } catch (error) {
      for (const o of [...this._oyentes]) if (this._oyentes.has(o) && o.error) this._aislado(() => o.error!(error));
      return;
    }
    for (const o of [...this._oyentes]) if (this._oyentes.has(o)) this._aislado(() => o.dato(valor));
  }

  /** One listener's failure must not keep the event from the others, nor reach the bridge. */
  private _aislado(fn: () => void): void {
    try {
      fn();
    } catch (error) {
      registrar(lineaDeError('Gps', `un oyente de ${this._canal.nombre} falló`, error));
    }
  }
}
