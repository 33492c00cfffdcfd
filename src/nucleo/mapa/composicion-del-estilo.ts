import type { LayerSpecification, StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import { PROTOCOLO_DE_TESELAS } from './fuente-de-teselas';

/** The vector source of the style; its layers follow the Protomaps basemap schema. */
export const FUENTE_DE_LA_CIUDAD = 'protomaps';
export const FUENTE_MI_UBICACION = 'mi-ubicacion';
/** The tile source's deepest zoom; the map draws deeper zooms from these tiles. */
export const ZOOM_MAXIMO_DE_TESELAS = 15;

/** The app's own font, under the names the style's layers ask for. */
export interface LetrasDelMapa {
  readonly normal: string;
  readonly seminegrita: string;
  readonly negrita: string;
}

const LETRA_NORMAL = 'Omnes Regular';
const LETRA_SEMINEGRITA = 'Omnes Semibold';
const LETRA_NEGRITA = 'Omnes Bold';

function letraPara(original: string): string {
  if (/bold/i.test(original)) return LETRA_NEGRITA;
  if (/medium|semibold/i.test(original)) return LETRA_SEMINEGRITA;
  return LETRA_NORMAL;
}

/** Every font name anywhere in a layer (its expressions included) becomes the app's font. */
function conLetrasPropias(valor: unknown): unknown {
  if (typeof valor === 'string') return /^Noto Sans/.test(valor) ? letraPara(valor) : valor;
  if (Array.isArray(valor)) return valor.map(conLetrasPropias);
  if (valor !== null && typeof valor === 'object') return Object.fromEntries(Object.entries(valor).map(([k, v]) => [k, conLetrasPropias(v)]));
  return valor;
}

// Layers that only draw sprite icons (one-way arrows, road shields): the style ships no sprite.
const SOLO_ICONOS = new Set(['roads_oneway', 'roads_shields']);
const DE_ICONO = ['icon-image', 'icon-size', 'icon-allow-overlap', 'icon-ignore-placement', 'icon-optional'];

function sinIconos(capa: LayerSpecification): LayerSpecification {
  if (!('layout' in capa) || !capa.layout) return capa;
  const layout: Record<string, unknown> = { ...capa.layout };
  for (const clave of DE_ICONO) delete layout[clave];
  return { ...capa, layout };
}

const CAPAS_MI_UBICACION: LayerSpecification[] = [
  {
    id: 'mi-ubicacion-halo',
    type: 'circle',
    source: FUENTE_MI_UBICACION,
    paint: { 'circle-radius': 16, 'circle-color': '#2f6fe4', 'circle-opacity': 0.16, 'circle-pitch-alignment': 'map' },
  },
  {
    id: 'mi-ubicacion',
    type: 'circle',
    source: FUENTE_MI_UBICACION,
    paint: { 'circle-radius': 7, 'circle-color': '#2f6fe4', 'circle-stroke-width': 2.5, 'circle-stroke-color': '#ffffff' },
  },
];

/**
 * The app's map style from the published layers of the basemap schema: the same drawing, in the
 * app's own font (drawn on the phone, so no glyph server) and without sprite icons, over the
 * city's tiles, with the rider's dot on top.
 */
export function componerEstilo(capasPublicadas: readonly LayerSpecification[]): StyleSpecification {
  const capas = capasPublicadas.filter((c) => !SOLO_ICONOS.has(c.id)).map((c) => sinIconos(conLetrasPropias(c) as LayerSpecification));
  return {
    version: 8,
    name: 'Yarvo',
    metadata: { 'yarvo:nota': 'Capas publicadas del esquema Protomaps (tema claro); se genera con la prueba de composición del estilo.' },
    sources: {
      [FUENTE_DE_LA_CIUDAD]: {
        type: 'vector',
        tiles: [`${PROTOCOLO_DE_TESELAS}://{z}/{x}/{y}`],
        minzoom: 0,
        // No attribution text: the city plan is the platform's own, and an open attribution
        // would lie over the screens' cards at the top right.
        maxzoom: ZOOM_MAXIMO_DE_TESELAS,
      },
      [FUENTE_MI_UBICACION]: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
    },
    layers: [...capas, ...CAPAS_MI_UBICACION],
  };
}

/** The family name each of the app's font files is declared under, as the style's labels ask for it. */
export function familiasDeLasLetras(letras: LetrasDelMapa): ReadonlyArray<{ readonly familia: string; readonly url: string }> {
  return [
    { familia: LETRA_NORMAL, url: letras.normal },
    { familia: LETRA_SEMINEGRITA, url: letras.seminegrita },
    { familia: LETRA_NEGRITA, url: letras.negrita },
  ];
}
