// A leaf module on purpose: the core's location uploader imports it directly.
import { horaEnCaracas } from '../nucleo/formato';
import { analizarJson, leerTexto } from '../nucleo/json';
import { instanteIso } from '../nucleo/instante-iso';
import type { Preferencias } from '../plataforma/preferencias';
import { lineaDeError, registrar } from '../plataforma/registro';

export const PREFERENCIA_OFERTAS_PAUSADAS = 'ofertasPausadas';

/** The back end paused the rider's offers (a false location, for example): why, and until when. */
export class OfertasPausadas {
  constructor(
    /** Saved with the record, never shown. */
    readonly motivo: string,
    /** Epoch ms. */
    readonly hastaMs: number,
  ) {
    Object.freeze(this);
  }

  get hasta(): Date {
    return new Date(this.hastaMs);
  }

  /** A record only when "motivo" is a text and "hasta" a text that parses as a date-time; else null. */
  static desdeJson(valor: unknown): OfertasPausadas | null {
    const motivo = leerTexto(valor, 'motivo');
    const hasta = leerTexto(valor, 'hasta');
    if (motivo === null || hasta === null) return null;
    const ms = instanteIso(hasta);
    return ms === null ? null : new OfertasPausadas(motivo, ms);
  }

  aJson(): { motivo: string; hasta: string } {
    return { motivo: this.motivo, hasta: new Date(this.hastaMs).toISOString() };
  }

  vigente(ahoraMs: number): boolean {
    return ahoraMs < this.hastaMs;
  }

  get texto(): string {
    return `Detectamos una ubicación falsa. No recibirás ofertas hasta las ${horaEnCaracas(this.hastaMs)}. Desactiva cualquier app de ubicación falsa.`;
  }

  /** null removes the preference; a failure is logged, not raised. */
  static async guardar(preferencias: Preferencias, registro: OfertasPausadas | null): Promise<void> {
    try {
      if (registro === null) await preferencias.quitar(PREFERENCIA_OFERTAS_PAUSADAS);
      else await preferencias.escribirTexto(PREFERENCIA_OFERTAS_PAUSADAS, JSON.stringify(registro.aJson()));
    } catch (error) {
      registrar(lineaDeError('OfertasPausadas', 'no se pudo guardar', error));
    }
  }

  /** Reloads first (the background engine writes it too); absent or unreadable gives null. */
  static async guardada(preferencias: Preferencias): Promise<OfertasPausadas | null> {
    try {
      await preferencias.recargar();
      return OfertasPausadas.desdeJson(analizarJson(preferencias.leerTexto(PREFERENCIA_OFERTAS_PAUSADAS)));
    } catch {
      return null;
    }
  }
}

/** Where the location uploader leaves a pause the back end reported. */
export interface GuardaDeOfertasPausadas {
  /** null clears the pause; never rejects. */
  guardar(pausa: OfertasPausadas | null): Promise<void>;
}

export function ofertasPausadasEnPreferencias(preferencias: Preferencias): GuardaDeOfertasPausadas {
  return { guardar: (pausa) => OfertasPausadas.guardar(preferencias, pausa) };
}
