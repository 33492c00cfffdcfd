import { analizarJson } from '../json';

/** At most this many riders' shift ends wait on one phone; past it the oldest is dropped. */
export const MAX_FINES_PENDIENTES = 8;

/**
 * The riders whose shift end is still to be sent, oldest first: a JSON list of ids, or the single
 * id that older versions stored. Anything else reads as none, and entries that are not ids are skipped.
 */
export function leerFinesPendientes(texto: string | null): number[] {
  if (texto === null) return [];
  if (/^-?\d+$/.test(texto)) {
    const n = Number(texto);
    return Number.isSafeInteger(n) ? [n] : [];
  }
  const valor = analizarJson(texto);
  if (!Array.isArray(valor)) return [];
  const ids = valor.filter((v): v is number => typeof v === 'number' && Number.isSafeInteger(v));
  return [...new Set(ids)].slice(-MAX_FINES_PENDIENTES);
}

/** The list with this rider's end kept as the newest. */
export function conFinPendiente(ids: readonly number[], riderId: number): number[] {
  return [...ids.filter((id) => id !== riderId), riderId].slice(-MAX_FINES_PENDIENTES);
}
