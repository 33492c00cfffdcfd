import type { Preferencias } from '../../plataforma/preferencias';
import type { Reloj } from '../../plataforma/reloj';

/** Epoch ms at which the shift paused offers for low battery; written by the shift's engine. */
export const PREFERENCIA_PAUSA_POR_BATERIA = 'bateriaOfertasEnPausa';
export const DURACION_DE_PAUSA_MS = 600_000;

/** Whether offers are paused for low battery right now, as any engine recorded it. */
export class PausaDeOfertas {
  constructor(
    private readonly _preferencias: Preferencias,
    private readonly _reloj: Reloj,
  ) {}

  /** False when nothing is recorded or on any error. */
  async vigente(ahora: number = this._reloj.ahora()): Promise<boolean> {
    try {
      await this._preferencias.recargar();
      const desde = this._preferencias.leerEntero(PREFERENCIA_PAUSA_POR_BATERIA);
      return desde !== null && ahora < desde + DURACION_DE_PAUSA_MS;
    } catch {
      return false;
    }
  }
}
