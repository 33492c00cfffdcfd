import { CODIGOS_LOCALES, esErrorApi, textoDelCodigo } from '../nucleo/red';
import { lineaDeError } from '../plataforma/registro';
import { ConexionRechazada } from './conexion-rechazada';
import { TurnoMalFormado } from './lectura-del-turno';

/** The rider's text for a back-end answer that failed or broke its form; null for any other fault. */
export function textoDelFalloDelBack(e: unknown): string | null {
  if (esErrorApi(e)) return e.textoParaElRider;
  if (e instanceof TurnoMalFormado) return textoDelCodigo(CODIGOS_LOCALES.respuestaInvalida);
  return null;
}

/**
 * How a failed connect shows: a refusal gets its own sheet; a failure its text on the start sheet,
 * and a malformed answer (the shift may well be open) a new reading soon. Null: a fault that goes up.
 */
export type DesenlaceDelConectar =
  | { readonly tipo: 'rechazo'; readonly rechazo: ConexionRechazada }
  | { readonly tipo: 'error'; readonly texto: string; readonly releer: boolean };

export function desenlaceDelConectar(e: unknown): DesenlaceDelConectar | null {
  if (e instanceof ConexionRechazada) return { tipo: 'rechazo', rechazo: e };
  const texto = textoDelFalloDelBack(e);
  if (texto === null) return null;
  return { tipo: 'error', texto, releer: e instanceof TurnoMalFormado };
}

/** The log line for a summary that could not be read; null when there was simply no network. */
export function lineaDelResumenQueFalta(e: unknown): string | null {
  if (!esErrorApi(e)) return lineaDeError('Inicio', 'no se pudo leer el resumen del turno', e);
  return e.statusCode !== null ? `Inicio: el back no dio el resumen del turno (${e.error})` : null;
}
