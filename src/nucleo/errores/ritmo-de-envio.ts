import type { Reloj, Temporizador } from '../../plataforma/reloj';

/** A drain asked for with no pause pending runs this long after. */
export const ENVIO_POR_DEFECTO_MS = 2_000;
/** The server takes start records one at a time, this far apart. */
export const ENTRE_ARRANQUES_MS = 5_000;

/**
 * When the error report may send next: the pause after a batch or a failed send, the gap between
 * start records, and the one timer that runs the next drain. Instants on the monotonic clock, so a
 * phone clock set back does not stretch a pause.
 */
export class RitmoDeEnvio {
  private _noAntesDe: number | null = null;
  private _proximoArranque: number | null = null;
  private _envio: Temporizador | null = null;
  private _parado = false;

  constructor(
    private readonly _reloj: Reloj,
    private readonly _vaciar: () => void,
  ) {}

  /** The next drain, after `espera`, else when the pause ends, else shortly; one timer at a time. */
  programar(espera?: number): void {
    if (this._envio?.activo || this._parado) return;
    let demora = espera ?? (this._noAntesDe !== null ? this._noAntesDe - this._reloj.monotono() : ENVIO_POR_DEFECTO_MS);
    if (demora <= 0) demora = ENVIO_POR_DEFECTO_MS;
    this._envio = this._reloj.temporizador(demora, () => {
      this._envio = null;
      this._vaciar();
    });
  }

  /** Nothing is sent before `ms` from `ahora`. */
  pausar(ms: number, ahora = this._reloj.monotono()): void {
    this._noAntesDe = ahora + ms;
  }

  /** True while a pause runs at `ahora`; the drain is then set for its end. */
  enPausa(ahora: number): boolean {
    return this._esperar(this._noAntesDe, ahora);
  }

  /** True while the gap after the last start record runs at `ahora`; the drain is then set for its end. */
  arranqueEnEspera(ahora: number): boolean {
    return this._esperar(this._proximoArranque, ahora);
  }

  /** A start record went and others wait: the next one goes after the gap. */
  espaciarArranques(): void {
    this._proximoArranque = this._reloj.monotono() + ENTRE_ARRANQUES_MS;
    this.programar(ENTRE_ARRANQUES_MS);
  }

  /** For good: the timer goes and no drain is set again. */
  parar(): void {
    this._parado = true;
    this._envio?.cancelar();
    this._envio = null;
  }

  private _esperar(hasta: number | null, ahora: number): boolean {
    if (hasta === null || hasta <= ahora) return false;
    this.programar(hasta - ahora);
    return true;
  }
}
