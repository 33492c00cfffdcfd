import type { Reloj, Temporizador } from '../../plataforma/reloj';

/** The two timers of an alert in progress: the periodic ask to the back end, and the wait for its id before the fallback. */
export class RelojesDelSos {
  private _sondeo: Temporizador | null = null;
  private _respaldo: Temporizador | null = null;

  constructor(private readonly _reloj: Reloj) {}

  /** (Re)starts both: `sondear` every `sondeoMs`, `sinRespuesta` once after `respaldoMs` unless the id came first. */
  encender(sondeoMs: number, sondear: () => void, respaldoMs: number, sinRespuesta: () => void): void {
    this._sondeo?.cancelar();
    this._sondeo = this._reloj.periodico(sondeoMs, sondear);
    this._respaldo?.cancelar();
    this._respaldo = this._reloj.temporizador(respaldoMs, sinRespuesta);
  }

  /** The back end has the alert: no fallback is needed any more. */
  sinRespaldo(): void {
    this._respaldo?.cancelar();
    this._respaldo = null;
  }

  parar(): void {
    this._sondeo?.cancelar();
    this._sondeo = null;
    this.sinRespaldo();
  }
}
