import type { Margen } from './margen';
import type { Rellenos } from './motor-de-mapa';
import { PuntoMapa } from './punto-mapa';
import type { RutaMapa } from './ruta-mapa';

export const ZOOM_AL_CENTRAR = 15;
export const DURACION_AL_CENTRAR_MS = 400;
/** Kept clear around framed points, besides the screen's insets. */
export const HOLGURA_DE_ENCUADRE = 40;
// A single point or a very short leg would zoom in to the limit; frame at least this much.
const SPAN_MINIMO = 0.002;
const AMPLIACION = 0.001;

/** Latitude clamped to the globe, longitude wrapped into −180..180. */
export function normalizado(punto: PuntoMapa): PuntoMapa {
  const lat = Math.min(90, Math.max(-90, punto.lat));
  // Wrapping an in-range longitude would only add rounding noise to it.
  const lng = punto.lng >= -180 && punto.lng < 180 ? punto.lng : ((((punto.lng + 180) % 360) + 360) % 360) - 180;
  return new PuntoMapa(lat, lng);
}

/** Every point of a route that a framing must show: polyline, pins, then the access start. */
export function puntosDeRuta(ruta: RutaMapa): PuntoMapa[] {
  const puntos = [...ruta.puntos, ...ruta.pines.map((p) => p.punto)];
  if (ruta.desde) puntos.push(ruta.desde);
  return puntos;
}

export interface Limites {
  readonly suroeste: PuntoMapa;
  readonly noreste: PuntoMapa;
}

/** The bounding box, widened where a side spans less than 0.002 degrees; null without points. */
export function limitesDe(puntos: readonly PuntoMapa[]): Limites | null {
  const primero = puntos[0];
  if (!primero) return null;
  let [sur, norte, oeste, este] = [primero.lat, primero.lat, primero.lng, primero.lng];
  for (const p of puntos) {
    sur = Math.min(sur, p.lat);
    norte = Math.max(norte, p.lat);
    oeste = Math.min(oeste, p.lng);
    este = Math.max(este, p.lng);
  }
  if (norte - sur < SPAN_MINIMO) [sur, norte] = [sur - AMPLIACION, norte + AMPLIACION];
  if (este - oeste < SPAN_MINIMO) [oeste, este] = [oeste - AMPLIACION, este + AMPLIACION];
  return { suroeste: normalizado(new PuntoMapa(sur, oeste)), noreste: normalizado(new PuntoMapa(norte, este)) };
}

export function rellenosDe(margen: Margen): Rellenos {
  return {
    izquierda: margen.izquierda + HOLGURA_DE_ENCUADRE,
    arriba: margen.arriba + HOLGURA_DE_ENCUADRE,
    derecha: margen.derecha + HOLGURA_DE_ENCUADRE,
    abajo: margen.abajo + HOLGURA_DE_ENCUADRE,
  };
}
