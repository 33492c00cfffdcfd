import type { Preferencias } from '../../plataforma/preferencias';
import { lineaDeError, registrar } from '../../plataforma/registro';
import { leerTexto } from '../json';

const FECHA_ISO = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/;

/** The back end paused the rider's offers: why, and until when. */
export class OfertasPausadas {
  constructor(
    readonly motivo: string,
    /** Epoch ms. */
    readonly hastaMs: number,
  ) {}

  get hasta(): Date {
    return new Date(this.hastaMs);
  }

  /** A pause when "motivo" is a text and "hasta" a text that parses as a date-time; else null. */
  static desdeJson(valor: unknown): OfertasPausadas | null {
    const motivo = leerTexto(valor, 'motivo');
    const hasta = leerTexto(valor, 'hasta');
    if (motivo === null || hasta === null || !FECHA_ISO.test(hasta.trim())) return null;
    const ms = Date.parse(hasta.trim());
    return Number.isFinite(ms) ? new OfertasPausadas(motivo, ms) : null;
  }

  aJson(): { motivo: string; hasta: string } {
    return { motivo: this.motivo, hasta: new Date(this.hastaMs).toISOString() };
  }
}

/** Where the uploader leaves an offers pause the back end reported (the shift area reads it). */
export interface GuardaDeOfertasPausadas {
  /** null clears the pause; never rejects. */
  guardar(pausa: OfertasPausadas | null): Promise<void>;
}

export const PREFERENCIA_OFERTAS_PAUSADAS = 'ofertasPausadas';

/** The pause as JSON text under "ofertasPausadas"; a failed write is logged, not raised. */
export function ofertasPausadasEnPreferencias(preferencias: Preferencias): GuardaDeOfertasPausadas {
  return {
    async guardar(pausa) {
      try {
        if (pausa === null) await preferencias.quitar(PREFERENCIA_OFERTAS_PAUSADAS);
        else await preferencias.escribirTexto(PREFERENCIA_OFERTAS_PAUSADAS, JSON.stringify(pausa.aJson()));
      } catch (error) {
        registrar(lineaDeError('OfertasPausadas', 'no se pudo guardar', error));
      }
    },
  };
}
