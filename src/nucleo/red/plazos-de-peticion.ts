import type { Reloj, Temporizador } from '../../plataforma/reloj';

/**
 * The one running time-out of a request: first the send time-out (or the answer's, when there
 * is no body to wait for), then, once the body is out, the answer's. When one runs out the
 * request is aborted.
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

  iniciar(ms: number): void {
    this._programar(ms);
  }

  /** The body is out: from now on only the answer's time counts. Later calls change nothing. */
  recibir(ms: number): void {
    if (this._recibiendo || this._vencido) return;
    this._recibiendo = true;
    this._programar(ms);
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
