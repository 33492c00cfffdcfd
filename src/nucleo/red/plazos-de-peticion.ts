import type { Reloj, Temporizador } from '../../plataforma/reloj';

/** The fixed part of a multipart send time-out. */
export const PLAZO_DE_ENVIO_FIJO_MS = 60_000;

/** Time to send `bytes` at 100 kbit/s, in ms (whole microseconds). */
export function msParaEnviar(bytes: number): number {
  return Math.trunc((bytes * 8 * 1_000_000) / 100_000) / 1000;
}

/**
 * Most of a body that can still sit in the socket's send buffer once it was handed over
 * (Linux and Android cap it at 4 MiB).
 */
export const MAX_EN_EL_SOCKET = 4 * 1024 * 1024;

/**
 * The one running time-out of a request: first the send time-out (or the answer's, when there
 * is no body to wait for), then, once the body is handed to the connection, the answer's. The
 * last bytes handed over may still sit in the socket's buffer (seconds on a slow uplink), so
 * they keep their send time at 100 kbit/s on top of the answer's. When the running one ends
 * the request is aborted.
 */
export class PlazosDePeticion {
  private _temporizador: Temporizador | null = null;
  private _recibiendo = false;
  private _vencido = false;

  constructor(
    private readonly _reloj: Reloj,
    private readonly _alVencer: () => void,
  ) {}

  get vencido(): boolean {
    return this._vencido;
  }

  /** A request without a body to wait for: the answer's time runs from the start. */
  iniciar(ms: number): void {
    this._recibiendo = true;
    this._programar(ms);
  }

  /** A request whose body has its own send time-out. */
  iniciarEnvio(ms: number): void {
    this._programar(ms);
  }

  /** A body of `bytes` was handed over: from now on the answer's time counts. Later calls change nothing. */
  recibir(ms: number, bytes: number): void {
    if (this._recibiendo || this._vencido) return;
    this._recibiendo = true;
    this._programar(ms + msParaEnviar(Math.min(bytes, MAX_EN_EL_SOCKET)));
  }

  cancelar(): void {
    this._temporizador?.cancelar();
    this._temporizador = null;
  }

  private _programar(ms: number): void {
    this.cancelar();
    this._temporizador = this._reloj.temporizador(ms, () => {
      this._vencido = true;
      this._alVencer();
    });
  }
}
