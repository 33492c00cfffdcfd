// A leaf module on purpose: the push handler of the core imports it directly.
import type { Preferencias } from '../plataforma/preferencias';
import type { Reloj } from '../plataforma/reloj';

/** Epoch ms of the last time an engine recorded offers as paused for low battery. */
export const PREFERENCIA_PAUSA_POR_BATERIA = 'bateriaOfertasEnPausa';
/** A mark left by an engine that stopped while paused lapses after this long. */
export const DURACION_DE_PAUSA_MS = 600_000;
/** A mark dated further ahead than this comes from a clock that was wrong: it counts as stale. */
export const ADELANTO_MAXIMO_DE_LA_MARCA_MS = 600_000;

/** The low-battery offers pause as engines without a battery rule see it: a mark in the preferences. */
export class PausaDeOfertas {
  constructor(
    private readonly _preferencias: Preferencias,
    private readonly _reloj: Reloj,
  ) {}

  /** Paused stores the instant, not paused removes the mark; failures are ignored (the mark lapses). */
  async guardar(enPausa: boolean, instante: number): Promise<void> {
    try {
      if (enPausa) await this._preferencias.escribirEntero(PREFERENCIA_PAUSA_POR_BATERIA, instante);
      else await this._preferencias.quitar(PREFERENCIA_PAUSA_POR_BATERIA);
    } catch {
      // The 10-minute life of the mark bounds a stale one.
    }
  }

  /**
   * Reloads first (another engine writes the mark). A mark slightly after `ahora` counts (clocks of
   * engines differ a little); one more than ten minutes ahead is stale, or it would hide offers for
   * as long as the wrong clock was ahead. False on any error.
   */
  async vigente(ahora: number = this._reloj.ahora()): Promise<boolean> {
    try {
      await this._preferencias.recargar();
      const desde = this._preferencias.leerEntero(PREFERENCIA_PAUSA_POR_BATERIA);
      return desde !== null && ahora - desde < DURACION_DE_PAUSA_MS && desde - ahora <= ADELANTO_MAXIMO_DE_LA_MARCA_MS;
    } catch {
      return false;
    }
  }
}
