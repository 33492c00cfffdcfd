import type { Preferencias } from '../../plataforma/preferencias';
import { lineaDeError, registrar } from '../../plataforma/registro';
import type { Reloj, Temporizador } from '../../plataforma/reloj';
import type { ObjetoJson } from '../json';

/** A burst of errors is written once, this long after the first. */
const GUARDADO_MS = 1_000;

/**
 * The error report's writes to the preferences: the lists in memory are the master, each write
 * goes out after the ones before it, and a failed write is logged without stopping the next.
 */
export class GuardadoDelReporte {
  private _cadena: Promise<void> = Promise.resolve();
  private _pronto: Temporizador | null = null;

  constructor(
    private readonly _prefs: Pick<Preferencias, 'escribirLista'>,
    private readonly _reloj: Reloj,
  ) {}

  /** Writes the list as it is now, after every write asked for before. */
  lista(clave: string, lista: readonly ObjetoJson[]): Promise<void> {
    const textos = lista.map((r) => JSON.stringify(r));
    this._cadena = this._cadena.then(() => this._prefs.escribirLista(clave, textos)).catch((e: unknown) => anotarFalloDeGuardado(e));
    return this._cadena;
  }

  /** Runs `guardar` shortly, once for a whole burst: nothing is set while a write is already due. */
  enUnMomento(guardar: () => void): void {
    if (this._pronto?.activo) return;
    this._pronto = this._reloj.temporizador(GUARDADO_MS, () => {
      this._pronto = null;
      guardar();
    });
  }

  /** Drops the write still due (the caller writes at once, or the report ends). */
  cancelarPronto(): void {
    this._pronto?.cancelar();
    this._pronto = null;
  }
}

export function anotarFalloDeGuardado(e: unknown): void {
  registrar(lineaDeError('ReporteDeErrores', 'no se pudo guardar', e));
}
