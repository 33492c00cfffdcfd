/**
 * Money sums are done in whole cents so that 10.25 + 2.1 is 12.35 and not 12.350000000000001.
 * The back end sends dollars as JSON numbers; they are converted here and nowhere else.
 */

export { centavosExactos } from '../nucleo/lectura';

/** Dollars to whole cents, halves away from zero. */
export function aCentavos(dolares: number): number {
  // toPrecision drops the binary noise of x * 100 (1.005 * 100 is 100.49999…).
  const c = Number((Math.abs(dolares) * 100).toPrecision(15));
  const r = Math.round(c);
  return dolares < 0 ? -r || 0 : r;
}

export function deCentavos(centavos: number): number {
  return centavos / 100;
}

/** The sum of dollar amounts, each rounded to the cent first. */
export function sumarDolares(...montos: readonly number[]): number {
  return deCentavos(montos.reduce((suma, m) => suma + aCentavos(m), 0));
}
