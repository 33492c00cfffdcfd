import { idDelSos } from './sos-repo-cuerpo';

interface Respuesta {
  readonly clave: string;
  readonly http: number;
  readonly cuerpo: unknown;
}

export const esAceptada = (http: number): boolean => http >= 200 && http <= 299;

/** The sos id an accepted answer to an "sos" row carries; anything else (refused, no usable id) is null. */
export function sosIdAceptado(r: Omit<Respuesta, 'clave'> | null): number | null {
  return r !== null && esAceptada(r.http) ? idDelSos(r.cuerpo, 'sos_id') : null;
}

/** A 401 "cuenta_suspendida": the queue's own refusal of an urgent row, or the back end's. */
export function esDeCuentaSuspendida(r: Omit<Respuesta, 'clave'>): boolean {
  const cuerpo = r.cuerpo;
  return r.http === 401 && typeof cuerpo === 'object' && cuerpo !== null && (cuerpo as Record<string, unknown>)['error'] === 'cuenta_suspendida';
}

/** Which followed row a queue answer is about, if any. */
export function destinoDeLaRespuesta(r: Respuesta, claveSos: string | null, claveEstoyBien: string | null): 'sos' | 'estoyBienAceptado' | 'estoyBienRechazado' | null {
  if (r.clave === claveSos) return 'sos';
  if (r.clave !== claveEstoyBien) return null;
  return esAceptada(r.http) ? 'estoyBienAceptado' : 'estoyBienRechazado';
}
