import type { Preferencias } from '../../plataforma/preferencias';
import { lineaDeError, registrar } from '../../plataforma/registro';
import type { Reloj } from '../../plataforma/reloj';

export const PREFIJO_OFERTA_ATENDIDA = 'ofertaAtendida.';
/** How long a mark lives. */
export const VIDA_DE_MARCA_MS = 1_800_000;

/**
 * Time-stamped marks of offers the app already took charge of, in the preferences that the
 * native side shares: one key per offer, its value the epoch ms of the mark. Best effort.
 */
export class OfertasAtendidas {
  constructor(
    private readonly _preferencias: Preferencias,
    private readonly _reloj: Reloj,
  ) {}

  /** Writes the offer's mark and sweeps marks that are unreadable or 30 minutes old. */
  async anotar(ofertaId: number, opciones: { ahora?: number } = {}): Promise<void> {
    const ahora = opciones.ahora ?? this._reloj.ahora();
    try {
      await this._preferencias.escribirEntero(PREFIJO_OFERTA_ATENDIDA + String(ofertaId), ahora);
      await this._preferencias.recargar();
      for (const clave of this._preferencias.claves()) {
        if (!clave.startsWith(PREFIJO_OFERTA_ATENDIDA)) continue;
        const marcada = this._preferencias.leerEntero(clave);
        if (marcada === null || ahora - marcada >= VIDA_DE_MARCA_MS) await this._preferencias.quitar(clave);
      }
    } catch (error) {
      registrar(lineaDeError('OfertasAtendidas', `no se pudo anotar la oferta ${ofertaId}`, error));
    }
  }

  async quitar(ofertaId: number): Promise<void> {
    try {
      await this._preferencias.quitar(PREFIJO_OFERTA_ATENDIDA + String(ofertaId));
    } catch (error) {
      registrar(lineaDeError('OfertasAtendidas', `no se pudo quitar la oferta ${ofertaId}`, error));
    }
  }
}
