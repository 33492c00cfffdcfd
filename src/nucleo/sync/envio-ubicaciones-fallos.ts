import { ErrorNativo } from '../../plataforma/canal-nativo';
import type { Preferencias } from '../../plataforma/preferencias';
import { conPlazo as conPlazoDeLaPlataforma, PlazoVencido } from '../../plataforma/plazo';
import type { Reloj } from '../../plataforma/reloj';
import { ErrorApi } from '../red';

/** A call of the location upload that did not settle within its time limit. */
export class TiempoAgotado extends Error {
  constructor(que: string, ms: number) {
    super(`${que}: sin respuesta en ${ms} ms`);
    this.name = 'TiempoAgotado';
  }
}

/**
 * Rejects with `TiempoAgotado` when `promesa` takes longer than `ms`. The work itself goes on;
 * only the caller stops waiting.
 */
export function conPlazo<T>(promesa: Promise<T>, ms: number, reloj: Reloj, que: string): Promise<T> {
  return conPlazoDeLaPlataforma(promesa, ms, reloj).catch((e: unknown) => {
    throw e instanceof PlazoVencido ? new TiempoAgotado(que, ms) : e;
  });
}

function nombreDelTipo(error: unknown): string {
  if (error instanceof Error) return error.name;
  if (error === null) return 'null';
  if (typeof error === 'object') return error.constructor.name;
  return typeof error;
}

/** The short reason stored in the failure record: status and code, or the kind of failure. */
export function motivoDeFallo(error: unknown): string {
  if (error instanceof ErrorApi) return `${error.statusCode === null ? 'null' : String(error.statusCode)} ${error.error}`;
  if (error instanceof TiempoAgotado) return `TimeoutException ${error.message}`.trim();
  if (error instanceof ErrorNativo) {
    const detalles = typeof error.detalles === 'number' && Number.isInteger(error.detalles) ? String(error.detalles) : '';
    return `PlatformException ${error.codigo} ${detalles}`.trim();
  }
  return nombreDelTipo(error);
}

export const PREFERENCIA_ULTIMO_FALLO = 'envio_ubicaciones.ultimo_fallo';
const MAXIMO_MOTIVO = 300;
const PLAZO_DE_ESCRITURA_MS = 5_000;

/** The last failure of an upload or heartbeat, kept for diagnosis; the app only writes it. */
export const UltimoFalloDelEnvio = {
  async guardar(preferencias: Preferencias, reloj: Reloj, motivo: string, atMs: number): Promise<void> {
    // Cut by code points so a cut never splits a character in two.
    const corto = Array.from(motivo).slice(0, MAXIMO_MOTIVO).join('');
    try {
      const texto = JSON.stringify({ motivo: corto, at: new Date(atMs).toISOString() });
      await conPlazo(preferencias.escribirTexto(PREFERENCIA_ULTIMO_FALLO, texto), PLAZO_DE_ESCRITURA_MS, reloj, 'ultimo_fallo');
    } catch {
      // Diagnostics only: a failure here must never turn into a failure of the upload.
    }
  },
};
