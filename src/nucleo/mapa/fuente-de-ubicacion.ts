import type { Gps } from '../gps';
import type { FijoDelMapa } from './estado-mapa-yarvo';

/** Where the map's own location layer gets the rider's fixes. */
export interface FuenteDeUbicacion {
  /** Returns the cancel function. */
  escuchar(alFijar: (fijo: FijoDelMapa) => void): () => void;
}

export const INTERVALO_DE_UBICACION_MS = 1_000;
export const DESPLAZAMIENTO_MINIMO_M = 10;
const RADIO_TERRESTRE_M = 6_371_008.8;

export function distanciaEnMetros(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * RADIO_TERRESTRE_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Passes a fix on only after the rider moved 10 m and at most once a second, as the platform's
 * location request does; the browser's provider has neither setting.
 */
export class FiltroDeUbicacion {
  private _ultimo: FijoDelMapa | null = null;

  acepta(fijo: FijoDelMapa): boolean {
    const ultimo = this._ultimo;
    if (ultimo && (fijo.tiempoMs - ultimo.tiempoMs < INTERVALO_DE_UBICACION_MS || distanciaEnMetros(ultimo, fijo) < DESPLAZAMIENTO_MINIMO_M)) {
      return false;
    }
    this._ultimo = fijo;
    return true;
  }
}

/** The browser's geolocation, low accuracy. */
export function ubicacionDelNavegador(geolocalizacion: Geolocation | undefined = globalThis.navigator?.geolocation): FuenteDeUbicacion {
  return {
    escuchar(alFijar) {
      if (!geolocalizacion) return () => {};
      const filtro = new FiltroDeUbicacion();
      const id = geolocalizacion.watchPosition(
        (pos) => {
          const fijo = { lat: pos.coords.latitude, lng: pos.coords.longitude, precision: Number.isFinite(pos.coords.accuracy) ? pos.coords.accuracy : null, tiempoMs: pos.timestamp };
          if (filtro.acepta(fijo)) alFijar(fijo);
        },
        () => {
          // No permission or no fix: the map simply shows no location.
        },
        { enableHighAccuracy: false, maximumAge: INTERVALO_DE_UBICACION_MS },
      );
      return () => geolocalizacion.clearWatch(id);
    },
  };
}

/** The app's own location service as the map's provider. */
export function ubicacionDesdeGps(gps: Pick<Gps, 'posiciones'>): FuenteDeUbicacion {
  return {
    escuchar(alFijar) {
      const filtro = new FiltroDeUbicacion();
      return gps.posiciones.escuchar(
        (pos) => {
          const fijo = { lat: pos.lat, lng: pos.lng, precision: Number.isFinite(pos.precision) ? pos.precision : null, tiempoMs: pos.tiempoMs };
          if (filtro.acepta(fijo)) alFijar(fijo);
        },
        () => {
          // An unreadable fix is skipped; the next one will do.
        },
      );
    },
  };
}
