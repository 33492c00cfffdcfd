import { ModoGps } from '../nucleo/gps';
import { Valor } from '../plataforma/observable';
import type { Reloj, Temporizador } from '../plataforma/reloj';

/** The unsent fixes of the rider, as the location uploader counts them. */
export interface FixesPorEnviar {
  readonly pendientes: number;
  /** The current location mode, whose upload period says how long fixes wait on a good network. */
  readonly modo?: ModoGps;
  escuchar(oyente: () => void): () => void;
}

/** Fewer waiting fixes than this never mean a lost signal. */
export const MINIMO_SIN_ENVIAR = 3;
/** Slack over one upload period: a batch takes its time, and the count is re-read every 5 s. */
export const HOLGURA_MS = 15_000;

/**
 * Whether the rider's fixes wait because they cannot leave. Fixes pile up between two uploads by
 * design (one every few seconds, uploaded once a period), so a count alone says nothing; an upload
 * that went out lowers it. The strip is due only when 3 or more wait and no upload has taken any
 * for a whole period and its slack.
 */
export class SenalDeUbicaciones {
  readonly sinSenal = new Valor(false);
  private _anterior: number;
  private _desdeMs: number;
  private _plazo: Temporizador | null = null;
  private _vivo = true;
  private readonly _dejar: () => void;

  constructor(
    private readonly _fixes: FixesPorEnviar,
    private readonly _reloj: Reloj,
  ) {
    this._anterior = _fixes.pendientes;
    this._desdeMs = _reloj.monotono();
    this._dejar = _fixes.escuchar(() => this._alContar());
    this._revisar();
  }

  /** How long fixes may wait on a good network in the current mode. */
  get esperaMs(): number {
    return (this._fixes.modo ?? ModoGps.libre).intervaloEnvio + HOLGURA_MS;
  }

  private _alContar(): void {
    if (!this._vivo) return;
    const n = this._fixes.pendientes;
    // Fewer than before: an upload took some, so the network carries them.
    if (n < this._anterior || n < MINIMO_SIN_ENVIAR) this._desdeMs = this._reloj.monotono();
    this._anterior = n;
    this._revisar();
  }

  private _revisar(): void {
    this._plazo?.cancelar();
    this._plazo = null;
    if (this._fixes.pendientes < MINIMO_SIN_ENVIAR) {
      this.sinSenal.valor = false;
      return;
    }
    // Monotonic: the phone's clock set by hand must neither raise the strip nor hold it back.
    const falta = this._desdeMs + this.esperaMs - this._reloj.monotono();
    if (falta <= 0) {
      this.sinSenal.valor = true;
      return;
    }
    this.sinSenal.valor = false;
    this._plazo = this._reloj.temporizador(falta, () => {
      this._plazo = null;
      if (this._vivo) this._revisar();
    });
  }

  dispose(): void {
    if (!this._vivo) return;
    this._vivo = false;
    this._dejar();
    this._plazo?.cancelar();
    this._plazo = null;
    this.sinSenal.desechar();
  }
}
