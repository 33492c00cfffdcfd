import type { PuntoMapa } from './punto-mapa';

export type Coordenadas = [number, number];

export type GeometriaGeoJson =
  | { type: 'Point'; coordinates: Coordenadas }
  | { type: 'LineString'; coordinates: Coordenadas[] }
  | { type: 'Polygon'; coordinates: Coordenadas[][] };

export interface RasgoGeoJson {
  type: 'Feature';
  properties: Record<string, string | number>;
  geometry: GeometriaGeoJson;
}

export interface ColeccionGeoJson {
  type: 'FeatureCollection';
  features: RasgoGeoJson[];
}

export type TipoDeCapa = 'line' | 'fill' | 'symbol';

/** A style layer on one of our GeoJSON sources; property names as the map style defines them. */
export interface DefinicionDeCapa {
  readonly id: string;
  readonly tipo: TipoDeCapa;
  readonly fuente: string;
  readonly filtro: readonly unknown[] | null;
  readonly propiedades: Readonly<Record<string, unknown>>;
  /** False: taps on it are never reported. */
  readonly interactiva: boolean;
}

/** A marker bitmap, RGBA, painted at `escala` device pixels per logical pixel. */
export interface ImagenDeMapa {
  readonly ancho: number;
  readonly alto: number;
  readonly datos: Uint8ClampedArray;
  readonly escala: number;
}

export interface Rellenos {
  readonly izquierda: number;
  readonly arriba: number;
  readonly derecha: number;
  readonly abajo: number;
}

/** The map engine refused an operation (the platform's own error, as opposed to a bug). */
export class ErrorDelMotorDeMapa extends Error {
  constructor(
    readonly codigo: string,
    mensaje: string,
  ) {
    super(mensaje);
    this.name = 'ErrorDelMotorDeMapa';
  }
}

/** What the map view needs of the vector map engine once the map exists. */
export interface MotorDeMapa {
  agregarFuente(id: string, datos: ColeccionGeoJson): Promise<void>;
  fijarDatos(id: string, datos: ColeccionGeoJson): Promise<void>;
  agregarCapa(capa: DefinicionDeCapa): Promise<void>;
  quitarCapa(id: string): Promise<void>;
  quitarFuente(id: string): Promise<void>;
  agregarImagen(nombre: string, imagen: ImagenDeMapa): Promise<void>;
  /** Resolves once the engine has taken the request, not when the animation ends. */
  animarA(punto: PuntoMapa, zoom: number, duracionMs: number): Promise<void>;
  /** Without animation. */
  moverALimites(suroeste: PuntoMapa, noreste: PuntoMapa, rellenos: Rellenos): Promise<void>;
  fijarCuadrosMaximos(porSegundo: number): Promise<void>;
}
