// The simulator's city: Mérida's grid of numbered avenidas (running along the mesa) and calles
// (across it), its rivers, main roads, a few landmarks and the neighbourhoods its addresses name.
// Everything is placed on one grid, so "Av. 3 con calle 25" is a real corner of the plan.

export interface Coordenada {
  readonly lat: number;
  readonly lng: number;
}

/** A point of the grid: an avenida number and a calle number, fractions in between. */
export type EnCuadricula = readonly [avenida: number, calle: number];

/** The corner the simulator's first merchant stands on (Arepera La Candelaria). */
const ESQUINA_AV3_CALLE25: Coordenada = { lat: 8.5897, lng: -71.1561 };
const METROS_POR_GRADO = 111_320;
/** Calles count up toward the south-west, along the mesa. */
const RUMBO_CALLES = 220;
/** Avenidas count up toward the south-east, across it. */
const RUMBO_AVENIDAS = 130;
const METROS_ENTRE_CALLES = 110;
const METROS_ENTRE_AVENIDAS = 105;

const rad = (grados: number): number => (grados * Math.PI) / 180;
const COS_LAT = Math.cos(rad(ESQUINA_AV3_CALLE25.lat));
// Degrees moved by one calle and by one avenida, as [dLat, dLng].
const PASO_CALLE = [(METROS_ENTRE_CALLES * Math.cos(rad(RUMBO_CALLES))) / METROS_POR_GRADO, (METROS_ENTRE_CALLES * Math.sin(rad(RUMBO_CALLES))) / (METROS_POR_GRADO * COS_LAT)] as const;
const PASO_AVENIDA = [(METROS_ENTRE_AVENIDAS * Math.cos(rad(RUMBO_AVENIDAS))) / METROS_POR_GRADO, (METROS_ENTRE_AVENIDAS * Math.sin(rad(RUMBO_AVENIDAS))) / (METROS_POR_GRADO * COS_LAT)] as const;

/** Where an avenida meets a calle (fractions allowed: 3.5, 24 is calle 24 between av. 3 and 4). */
export function esquina(avenida: number, calle: number): Coordenada {
  const a = avenida - 3;
  const c = calle - 25;
  return {
    lat: ESQUINA_AV3_CALLE25.lat + a * PASO_AVENIDA[0] + c * PASO_CALLE[0],
    lng: ESQUINA_AV3_CALLE25.lng + a * PASO_AVENIDA[1] + c * PASO_CALLE[1],
  };
}

/** The inverse of `esquina`: which avenida and calle a point lies on, in fractions. */
export function enLaCuadricula(punto: Coordenada): EnCuadricula {
  const dLat = punto.lat - ESQUINA_AV3_CALLE25.lat;
  const dLng = punto.lng - ESQUINA_AV3_CALLE25.lng;
  const det = PASO_AVENIDA[0] * PASO_CALLE[1] - PASO_AVENIDA[1] * PASO_CALLE[0];
  const a = (dLat * PASO_CALLE[1] - dLng * PASO_CALLE[0]) / det;
  const c = (PASO_AVENIDA[0] * dLng - PASO_AVENIDA[1] * dLat) / det;
  return [a + 3, c + 25];
}

/** Kinds of the public basemap schema the tiles are written in. */
export type ClaseDeVia = 'major_road' | 'minor_road' | 'path' | 'other';

export interface Via {
  readonly nombre: string | null;
  readonly clase: ClaseDeVia;
  /** "primary", "secondary", "tertiary", "residential", "runway"… */
  readonly detalle: string;
  readonly trazo: readonly EnCuadricula[];
}

export interface Area {
  readonly nombre: string;
  /** "park", "university", "aerodrome", "hospital", "pedestrian"… */
  readonly clase: string;
  /** Corners in order, not closed. */
  readonly borde: readonly EnCuadricula[];
}

export interface Lugar {
  readonly nombre: string;
  readonly clase: string;
  readonly en: EnCuadricula;
  /** The first zoom the label is meant for. */
  readonly desdeZoom: number;
}

export const PRIMERA_CALLE = 1;
export const ULTIMA_CALLE = 45;
export const PRIMERA_AVENIDA = 1;
export const ULTIMA_AVENIDA = 8;

const NOMBRES_DE_AVENIDAS: Readonly<Record<number, string>> = {
  1: 'Avenida 1',
  2: 'Av. 2 Lora',
  3: 'Av. 3 Independencia',
  4: 'Av. 4 Bolívar',
  5: 'Av. 5 Zerpa',
  6: 'Av. 6 Rodríguez Suárez',
  7: 'Av. 7 Maldonado',
  8: 'Av. 8 Paredes',
};

function avenidas(): Via[] {
  const vias: Via[] = [];
  for (let a = PRIMERA_AVENIDA; a <= ULTIMA_AVENIDA; a++) {
    vias.push({ nombre: NOMBRES_DE_AVENIDAS[a] ?? `Avenida ${a}`, clase: 'major_road', detalle: a >= 2 && a <= 5 ? 'secondary' : 'tertiary', trazo: [[a, PRIMERA_CALLE], [a, ULTIMA_CALLE]] });
  }
  return vias;
}

/** Calles that cross the Albarregas to Av. Los Próceres. */
const CALLES_QUE_CRUZAN = new Set([6, 11, 16, 21, 26, 31, 36, 41]);

function calles(): Via[] {
  const vias: Via[] = [];
  for (let c = PRIMERA_CALLE; c <= ULTIMA_CALLE; c++) {
    const desde = CALLES_QUE_CRUZAN.has(c) ? -9 : PRIMERA_AVENIDA;
    vias.push({ nombre: `Calle ${c}`, clase: 'minor_road', detalle: 'residential', trazo: [[desde, c], [ULTIMA_AVENIDA, c]] });
  }
  return vias;
}

/** A block grid of unnamed residential streets, `paso` avenidas apart, one a calle the other way. */
function sector(aDesde: number, aHasta: number, cDesde: number, cHasta: number, paso: number): Via[] {
  const vias: Via[] = [];
  for (let a = aDesde; a <= aHasta + 1e-9; a += paso) vias.push({ nombre: null, clase: 'minor_road', detalle: 'residential', trazo: [[a, cDesde], [a, cHasta]] });
  for (let c = cDesde; c <= cHasta; c++) if (!CALLES_QUE_CRUZAN.has(c)) vias.push({ nombre: null, clase: 'minor_road', detalle: 'residential', trazo: [[aDesde, c], [aHasta, c]] });
  return vias;
}

// Across the Albarregas (Santa María), across the Chama (Campo de Oro) and up the valley (La Hechicera).
const sectores = (): Via[] => [...sector(-9, -3, PRIMERA_CALLE, ULTIMA_CALLE, 1.5), ...sector(14, 22, 14, 42, 1.5), ...sector(-9, 12, -22, 0, 1.5)];

// Belensate: a small grid of its own to the west, reached by Av. Las Américas.
const BELENSATE: Coordenada = { lat: 8.5702, lng: -71.1893 };
const [A_BELENSATE, C_BELENSATE] = enLaCuadricula(BELENSATE);

function veredasDeBelensate(): Via[] {
  const vias: Via[] = [];
  for (let i = -2; i <= 2; i++) {
    vias.push({ nombre: `Vereda ${i + 3}`, clase: 'minor_road', detalle: 'residential', trazo: [[A_BELENSATE + i, C_BELENSATE - 2.5], [A_BELENSATE + i, C_BELENSATE + 2.5]] });
    vias.push({ nombre: null, clase: 'minor_road', detalle: 'residential', trazo: [[A_BELENSATE - 2.5, C_BELENSATE + i], [A_BELENSATE + 2.5, C_BELENSATE + i]] });
  }
  return vias;
}

function viasPrincipales(): Via[] {
  return [
    { nombre: 'Av. Los Próceres', clase: 'major_road', detalle: 'primary', trazo: [[-2, -22], [-2.2, 30], [-2, 46]] },
    { nombre: 'Av. Alberto Carnevali', clase: 'major_road', detalle: 'secondary', trazo: [[-6, -22], [-6, 46]] },
    { nombre: 'Av. Urdaneta', clase: 'major_road', detalle: 'primary', trazo: [[9.5, -22], [9.5, 46]] },
    ...[20, 30, 40].map((c): Via => ({ nombre: null, clase: 'major_road', detalle: 'tertiary', trazo: [[9.5, c], [14, c]] })),
    { nombre: 'Av. Tulio Febres Cordero', clase: 'major_road', detalle: 'secondary', trazo: [[ULTIMA_AVENIDA, 20], [9.5, 22]] },
    {
      nombre: 'Av. Las Américas',
      clase: 'major_road',
      detalle: 'primary',
      trazo: [[4, ULTIMA_CALLE], [3.2, 47.5], [A_BELENSATE + 2.5, C_BELENSATE - 1], [A_BELENSATE + 3, C_BELENSATE + 4]],
    },
    { nombre: 'Av. Andrés Bello', clase: 'major_road', detalle: 'secondary', trazo: [[ULTIMA_AVENIDA, ULTIMA_CALLE], [7.5, 48], [A_BELENSATE + 5, C_BELENSATE + 3]] },
    { nombre: null, clase: 'other', detalle: 'runway', trazo: [[10.6, 29], [10.6, 38]] },
  ];
}

/** Every road of the city. */
export function viasDeLaCiudad(): Via[] {
  return [...avenidas(), ...calles(), ...sectores(), ...veredasDeBelensate(), ...viasPrincipales()];
}

export interface Rio {
  readonly nombre: string;
  readonly trazo: readonly EnCuadricula[];
}

export function riosDeLaCiudad(): Rio[] {
  return [
    { nombre: 'Río Albarregas', trazo: [[-0.6, -24], [-1.2, -12], [-0.9, -2], [-0.8, 8], [-1.1, 16], [-0.7, 24], [-1.2, 32], [-0.9, 40], [-1.4, 48], [-1.6, 56]] },
    { nombre: 'Río Chama', trazo: [[13, -24], [12.6, -12], [12.2, -2], [12.5, 6], [12, 16], [12.8, 26], [12.2, 36], [13.2, 46], [14.5, 58]] },
  ];
}

const cuadra = (a0: number, c0: number, a1: number, c1: number): EnCuadricula[] => [
  [a0, c0],
  [a1, c0],
  [a1, c1],
  [a0, c1],
];

export function areasDeLaCiudad(): Area[] {
  // Slightly inside the blocks, so the streets around them stay drawn.
  return [
    { nombre: 'Plaza Bolívar', clase: 'park', borde: cuadra(3.08, 22.08, 3.92, 22.92) },
    { nombre: 'Plaza Las Heroínas', clase: 'pedestrian', borde: cuadra(7.08, 24.08, 7.92, 24.92) },
    { nombre: 'Parque Glorias Patrias', clase: 'park', borde: cuadra(4.08, 35.08, 5.92, 36.92) },
    { nombre: 'Universidad de Los Andes', clase: 'university', borde: cuadra(3.08, 23.08, 3.92, 23.92) },
    { nombre: 'Hospital Universitario de Los Andes', clase: 'hospital', borde: cuadra(-4.2, 28, -2.6, 31) },
    { nombre: 'Aeropuerto Alberto Carnevali', clase: 'aerodrome', borde: cuadra(9.9, 28.5, 11.3, 38.5) },
  ];
}

export function lugaresDeLaCiudad(): Lugar[] {
  return [
    { nombre: 'Catedral de Mérida', clase: 'attraction', en: [4, 22.5], desdeZoom: 14 },
    { nombre: 'Teleférico Mukumbarí', clase: 'station', en: [7.5, 24.5], desdeZoom: 13 },
    { nombre: 'Mercado Principal', clase: 'attraction', en: [3.6, 43.5], desdeZoom: 14 },
    { nombre: 'Universidad de Los Andes', clase: 'university', en: [3.5, 23.5], desdeZoom: 14 },
    { nombre: 'Aeropuerto Alberto Carnevali', clase: 'aerodrome', en: [10.6, 33.5], desdeZoom: 12 },
    { nombre: 'Plaza Bolívar', clase: 'park', en: [3.5, 22.5], desdeZoom: 14 },
    { nombre: 'Parque Glorias Patrias', clase: 'park', en: [5, 36], desdeZoom: 14 },
  ];
}

/** Neighbourhood names, as the addresses and the hot spots use them. */
export function barriosDeLaCiudad(): Lugar[] {
  return [
    { nombre: 'Centro', clase: 'neighbourhood', en: [1.7, 21.5], desdeZoom: 12 },
    { nombre: 'El Llano', clase: 'neighbourhood', en: [5.5, 26.5], desdeZoom: 12 },
    { nombre: 'La Hoyada de Milla', clase: 'neighbourhood', en: [4.5, 15.5], desdeZoom: 12 },
    { nombre: 'Glorias Patrias', clase: 'neighbourhood', en: [6.5, 38.5], desdeZoom: 12 },
    { nombre: 'Santa María', clase: 'neighbourhood', en: [-4.25, 19.5], desdeZoom: 12 },
    { nombre: 'La Hechicera', clase: 'neighbourhood', en: [4.5, -12], desdeZoom: 12 },
    { nombre: 'Campo de Oro', clase: 'neighbourhood', en: [17.75, 27.5], desdeZoom: 12 },
    { nombre: 'Belensate', clase: 'neighbourhood', en: [A_BELENSATE, C_BELENSATE], desdeZoom: 12 },
  ];
}

/** The land the city stands on: wide enough to fill the map at its farthest zoom. */
export const TIERRA = { oeste: -73, sur: 7, este: -69, norte: 10.5 } as const;
