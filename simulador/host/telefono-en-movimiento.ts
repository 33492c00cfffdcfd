import type { Reloj, Temporizador } from '../../src/plataforma/reloj';
import { CENTRO_DE_MERIDA, metrosEntre, type Punto } from '../rutas/jornada-ciudad';
import type { EventoDePosicion, FuenteDePosiciones } from './fuentes-de-posiciones';

/** Where the world sends the phone now (the rider's next stop), asked with where it is; null: stay. */
export type GuiaDeRumbo = (aqui: Punto) => Promise<Punto | null>;

/** A city street's speed, 30 km/h. */
export const VELOCIDAD_DE_CIUDAD_MS = 30 / 3.6;
/** How much faster than the street the simulated ride goes by default: each leg takes seconds. */
export const FACTOR_POR_DEFECTO = 10;

export interface OpcionesDelTelefono {
  inicio?: Punto;
  /** One fix this often while the location service runs. */
  periodoMs?: number;
  /** The world is asked where to go this often. */
  consultaMs?: number;
  /** After reaching a place, the phone waits this long before heading somewhere new. */
  esperaMs?: number;
  /** While it stands still, a fix this often. */
  quietoMs?: number;
  factor?: number;
}

/** The next point from `desde` towards `hacia`, `metros` along the straight line. */
export function avanzar(desde: Punto, hacia: Punto, metros: number): Punto {
  const total = metrosEntre(desde, hacia);
  if (total <= metros || total === 0) return { lat: hacia.lat, lng: hacia.lng };
  const t = metros / total;
  return { lat: desde.lat + (hacia.lat - desde.lat) * t, lng: desde.lng + (hacia.lng - desde.lng) * t };
}

/** Compass bearing from one point to another, in degrees. */
export function rumboEntre(desde: Punto, hacia: Punto): number {
  const rad = (g: number): number => (g * Math.PI) / 180;
  const y = Math.sin(rad(hacia.lng - desde.lng)) * Math.cos(rad(hacia.lat));
  const x = Math.cos(rad(desde.lat)) * Math.sin(rad(hacia.lat)) - Math.sin(rad(desde.lat)) * Math.cos(rad(hacia.lat)) * Math.cos(rad(hacia.lng - desde.lng));
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

/**
 * The phone of `npm start`: it starts in the simulator's city and, while the location service
 * runs, drives by itself to where the world says its rider is heading (the merchant, then the
 * customer, each errand stop), at city speed times `factor`. A developer can send it elsewhere
 * (`irA`), hold it (`quieto`), let it go on (`seguir`), or have it follow the browser's own
 * location (`seguirAlNavegador`, which the browser's sensor override in its tools can set).
 */
export class TelefonoEnMovimiento implements FuenteDePosiciones {
  factor: number;
  private _aqui: Punto;
  private _manual: Punto | null = null;
  private _guiado: Punto | null = null;
  private _quieto = false;
  private _velocidad = 0;
  private _rumbo: number | null = null;
  private _esperaHastaMs = 0;
  private _preguntando = false;
  private _dejarNavegador: (() => void) | null = null;
  private readonly _periodoMs: number;
  private readonly _consultaMs: number;
  private readonly _esperaMs: number;
  private readonly _quietoMs: number;

  constructor(
    private readonly _reloj: Reloj,
    private readonly _guia: GuiaDeRumbo | null = null,
    opciones: OpcionesDelTelefono = {},
  ) {
    this._aqui = { ...(opciones.inicio ?? CENTRO_DE_MERIDA) };
    this.factor = opciones.factor ?? FACTOR_POR_DEFECTO;
    this._periodoMs = opciones.periodoMs ?? 1_000;
    this._consultaMs = opciones.consultaMs ?? 2_000;
    this._esperaMs = opciones.esperaMs ?? 3_000;
    this._quietoMs = opciones.quietoMs ?? 3_000;
  }

  get posicion(): Punto {
    return { ...this._aqui };
  }

  /** Where it is driving to now; null when it stays. */
  get destino(): Punto | null {
    if (this._quieto || this._dejarNavegador) return null;
    return this._manual ?? this._guiado;
  }

  iniciar(entregar: (evento: EventoDePosicion) => void): () => void {
    let ultimoMs = this._reloj.monotono();
    let entregadoMs = ultimoMs;
    const paso = (): void => {
      const ahora = this._reloj.monotono();
      this._mover((ahora - ultimoMs) / 1000);
      ultimoMs = ahora;
      // Standing still, a fix every few seconds is enough, as a phone's service slows down when idle.
      if (this._velocidad === 0 && ahora - entregadoMs < this._quietoMs) return;
      entregadoMs = ahora;
      entregar(this._evento());
    };
    entregar(this._evento());
    const timers: Temporizador[] = [this._reloj.periodico(this._periodoMs, paso)];
    if (this._guia) {
      void this._preguntar();
      timers.push(this._reloj.periodico(this._consultaMs, () => void this._preguntar()));
    }
    return () => {
      for (const t of timers) t.cancelar();
    };
  }

  actual(): Promise<EventoDePosicion | null> {
    return Promise.resolve({ ...this._evento(), edadMs: 0 });
  }

  /** Drives there, whatever the order says, until it arrives. */
  irA(lat: number, lng: number): void {
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new RangeError('irA(lat, lng): coordenadas inválidas');
    this._manual = { lat, lng };
    this._quieto = false;
  }

  /** Is there at once. */
  ponerEn(lat: number, lng: number): void {
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new RangeError('ponerEn(lat, lng): coordenadas inválidas');
    this._aqui = { lat, lng };
    this._manual = null;
  }

  /** Holds the phone where it is until `seguir`. */
  quieto(): void {
    this._quieto = true;
  }

  seguir(): void {
    this._quieto = false;
  }

  /** Takes every position of the browser's own location (or its sensor override) instead of driving. */
  seguirAlNavegador(geo: Geolocation = navigator.geolocation): void {
    this.dejarElNavegador();
    const id = geo.watchPosition(
      (p) => {
        this._aqui = { lat: p.coords.latitude, lng: p.coords.longitude };
      },
      () => {},
      { enableHighAccuracy: true },
    );
    this._dejarNavegador = () => geo.clearWatch(id);
  }

  dejarElNavegador(): void {
    this._dejarNavegador?.();
    this._dejarNavegador = null;
  }

  private async _preguntar(): Promise<void> {
    if (this._preguntando || !this._guia) return;
    this._preguntando = true;
    try {
      const nuevo = await this._guia(this.posicion);
      const cambia = nuevo === null || this._guiado === null || metrosEntre(nuevo, this._guiado) > 1;
      // Reaching one place, it waits a moment before setting off to the next.
      if (cambia && nuevo !== null && this._guiado !== null && metrosEntre(this._aqui, this._guiado) < 1) this._esperaHastaMs = this._reloj.monotono() + this._esperaMs;
      if (cambia) this._guiado = nuevo;
    } catch {
      // No answer: it keeps going where it was going.
    } finally {
      this._preguntando = false;
    }
  }

  private _mover(segundos: number): void {
    const destino = this.destino;
    this._velocidad = 0;
    if (destino === null || this._reloj.monotono() < this._esperaHastaMs || segundos <= 0) return;
    const antes = this._aqui;
    const metros = VELOCIDAD_DE_CIUDAD_MS * Math.max(0, this.factor) * segundos;
    this._aqui = avanzar(antes, destino, metros);
    const hechos = metrosEntre(antes, this._aqui);
    if (hechos > 0) {
      this._velocidad = hechos / segundos;
      this._rumbo = rumboEntre(antes, this._aqui);
    }
    if (this._manual !== null && metrosEntre(this._aqui, this._manual) < 1) this._manual = null;
  }

  private _evento(): EventoDePosicion {
    return {
      lat: this._aqui.lat,
      lng: this._aqui.lng,
      precision: 8,
      velocidad: this._velocidad,
      ...(this._rumbo === null ? {} : { rumbo: this._rumbo }),
      tiempoMs: this._reloj.ahora(),
      simulada: false,
    };
  }
}

/** Asks the simulated world where this phone's rider is heading, saying where the phone is. */
export function guiaDelMundo(token: () => string, origen = ''): GuiaDeRumbo {
  return async (aqui) => {
    const url = new URL('/api/telefono-simulado/rumbo', origen || globalThis.location.origin);
    url.searchParams.set('token', token());
    url.searchParams.set('lat', aqui.lat.toFixed(6));
    url.searchParams.set('lng', aqui.lng.toFixed(6));
    const r = await fetch(url);
    if (!r.ok) throw new Error(`rumbo ${r.status}`);
    const cuerpo: unknown = await r.json();
    const destino = typeof cuerpo === 'object' && cuerpo !== null ? (cuerpo as { destino?: unknown }).destino : null;
    if (typeof destino !== 'object' || destino === null) return null;
    const { lat, lng } = destino as { lat?: unknown; lng?: unknown };
    return typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : null;
  };
}
