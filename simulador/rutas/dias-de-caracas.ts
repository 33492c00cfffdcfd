import { enCaracas, instanteDeCaracas } from '../../src/nucleo/formato';

/** The Caracas midnight that opens the day holding that instant. */
export function inicioDelDiaEnCaracas(ms: number): number {
  const t = enCaracas(ms);
  return instanteDeCaracas(t.anio, t.mes, t.dia);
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
