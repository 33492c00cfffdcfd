import type { Preferencias } from '../../plataforma/preferencias';
import type { Reloj } from '../../plataforma/reloj';
import { PREFERENCIA_OFERTAS_PUBLICADAS_NATIVAS } from '../nativo';
import { enteroDelAviso } from './aviso-recibido';

/** A mark older than this no longer counts. */
export const VIGENCIA_DE_MARCA_NATIVA_MS = 1_800_000;
export const ESPERA_DE_MARCA_NATIVA_MS = 2_000;
export const PASO_DE_ESPERA_MS = 200;

/**
 * Reads the offers the native side showed by itself: the preference text "id:ms,id:ms,…" that
 * the native side writes into the shared preferences.
 */
export class MarcasDeOfertas {
  constructor(
    private readonly _preferencias: Preferencias,
    private readonly _reloj: Reloj,
  ) {}

  /** Offer id → epoch ms of the mark, for marks younger than 30 minutes (or in the future). */
  static leer(texto: string | null | undefined, ahoraMs: number): Map<number, number> {
    const marcas = new Map<number, number>();
    for (const pieza of (texto ?? '').split(',')) {
      const partes = pieza.split(':');
      if (partes.length !== 2) continue;
      const id = enteroDelAviso(partes[0]);
      const ms = enteroDelAviso(partes[1]);
      if (id === null || ms === null) continue;
      if (ahoraMs - ms < VIGENCIA_DE_MARCA_NATIVA_MS) marcas.set(id, ms);
    }
    return marcas;
  }

  async contiene(ofertaId: number): Promise<boolean> {
    try {
      // The native side writes behind this engine's cached copy.
      await this._preferencias.recargar();
      const texto = this._preferencias.leerTexto(PREFERENCIA_OFERTAS_PUBLICADAS_NATIVAS);
      return MarcasDeOfertas.leer(texto, this._reloj.ahora()).has(ofertaId);
    } catch {
      return false;
    }
  }

  /** Polls for the mark for up to 2 s; the last look is at the deadline. */
  async esperar(ofertaId: number): Promise<boolean> {
    const limite = this._reloj.monotono() + ESPERA_DE_MARCA_NATIVA_MS;
    for (;;) {
      if (await this.contiene(ofertaId)) return true;
      const falta = limite - this._reloj.monotono();
      if (falta <= 0) return false;
      await this._reloj.esperar(Math.min(PASO_DE_ESPERA_MS, falta));
    }
  }
}
