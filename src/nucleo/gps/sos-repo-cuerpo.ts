import { leerNumero, type ObjetoJson } from '../json';
import type { Posicion } from './posicion';

/** A streamed fix older than this (by arrival or by its own age) is left out of the body. */
export const VIGENCIA_DEL_FIX_MS = 60_000;

/** The body of an "sos" row: {"tipo", "impacto_g"?, "lat"?, "lng"?, "ubicacion_at"?, "ubicacion_simulada"?}. */
export function cuerpoDelSos(impactoG: number | null, tipo = 'sos', posicion: Posicion | null = null): ObjetoJson {
  const cuerpo: ObjetoJson = { tipo };
  if (impactoG !== null && Number.isFinite(impactoG)) cuerpo.impacto_g = impactoG;
  if (posicion !== null) {
    cuerpo.lat = posicion.lat;
    cuerpo.lng = posicion.lng;
    cuerpo.ubicacion_at = new Date(posicion.tiempoMs).toISOString();
    if (posicion.simulada) cuerpo.ubicacion_simulada = true;
  }
  return cuerpo;
}

/** The fix of the moment, merged over the stored body; "ubicacion_simulada" is always there. */
export function posicionDelMomento(p: Posicion): ObjetoJson {
  return { lat: p.lat, lng: p.lng, ubicacion_at: new Date(p.tiempoMs).toISOString(), ubicacion_simulada: p.simulada };
}

/** A streamed fix that may go in the body: arrived at most 60 s ago and its own age (when known) at most 60 s. */
export function fixVigente(ultima: { posicion: Posicion; llegadaMs: number } | null, ahoraMs: number): Posicion | null {
  if (ultima === null) return null;
  if (ahoraMs - ultima.llegadaMs > VIGENCIA_DEL_FIX_MS) return null;
  const edad = ultima.posicion.edad;
  if (edad !== null && edad > VIGENCIA_DEL_FIX_MS) return null;
  return ultima.posicion;
}

/** A server id usable in a route: a finite number, as an integer within the safe range. */
export function idDelSos(cuerpo: unknown, clave: string): number | null {
  const n = leerNumero(cuerpo, clave);
  if (n === null) return null;
  const id = Math.trunc(n);
  return Number.isSafeInteger(id) ? id : null;
}
