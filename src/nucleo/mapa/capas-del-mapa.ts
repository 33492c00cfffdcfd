/*
 * Names the map's sources, layers and flame images, declares how each layer is drawn, and turns
 * routes and zones into the GeoJSON those layers read. A layer finds its features through its
 * source id and, for the two line layers, a filter on the `tramo` property. Colours, opacities and
 * icon names travel as feature properties that the layers read with `get` expressions, so the
 * builders and the layer definitions must agree on those property names. The builders keep no
 * state, and give an empty collection when there is nothing to show.
 */
import type { ColeccionGeoJson, Coordenadas, DefinicionDeCapa, RasgoGeoJson } from './motor-de-mapa';
import type { PuntoMapa } from './punto-mapa';
import type { RutaMapa } from './ruta-mapa';
import type { ZonasMapa } from './zonas-mapa';

export const FUENTE_LINEAS = 'oferta-lineas';
export const CAPA_ACCESO = 'oferta-acceso';
export const CAPA_VIAJE = 'oferta-viaje';
export const FUENTE_PINES = 'oferta-pines';
/**
 * A source and a layer may share an id, as a style keeps them in separate namespaces.
 */
export const CAPA_PINES = 'oferta-pines';
export const FUENTE_CELDAS = 'hotspots-celdas';
export const CAPA_CELDAS = 'hotspots-celdas';
export const FUENTE_LLAMAS = 'hotspots-llamas';
export const CAPA_LLAMAS = 'hotspots-llamas';
export const IMAGEN_LLAMA_GRANDE = 'llama-grande';
export const IMAGEN_LLAMA = 'llama';

/** In drawing order: pins cover the lines. */
export const CAPAS_DE_RUTA: readonly DefinicionDeCapa[] = Object.freeze([
  {
    id: CAPA_ACCESO,
    tipo: 'line',
    fuente: FUENTE_LINEAS,
    filtro: ['==', ['get', 'tramo'], 'acceso'],
    propiedades: { 'line-color': '#6b6b6b', 'line-width': 4, 'line-dasharray': [1, 1.5], 'line-cap': 'butt' },
    interactiva: true,
  },
  {
    id: CAPA_VIAJE,
    tipo: 'line',
    fuente: FUENTE_LINEAS,
    filtro: ['==', ['get', 'tramo'], 'viaje'],
    propiedades: { 'line-color': '#191919', 'line-width': 5, 'line-cap': 'round', 'line-join': 'round' },
    interactiva: true,
  },
  {
    id: CAPA_PINES,
    tipo: 'symbol',
    fuente: FUENTE_PINES,
    filtro: null,
    propiedades: { 'icon-image': ['get', 'imagen'], 'icon-allow-overlap': true, 'icon-ignore-placement': true },
    interactiva: true,
  },
]);

/** In drawing order: flames cover the cells. */
export const CAPAS_DE_ZONAS: readonly DefinicionDeCapa[] = Object.freeze([
  {
    id: CAPA_CELDAS,
    tipo: 'fill',
    fuente: FUENTE_CELDAS,
    filtro: null,
    propiedades: { 'fill-color': ['get', 'color'], 'fill-opacity': ['get', 'opacidad'], 'fill-antialias': false },
    interactiva: false,
  },
  {
    id: CAPA_LLAMAS,
    tipo: 'symbol',
    fuente: FUENTE_LLAMAS,
    filtro: null,
    propiedades: { 'icon-image': ['get', 'imagen'], 'icon-allow-overlap': true, 'icon-ignore-placement': true },
    interactiva: false,
  },
]);

/**
 * GeoJSON puts longitude first, the reverse of the argument order of `PuntoMapa`: latitude 8.6,
 * longitude -71.1 becomes [-71.1, 8.6].
 */
function coordenadas(p: PuntoMapa): Coordenadas {
  return [p.lng, p.lat];
}

function coleccion(features: RasgoGeoJson[]): ColeccionGeoJson {
  return { type: 'FeatureCollection', features };
}

function punto(p: PuntoMapa, imagen: string): RasgoGeoJson {
  return { type: 'Feature', properties: { imagen }, geometry: { type: 'Point', coordinates: coordenadas(p) } };
}

/** The travel line, then the access leg; a route without a polyline runs straight from stop to stop. */
export function lineasDeRuta(ruta: RutaMapa): ColeccionGeoJson {
  // A single point can't make a line, so it counts as no polyline and the pins take over.
  const linea = ruta.puntos.length < 2 ? ruta.pines.map((p) => p.punto) : ruta.puntos;
  const features: RasgoGeoJson[] = [];
  // A LineString needs two positions: a route with one pin and no polyline gets no travel line.
  if (linea.length > 1) {
    features.push({ type: 'Feature', properties: { tramo: 'viaje' }, geometry: { type: 'LineString', coordinates: linea.map(coordenadas) } });
  }
  const primerPin = ruta.pines[0];
  // The access leg ends at the first pin, not at the start of the polyline, so it needs both a
  // start and a pin.
  if (ruta.desde && primerPin) {
    features.push({
      type: 'Feature',
      properties: { tramo: 'acceso' },
      geometry: { type: 'LineString', coordinates: [coordenadas(ruta.desde), coordenadas(primerPin.punto)] },
    });
  }
  return coleccion(features);
}

export function pinesDeRuta(ruta: RutaMapa): ColeccionGeoJson {
  return coleccion(ruta.pines.map((p) => punto(p.punto, p.imagen)));
}

/** "#rrggbb" of a 0xAARRGGBB colour; the alpha is dropped (opacity travels on its own). */
export function _hex(color: number): string {
  // Padding restores the leading zeros that `toString` drops: 0xff0000ff is masked to 0xff,
  // printed as "ff" and padded to "#0000ff".
  return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * A zone with fewer than three points encloses no area and is left out.
 */
export function celdasDeZonas(zonas: ZonasMapa): ColeccionGeoJson {
  return coleccion(
    zonas.zonas
      .filter((z) => z.puntos.length >= 3)
      .map((z) => ({
        type: 'Feature',
        properties: { color: _hex(z.color), opacidad: z.opacidad },
        geometry: { type: 'Polygon', coordinates: [z.puntos.map(coordenadas)] },
      })),
  );
}

/**
 * The order of `llamas` matters: the first one gets the large image, so three flames give one
 * large and two small.
 */
export function llamasDeZonas(zonas: ZonasMapa): ColeccionGeoJson {
  return coleccion(zonas.llamas.map((p, i) => punto(p, i === 0 ? IMAGEN_LLAMA_GRANDE : IMAGEN_LLAMA)));
}
