import type { Reloj, Temporizador } from '../../plataforma/reloj';

export interface PreguntasDelSondeo<R> {
  /** The stored outcome, or null while there is none. */
  leer: () => Promise<R | null>;
  /** False once the owner is gone: nothing more is asked or applied. */
  vivo: () => boolean;
  /** Whether an outcome still fits the owner's state; the poll goes on when it does not. */
  acepta?: (r: R) => boolean;
  aplicar: (r: R) => void;
  /** A failed read; true when it can never succeed (the owner said what happened): the poll stops. */
  alFallar?: (error: unknown) => boolean;
}

/** Asks at a fixed pace for the outcome of a queued money action until one fits, one question at a time. */
export class SondeoDeResultado {
  private _temporizador: Temporizador | null = null;

  constructor(
    private readonly _reloj: Reloj,
    private readonly _cadaMs: number,
  ) {}

  /** Replaces any poll in course. */
  empezar<R>(p: PreguntasDelSondeo<R>): void {
    this.cancelar();
    let preguntando = false;
    this._temporizador = this._reloj.periodico(this._cadaMs, () => {
      // A slow store must not pile reads up.
      if (preguntando || !p.vivo()) return;
      preguntando = true;
      // A read that throws at once counts as a failed read, never as a poll stuck asking.
      void Promise.resolve()
        .then(() => p.leer())
        .then((r) => {
          if (r === null || !p.vivo() || (p.acepta !== undefined && !p.acepta(r))) return;
          this.cancelar();
          p.aplicar(r);
        })
        .catch((error: unknown) => {
          // A read that failed for now (a busy store) is asked again at the next beat.
          if (p.vivo() && p.alFallar?.(error) === true) this.cancelar();
        })
        .finally(() => {
          preguntando = false;
        });
    });
  }

  cancelar(): void {
    this._temporizador?.cancelar();
    this._temporizador = null;
  }
}
