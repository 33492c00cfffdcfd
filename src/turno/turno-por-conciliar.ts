import { esperaTrasFallos } from '../nucleo/sync';
import type { Reloj, Temporizador } from '../plataforma/reloj';

/**
 * When the shift is read again: one reading at a time (a request during one gives exactly one
 * more after it), and after a reading that broke its form one more later, with the shared
 * back-off and a single timer. What a reading does is the owner's.
 */
export class TurnoPorConciliar {
  private _corriendo = false;
  private _otraVez = false;
  private _luego: Temporizador | null = null;
  private _lecturasMalas = 0;

  constructor(
    private readonly _reloj: Reloj,
    /** Asks for a reading again through the owner, which may still refuse it. */
    private readonly _pedir: () => void,
    /** False once the owner is disposed: nothing is asked for after that. */
    private readonly _vivo: () => boolean,
  ) {}

  /** Runs `lectura` unless one is running; then only notes that another is wanted. */
  async correr(lectura: () => Promise<void>): Promise<void> {
    if (this._corriendo) {
      this._otraVez = true;
      return;
    }
    this._corriendo = true;
    try {
      await lectura();
    } finally {
      this._corriendo = false;
      if (this._otraVez && this._vivo()) {
        this._otraVez = false;
        this._pedir();
      }
    }
  }

  /** A reading that broke its form: another one after the back-off, unless one is already due. */
  masTarde(): void {
    if (!this._vivo() || this._luego?.activo === true) return;
    this._lecturasMalas += 1;
    this._luego = this._reloj.temporizador(esperaTrasFallos(this._lecturasMalas), () => {
      this._luego = null;
      this._pedir();
    });
  }

  /** A good reading: the back-off starts over and the later one is no longer needed. */
  leido(): void {
    this._lecturasMalas = 0;
    this._cancelar();
  }

  dispose(): void {
    this._cancelar();
  }

  private _cancelar(): void {
    this._luego?.cancelar();
    this._luego = null;
  }
}
