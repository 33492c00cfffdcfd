import type { AccionPendiente, BaseLocal } from '../datos';

/** What the SOS reads of the queue table. */
export type BaseDelSos = Pick<BaseLocal, 'accionesVivas' | 'accionPorClave' | 'ultimaTerminadaEn'>;

export const FILAS_VIVAS: ReadonlySet<string> = new Set(['pendiente', 'enviando', 'bloqueada']);

/** The rider's last live "sos" row: an SOS in progress in every engine. */
export async function ultimaSosViva(base: Pick<BaseDelSos, 'accionesVivas'>, riderId: number): Promise<AccionPendiente | null> {
  const vivas = await base.accionesVivas(riderId);
  return vivas.filter((f) => f.ruta === 'sos' && FILAS_VIVAS.has(f.estado)).at(-1) ?? null;
}

/** The key of the rider's last live "sos" row; null too when the read fails. */
export async function claveDeLaSosViva(base: Pick<BaseDelSos, 'accionesVivas'>, riderId: number): Promise<string | null> {
  try {
    return (await ultimaSosViva(base, riderId))?.clave ?? null;
  } catch {
    return null;
  }
}

/** The route of the "Estoy bien" row for alert `id`. */
export const rutaEstoyBien = (id: number): string => `sos/${id}/estoy-bien`;

export const esFilaEstoyBien = (ruta: string): boolean => /^sos\/-?\d+\/estoy-bien$/.test(ruta);

/**
 * Whether the SOS followed by row `clave` is still in progress on the phone: that row, or help
 * asked again (or another engine's alert), still waits to leave. A failed read says yes: an SOS
 * is never closed on a guess.
 */
export async function sigueEnLaCola(base: Pick<BaseDelSos, 'accionesVivas' | 'accionPorClave'>, riderId: number, clave: string | null): Promise<boolean> {
  if (clave === null) return false;
  try {
    const fila = await base.accionPorClave(clave);
    if (fila !== null && FILAS_VIVAS.has(fila.estado)) return true;
    return (await ultimaSosViva(base, riderId)) !== null;
  } catch {
    return true;
  }
}

/**
 * An "Estoy bien" row for alert `id`, live or sent, queued after the rider's last "sos" row (so
 * for the help asked last). A refused one told logistics nothing. A failed read says no.
 */
export async function estoyBienEnLaCola(base: Pick<BaseDelSos, 'accionesVivas' | 'ultimaTerminadaEn'>, riderId: number, id: number): Promise<boolean> {
  try {
    const ruta = rutaEstoyBien(id);
    const [vivas, estoyBien, sos] = await Promise.all([base.accionesVivas(riderId), base.ultimaTerminadaEn(riderId, ruta), base.ultimaTerminadaEn(riderId, 'sos')]);
    const ultimaDe = (r: string, terminada: AccionPendiente | null): number =>
      Math.max(terminada?.id ?? -1, ...vivas.filter((f) => f.ruta === r).map((f) => f.id));
    const fila = ultimaDe(ruta, estoyBien?.estado === 'enviada' ? estoyBien : null);
    return fila >= 0 && fila > ultimaDe('sos', sos);
  } catch {
    return false;
  }
}
