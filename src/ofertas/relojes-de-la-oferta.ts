import type { Reloj, Temporizador } from '../plataforma/reloj';

/**
 * The timers of an offer on show, for the full screen and the door banner alike: the one-second
 * tick, the grace an accept still in flight gets once the countdown is out, and the pause a
 * refusal stays on show. Each is set once; a cancelled one is not set again.
 */
export class RelojesDeLaOferta {
  private _tictac: Temporizador | null = null;
  private _trasVencer: Temporizador | null = null;
  private _trasRechazo: Temporizador | null = null;

  constructor(private readonly _reloj: Reloj) {}

  contar(alTic: () => void): void {
    this._tictac = this._reloj.periodico(1_000, alTic);
  }

  pararElTic(): void {
    this._tictac?.cancelar();
  }

  /** The tick and the grace: the offer has been answered. */
  pararLaCuenta(): void {
    this._tictac?.cancelar();
    this._trasVencer?.cancelar();
  }

  /** The countdown is out: closes now, or once the grace runs out while an accept is in flight. */
  alVencer(aceptando: boolean, graciaMs: number, cerrar: () => void): void {
    if (!aceptando) cerrar();
    else this._trasVencer ??= this._reloj.temporizador(graciaMs, cerrar);
  }

  /** Whether the grace was running; it stops here. */
  cortarLaGracia(): boolean {
    if (this._trasVencer === null) return false;
    this._trasVencer.cancelar();
    return true;
  }

  /** The back end refused the accept: the countdown stops and `cerrar` runs after `esperaMs`. */
  mostrarRechazo(esperaMs: number, cerrar: () => void): void {
    this.pararLaCuenta();
    this._trasRechazo = this._reloj.temporizador(esperaMs, cerrar);
  }

  get rechazoMostrado(): boolean {
    return this._trasRechazo !== null;
  }

  cancelar(): void {
    this._tictac?.cancelar();
    this._trasVencer?.cancelar();
    this._trasRechazo?.cancelar();
  }
}
