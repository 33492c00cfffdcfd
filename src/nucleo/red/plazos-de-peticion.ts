import type { Reloj, Temporizador } from '../../plataforma/reloj';

/**
 * The one running time-out of a request: first the send time-out (or the answer's, when there
 * is no body to wait for), then, once the body is handed to the connection, the answer's. The
 * last bytes handed over may still sit in the socket's buffers (megabytes on a slow uplink),
 * so the answer's time never ends before the send time-out would have. When the running one
 * ends the request is aborted.
 */
export class PlazosDePeticion {
  private _temporizador: Temporizador | null = null;
  private _finDelEnvio: number | null = null;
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
    this._finDelEnvio = this._reloj.monotono() + ms;
    this._programar(ms);
  }

  /** The body is out: from now on the answer's time counts. Later calls change nothing. */
  recibir(ms: number): void {
    if (this._recibiendo || this._vencido) return;
    this._recibiendo = true;
    const restoDelEnvio = this._finDelEnvio === null ? 0 : this._finDelEnvio - this._reloj.monotono();
    this._programar(Math.max(ms, restoDelEnvio));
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
