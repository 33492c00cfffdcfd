import type { AccionPendiente, BaseLocal } from '../datos';

/** What the SOS reads of the queue table. */
export type BaseDelSos = Pick<BaseLocal, 'accionesVivas' | 'accionPorClave' | 'ultimaTerminadaEn'>;

export const FILAS_VIVAS: ReadonlySet<string> = new Set(['pendiente', 'enviando', 'bloqueada']);

/** The rider's last live "sos" row: an SOS in progress in every engine. */
export async function ultimaSosViva(base: Pick<BaseDelSos, 'accionesVivas'>, riderId: number): Promise<AccionPendiente | null> {
  const vivas = await base.accionesVivas(riderId);
  return vivas.filter((f) => f.ruta === 'sos' && FILAS_VIVAS.has(f.estado)).at(-1) ?? null;
}

/**
 * An "Estoy bien" row for alert `id`, live or sent, queued after the rider's last "sos" row (so
 * for the help asked last). A refused one told logistics nothing. A failed read says no.
 */
export async function estoyBienEnLaCola(base: Pick<BaseDelSos, 'accionesVivas' | 'ultimaTerminadaEn'>, riderId: number, id: number): Promise<boolean> {
  try {
    const ruta = `sos/${id}/estoy-bien`;
    const [vivas, estoyBien, sos] = await Promise.all([base.accionesVivas(riderId), base.ultimaTerminadaEn(riderId, ruta), base.ultimaTerminadaEn(riderId, 'sos')]);
    const ultimaDe = (r: string, terminada: AccionPendiente | null): number =>
      Math.max(terminada?.id ?? -1, ...vivas.filter((f) => f.ruta === r).map((f) => f.id));
    const fila = ultimaDe(ruta, estoyBien?.estado === 'enviada' ? estoyBien : null);
    return fila >= 0 && fila > ultimaDe('sos', sos);
  } catch {
    return false;
  }
}
