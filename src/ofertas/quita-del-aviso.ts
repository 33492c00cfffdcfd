import type { Temporizador } from '../plataforma/reloj';
import { lineaDeError, registrar } from '../plataforma/registro';

/** Takes an offer's notification down at most once; the timer set to do it later goes with it. */
export class QuitaDelAviso {
  private _hecha = false;
  private _temporizador: Temporizador | null = null;

  constructor(
    private readonly _quitar: (id: number) => Promise<void>,
    /** Tag of the log line when the notification could not be taken down. */
    private readonly _origen: string,
  ) {}

  get hecha(): boolean {
    return this._hecha;
  }

  /** Holds the timer that takes the notification down later, in place of any earlier one. */
  programar(temporizador: Temporizador): void {
    this._temporizador?.cancelar();
    this._temporizador = temporizador;
  }

  cancelar(): void {
    this._temporizador?.cancelar();
  }

  quitar(id: number): void {
    this.cancelar();
    if (this._hecha) return;
    this._hecha = true;
    this._quitar(id).catch((e: unknown) => registrar(lineaDeError(this._origen, 'no se pudo quitar el aviso', e)));
  }
}
