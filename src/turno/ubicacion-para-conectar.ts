import type { DatosDePosicion } from '../nucleo/gps';

export const ESPERA_UBICACION_MS = 20_000;
export const PRECISION_MAXIMA_M = 100;
/** A fix stamped up to a minute ahead of the phone's clock still counts. */
const ADELANTO_MAXIMO_MS = 60_000;
const EDAD_MAXIMA_MS = 30_000;

/** Whether a fix is fresh and precise enough to open a shift with. */
export function sirveParaConectar(fix: Pick<DatosDePosicion, 'tiempoMs' | 'edad' | 'precision'>, ahoraMs: number): boolean {
  if (fix.tiempoMs - ahoraMs > ADELANTO_MAXIMO_MS) return false;
  if (fix.edad === null || fix.edad < 0 || fix.edad > EDAD_MAXIMA_MS) return false;
  return fix.precision > 0 && fix.precision <= PRECISION_MAXIMA_M;
}
