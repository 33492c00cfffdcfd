import { enCaracas, instanteDeCaracas } from '../../src/nucleo/formato';

/** The Caracas midnight that opens the day holding that instant. */
export function inicioDelDiaEnCaracas(ms: number): number {
  const t = enCaracas(ms);
  return instanteDeCaracas(t.anio, t.mes, t.dia);
}

/** The Caracas calendar date of an instant, as YYYY-MM-DD: the back end names days on its own clock. */
export function fechaEnCaracas(ms: number): string {
  const t = enCaracas(ms);
  return `${String(t.anio).padStart(4, '0')}-${String(t.mes).padStart(2, '0')}-${String(t.dia).padStart(2, '0')}`;
}

/**
 * An instant `haceMs` before now that still falls on today in Caracas. The app labels items by
 * the Caracas day, so "an hour ago" just after midnight would land on yesterday: while less of
 * today has gone by than `topeMs` (the largest offset among today's items), every offset shrinks
 * in proportion, so today's items stay today and keep their order.
 */
export function hoyHace(ahora: number, haceMs: number, topeMs: number = haceMs): number {
  const transcurrido = ahora - inicioDelDiaEnCaracas(ahora);
  if (transcurrido >= topeMs) return ahora - haceMs;
  return ahora - Math.floor((haceMs * transcurrido) / topeMs);
}
