const BASE_MS = 5_000;
const TOPE_MS = 300_000;
const MAXIMO_EXPONENTE = 20;

/**
 * The one back-off rule of the app: the wait in ms after the n-th consecutive failure.
 * 5 s for n ≤ 1, doubling per step, never more than 300 s. Callers keep their own counts.
 */
export function esperaTrasFallos(n: number): number {
  const k = Number.isFinite(n) ? Math.min(MAXIMO_EXPONENTE, Math.max(0, Math.trunc(n) - 1)) : n > 0 ? MAXIMO_EXPONENTE : 0;
  return Math.min(TOPE_MS, BASE_MS * 2 ** k);
}
