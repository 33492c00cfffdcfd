import { createContext, useContext } from 'react';
import { Notificador } from '../../../plataforma/observable';
import type { Reloj, Temporizador } from '../../../plataforma/reloj';
import { lineaDeError, registrar } from '../../../plataforma/registro';

export interface AvisoVisible {
  readonly id: number;
  readonly texto: string;
}

/** The snack-bar host of a page: one notice at a time, each closing by itself. */
export class AnfitrionDeAvisos extends Notificador {
  private _actual: AvisoVisible | null = null;
  private _cierre: Temporizador | null = null;
  private _siguienteId = 1;

  constructor(private readonly _reloj: Reloj) {
    super();
  }

  get actual(): AvisoVisible | null {
    return this._actual;
  }

  mostrar(texto: string, duracionMs = 4000): void {
    this._cierre?.cancelar();
    const aviso = { id: this._siguienteId++, texto };
    this._actual = aviso;
    this._cierre = this._reloj.temporizador(duracionMs, () => {
      if (this._actual?.id === aviso.id) this.ocultarActual();
    });
    this.notificar();
  }

  ocultarActual(): void {
    this._cierre?.cancelar();
    this._cierre = null;
    if (this._actual === null) return;
    this._actual = null;
    this.notificar();
  }

  override desechar(): void {
    this._cierre?.cancelar();
    this._cierre = null;
    this._actual = null;
    super.desechar();
  }
}

export const ContextoAvisos = createContext<AnfitrionDeAvisos | null>(null);

/** The snack-bar host of the page that holds the view, or null when it has none. */
export function useAnfitrionDeAvisos(): AnfitrionDeAvisos | null {
  return useContext(ContextoAvisos);
}

export const TEXTO_NO_SE_ACTUALIZO = 'No se pudo actualizar. Inténtalo de nuevo.';

/**
 * Tells the rider that a reload failed while the screen keeps its data. Replaces whatever notice is
 * shown; does nothing without a host; never fails.
 */
export function avisarQueNoSeActualizo(anfitrion: AnfitrionDeAvisos | null | undefined): void {
  if (!anfitrion) return;
  try {
    anfitrion.ocultarActual();
    anfitrion.mostrar(TEXTO_NO_SE_ACTUALIZO, 4000);
  } catch (error) {
    registrar(lineaDeError('avisarQueNoSeActualizo', 'no se pudo mostrar el aviso', error));
  }
}
