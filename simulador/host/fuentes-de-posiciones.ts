import type { Reloj } from '../../src/plataforma/reloj';

/** A fix as the native location service sends it on "yarvo/gps/eventos" (speed in m/s). */
export interface EventoDePosicion {
  lat: number;
  lng: number;
  precision: number;
  velocidad?: number;
  rumbo?: number;
  tiempoMs: number;
  simulada: boolean;
}

/** Starts delivering fixes; the returned function stops it. */
export interface FuenteDePosiciones {
  iniciar(entregar: (evento: EventoDePosicion) => void): () => void;
}

export interface PuntoDeRuta {
  lat: number;
  lng: number;
  precision?: number;
  velocidad?: number;
  rumbo?: number;
}

export interface OpcionesDeRuta {
  periodoMs?: number;
  /** Starts over at the first point after the last one; otherwise it stays on the last. */
  repetir?: boolean;
  /** Marks the fixes as coming from a mock-location app, as a cheating phone would. */
  marcarSimuladas?: boolean;
}

/** A scripted route: one point per period, from the first at once. */
export class RutaGuionizada implements FuenteDePosiciones {
  constructor(
    private readonly _puntos: readonly PuntoDeRuta[],
    private readonly _reloj: Reloj,
    private readonly _opciones: OpcionesDeRuta = {},
  ) {
    if (_puntos.length === 0) throw new Error('RutaGuionizada: la ruta no tiene puntos');
  }

  iniciar(entregar: (evento: EventoDePosicion) => void): () => void {
    let i = 0;
    const siguiente = (): void => {
      const p = this._puntos[i]!;
      if (i < this._puntos.length - 1) i++;
      else if (this._opciones.repetir ?? true) i = 0;
      entregar({
        lat: p.lat,
        lng: p.lng,
        precision: p.precision ?? 10,
        ...(p.velocidad === undefined ? {} : { velocidad: p.velocidad }),
        ...(p.rumbo === undefined ? {} : { rumbo: p.rumbo }),
        tiempoMs: this._reloj.ahora(),
        simulada: this._opciones.marcarSimuladas ?? false,
      });
    };
    siguiente();
    const t = this._reloj.periodico(this._opciones.periodoMs ?? 1_000, siguiente);
    return () => t.cancelar();
  }
}

/** The desktop browser's own location. */
export class GeolocalizacionDelNavegador implements FuenteDePosiciones {
  constructor(private readonly _geo: Geolocation = navigator.geolocation) {}

  iniciar(entregar: (evento: EventoDePosicion) => void): () => void {
    const id = this._geo.watchPosition(
      (pos) => {
        const c = pos.coords;
        entregar({
          lat: c.latitude,
          lng: c.longitude,
          precision: c.accuracy,
          ...(c.speed === null || Number.isNaN(c.speed) ? {} : { velocidad: c.speed }),
          ...(c.heading === null || Number.isNaN(c.heading) ? {} : { rumbo: c.heading }),
          tiempoMs: Math.trunc(pos.timestamp),
          simulada: false,
        });
      },
      // A refused or unavailable location simply brings no fixes, as with no signal.
      () => {},
      { enableHighAccuracy: true },
    );
    return () => this._geo.clearWatch(id);
  }
}
