import { GeoJSONVT, type GeoJSONVTTile } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import type { Feature, FeatureCollection, Geometry } from 'geojson';
import {
  areasDeLaCiudad,
  barriosDeLaCiudad,
  esquina,
  lugaresDeLaCiudad,
  riosDeLaCiudad,
  TIERRA,
  viasDeLaCiudad,
  type EnCuadricula,
} from './plano-de-merida';

// Layer and field names of the Protomaps basemap schema, so its published styles draw them.
export const CAPAS = ['earth', 'water', 'landuse', 'roads', 'pois', 'places'] as const;
export type Capa = (typeof CAPAS)[number];

export const ZOOM_MINIMO = 0;
/** Deeper zooms are drawn by the map from the tiles of this one. */
export const ZOOM_MAXIMO = 15;
const EXTENSION = 4096;

type Propiedades = Record<string, string | number>;

const lngLat = ([a, c]: EnCuadricula): [number, number] => {
  const p = esquina(a, c);
  return [p.lng, p.lat];
};

function rasgo(geometria: Geometry, propiedades: Propiedades): Feature {
  return { type: 'Feature', properties: propiedades, geometry: geometria };
}

const conNombre = (nombre: string | null): Propiedades => (nombre ? { name: nombre, 'name:es': nombre } : {});

/** The city as one GeoJSON collection per layer of the schema. */
export function ciudadEnGeoJson(): Record<Capa, FeatureCollection> {
  const { oeste, sur, este, norte } = TIERRA;
  const capas: Record<Capa, Feature[]> = {
    earth: [rasgo({ type: 'Polygon', coordinates: [[[oeste, sur], [este, sur], [este, norte], [oeste, norte], [oeste, sur]]] }, { kind: 'earth' })],
    water: riosDeLaCiudad().map((r) => rasgo({ type: 'LineString', coordinates: r.trazo.map(lngLat) }, { kind: 'river', min_zoom: 9, ...conNombre(r.nombre) })),
    landuse: areasDeLaCiudad().map((a) => {
      const anillo = a.borde.map(lngLat);
      return rasgo({ type: 'Polygon', coordinates: [[...anillo, anillo[0]!]] }, { kind: a.clase, min_zoom: 12, ...conNombre(a.nombre) });
    }),
    roads: viasDeLaCiudad().map((v) =>
      rasgo({ type: 'LineString', coordinates: v.trazo.map(lngLat) }, { kind: v.clase, kind_detail: v.detalle, min_zoom: v.clase === 'major_road' ? 10 : 12, ...conNombre(v.nombre) }),
    ),
    pois: lugaresDeLaCiudad().map((l) => rasgo({ type: 'Point', coordinates: lngLat(l.en) }, { kind: l.clase, min_zoom: l.desdeZoom, ...conNombre(l.nombre) })),
    places: barriosDeLaCiudad().map((l) => rasgo({ type: 'Point', coordinates: lngLat(l.en) }, { kind: l.clase, min_zoom: l.desdeZoom, ...conNombre(l.nombre) })),
  };
  return Object.fromEntries(CAPAS.map((c) => [c, { type: 'FeatureCollection', features: capas[c] }])) as Record<Capa, FeatureCollection>;
}

export class CoordenadaDeTeselaInvalida extends Error {
  constructor(z: number, x: number, y: number) {
    super(`No existe la tesela ${z}/${x}/${y}`);
    this.name = 'CoordenadaDeTeselaInvalida';
  }
}

/**
 * Mapbox Vector Tiles of the simulator's city, cut on demand from its street plan. The indexes are
 * built on the first tile asked for and kept; each tile answered is kept too (the city never
 * changes while the simulator runs), up to a bound.
 */
export class TeselasDeLaCiudad {
  private _indices: ReadonlyMap<Capa, GeoJSONVT> | null = null;
  private readonly _hechas = new Map<string, Uint8Array>();

  constructor(private readonly _maximoGuardadas = 2_000) {}

  /** The tile's bytes; empty where the city has nothing. */
  tesela(z: number, x: number, y: number): Uint8Array {
    if (!Number.isInteger(z) || !Number.isInteger(x) || !Number.isInteger(y) || z < ZOOM_MINIMO || z > ZOOM_MAXIMO) throw new CoordenadaDeTeselaInvalida(z, x, y);
    const lado = 2 ** z;
    if (x < 0 || y < 0 || x >= lado || y >= lado) throw new CoordenadaDeTeselaInvalida(z, x, y);
    const clave = `${z}/${x}/${y}`;
    const hecha = this._hechas.get(clave);
    if (hecha) return hecha;
    const capas: Record<string, GeoJSONVTTile> = {};
    for (const [capa, indice] of this._indicesListos()) {
      const tesela = indice.getTile(z, x, y);
      if (tesela && tesela.features.length > 0) capas[capa] = tesela;
    }
    const bytes = Object.keys(capas).length > 0 ? fromGeojsonVt(capas, { version: 2, extent: EXTENSION }) : new Uint8Array(0);
    if (this._hechas.size >= this._maximoGuardadas) this._hechas.delete(this._hechas.keys().next().value!);
    this._hechas.set(clave, bytes);
    return bytes;
  }

  private _indicesListos(): ReadonlyMap<Capa, GeoJSONVT> {
    if (!this._indices) {
      const geo = ciudadEnGeoJson();
      this._indices = new Map(CAPAS.map((c) => [c, new GeoJSONVT(geo[c], { maxZoom: ZOOM_MAXIMO, indexMaxZoom: 5, extent: EXTENSION, buffer: 64, tolerance: 3 })]));
    }
    return this._indices;
  }
}
