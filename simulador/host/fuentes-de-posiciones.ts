import { relojDelSistema, type Reloj } from '../../src/plataforma/reloj';

/** A fix as the native location service sends it on "yarvo/gps/eventos" (speed in m/s). */
export interface EventoDePosicion {
  lat: number;
  lng: number;
  precision: number;
  velocidad?: number;
  rumbo?: number;
  tiempoMs: number;
  simulada: boolean;
  /** How old the fix was when it was handed over (answers to "ubicacionActual"). */
  edadMs?: number;
  /** The phone's battery, once the host knows it. */
  bateria?: number;
  cargando?: boolean;
}

/** Starts delivering fixes; the returned function stops it. */
export interface FuenteDePosiciones {
  iniciar(entregar: (evento: EventoDePosicion) => void): () => void;
  /** Where the phone is now, also while no service runs; null without a fix. */
  actual?(): Promise<EventoDePosicion | null>;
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
    this._actual = _puntos[0]!;
  }

  /** The point last handed out; the first one before any. */
  private _actual: PuntoDeRuta;

  iniciar(entregar: (evento: EventoDePosicion) => void): () => void {
    let i = 0;
    const siguiente = (): void => {
      const p = this._puntos[i]!;
      if (i < this._puntos.length - 1) i++;
      else if (this._opciones.repetir ?? true) i = 0;
      this._actual = p;
      entregar(this._evento(p));
    };
    siguiente();
    const t = this._reloj.periodico(this._opciones.periodoMs ?? 1_000, siguiente);
    return () => t.cancelar();
  }

  actual(): Promise<EventoDePosicion | null> {
    return Promise.resolve({ ...this._evento(this._actual), edadMs: 0 });
  }

  private _evento(p: PuntoDeRuta): EventoDePosicion {
    return {
      lat: p.lat,
      lng: p.lng,
      precision: p.precision ?? 10,
      ...(p.velocidad === undefined ? {} : { velocidad: p.velocidad }),
      ...(p.rumbo === undefined ? {} : { rumbo: p.rumbo }),
      tiempoMs: this._reloj.ahora(),
      simulada: this._opciones.marcarSimuladas ?? false,
    };
  }
}

/** The desktop browser's own location. */
export class GeolocalizacionDelNavegador implements FuenteDePosiciones {
  constructor(
    private readonly _geo: Geolocation = navigator.geolocation,
    private readonly _reloj: Reloj = relojDelSistema,
  ) {}

  /** One reading of the browser's location (a refusal or no signal gives null, as on a phone). */
  actual(): Promise<EventoDePosicion | null> {
    return new Promise((resolver) => {
      this._geo.getCurrentPosition(
        (pos) => {
          const c = pos.coords;
          const ahora = this._reloj.ahora();
          resolver({
            lat: c.latitude,
            lng: c.longitude,
            precision: c.accuracy,
            tiempoMs: ahora,
            edadMs: Math.max(0, Math.trunc(ahora - pos.timestamp)),
            simulada: false,
          });
        },
        () => resolver(null),
        { enableHighAccuracy: true, maximumAge: 30_000, timeout: 10_000 },
      );
    });
  }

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
