import { VectorTile, type VectorTileFeature } from '@mapbox/vector-tile';
import { featureFilter } from '@maplibre/maplibre-gl-style-spec';
import { layers, namedFlavor } from '@protomaps/basemaps';
import { PbfReader as Pbf } from 'pbf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarSimulador, type Simulador } from '../servidor';
import { enLaCuadricula, esquina, type Coordenada } from './plano-de-merida';
import { RUTA_DE_TESELAS, rutasDeTeselas } from './rutas-de-teselas';
import { CAPAS, TeselasDeLaCiudad, ZOOM_MAXIMO } from './teselas-de-la-ciudad';

const teselas = new TeselasDeLaCiudad();

/** The tile holding a point at a zoom (web mercator). */
function teselaDe(p: Coordenada, z: number): [number, number, number] {
  const n = 2 ** z;
  const x = Math.floor(((p.lng + 180) / 360) * n);
  const lat = (p.lat * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n);
  return [z, x, y];
}

function leer(z: number, x: number, y: number): VectorTile {
  return new VectorTile(new Pbf(teselas.tesela(z, x, y)));
}

function rasgos(tesela: VectorTile, capa: string): VectorTileFeature[] {
  const l = tesela.layers[capa];
  return l ? Array.from({ length: l.length }, (_, i) => l.feature(i)) : [];
}

/** Metres from a point to the nearest vertex-to-vertex segment of a feature, in its tile. */
function distanciaA(rasgo: VectorTileFeature, [z, x, y]: [number, number, number], p: Coordenada): number {
  const geo = rasgo.toGeoJSON(x, y, z).geometry;
  const lineas = geo.type === 'LineString' ? [geo.coordinates] : geo.type === 'MultiLineString' ? geo.coordinates : [];
  const m = (a: number[], b: number[]): [number, number] => [((b[0]! - a[0]!) * 111_320 * Math.cos((p.lat * Math.PI) / 180)), (b[1]! - a[1]!) * 111_320];
  let minima = Infinity;
  for (const linea of lineas) {
    for (let i = 1; i < linea.length; i++) {
      const [ax, ay] = m([p.lng, p.lat], linea[i - 1]!);
      const [bx, by] = m([p.lng, p.lat], linea[i]!);
      const dx = bx - ax;
      const dy = by - ay;
      const t = Math.max(0, Math.min(1, -(ax * dx + ay * dy) / (dx * dx + dy * dy || 1)));
      minima = Math.min(minima, Math.hypot(ax + t * dx, ay + t * dy));
    }
  }
  return minima;
}

describe('the city tiles', () => {
  // Places the simulator's orders and hot spots already use.
  const LUGARES: [string, Coordenada][] = [
    ['Arepera La Candelaria, av. 3 con calle 25', { lat: 8.5897, lng: -71.1561 }],
    ['María Pérez, calle 24 entre av. 3 y 4', { lat: 8.5905, lng: -71.1552 }],
    ['Farmacia Los Andes, calle 26', { lat: 8.5911, lng: -71.1532 }],
    ['José Rangel, Belensate', { lat: 8.5702, lng: -71.1893 }],
    ['the hot spot of the centre', { lat: 8.5925, lng: -71.1555 }],
  ];

  it.each(LUGARES)('%s has a named street within 80 m at the deepest zoom', (_nombre, lugar) => {
    const coordenada = teselaDe(lugar, ZOOM_MAXIMO);
    const cercanas = rasgos(leer(...coordenada), 'roads').filter((r) => typeof r.properties['name'] === 'string' && distanciaA(r, coordenada, lugar) < 80);
    expect(cercanas.length).toBeGreaterThan(0);
  });

  it('puts av. 3 and calle 25 through the corner the addresses name, crossing there', () => {
    const corner = esquina(3, 25);
    const coordenada = teselaDe(corner, 15);
    const vias = rasgos(leer(...coordenada), 'roads');
    for (const nombre of ['Av. 3 Independencia', 'Calle 25']) {
      const via = vias.find((r) => r.properties['name'] === nombre);
      expect(via, nombre).toBeDefined();
      expect(distanciaA(via!, coordenada, corner)).toBeLessThan(3);
    }
    expect(enLaCuadricula(esquina(6.25, 31.5)).map((n) => Number(n.toFixed(9)))).toEqual([6.25, 31.5]);
  });

  it('keeps the streets at every zoom a map opens at, and the land around them', () => {
    for (const z of [10, 12, 13, 14, 15]) {
      const t = leer(...teselaDe(esquina(4, 25), z));
      expect(Object.keys(t.layers), `zoom ${z}`).toEqual(expect.arrayContaining(['earth', 'roads']));
      expect(rasgos(t, 'roads').length, `zoom ${z}`).toBeGreaterThan(0);
    }
  });

  it('writes only layers and values that the published style of the schema draws', () => {
    const estilo = layers('protomaps', namedFlavor('light'), { lang: 'es' });
    const sinDibujar: string[] = [];
    for (const coordenada of [teselaDe(esquina(4, 24), 13), teselaDe(esquina(4, 24), 15), teselaDe(esquina(10, 33), 14), teselaDe({ lat: 8.5702, lng: -71.1893 }, 14)]) {
      const t = leer(...coordenada);
      for (const capa of Object.keys(t.layers)) {
        expect(CAPAS).toContain(capa);
        for (const r of rasgos(t, capa)) {
          const feature = { type: r.type, properties: r.properties, id: r.id };
          // A label meant for deeper zooms counts as drawn at the zoom it names.
          const zoom = Math.max(coordenada[0], Number(r.properties['min_zoom'] ?? 0));
          const dibujan = estilo.filter(
            (l) => 'source-layer' in l && l['source-layer'] === capa && (!('filter' in l) || featureFilter(l.filter, 'filter').filter({ zoom }, feature)),
          );
          if (dibujan.length === 0) sinDibujar.push(`${capa} ${JSON.stringify(r.properties)}`);
        }
      }
    }
    expect(sinDibujar).toEqual([]);
  });

  it('answers an empty tile far from the city and refuses coordinates that do not exist', () => {
    expect(teselas.tesela(10, 0, 0)).toHaveLength(0);
    for (const [z, x, y] of [[16, 0, 0], [3, 8, 0], [3, 0, -1], [2.5, 0, 0]] as const) expect(() => teselas.tesela(z, x, y)).toThrow(/No existe la tesela/);
  });
});

describe('the tile route', () => {
  let sim: Simulador;
  beforeAll(async () => {
    sim = await iniciarSimulador({ puerto: 0, silencioso: true, areas: [rutasDeTeselas()] });
  });
  afterAll(() => sim.cerrar());

  it('serves a tile as a vector tile without a session', async () => {
    const [z, x, y] = teselaDe(esquina(3, 25), 15);
    const r = await fetch(`${sim.url}${RUTA_DE_TESELAS}/${z}/${x}/${y}.mvt`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('application/vnd.mapbox-vector-tile');
    const t = new VectorTile(new Pbf(new Uint8Array(await r.arrayBuffer())));
    expect(t.layers['roads']?.length).toBeGreaterThan(0);
  });

  it.each([
    ['an empty tile', '10/0/0.mvt', 204],
    ['a zoom past the deepest', '16/0/0.mvt', 404],
    ['a column outside the world', '2/4/0.mvt', 404],
    ['letters for a number', '15/abc/1.mvt', 400],
    ['another format', '15/0/0.png', 400],
    ['a path climbing out', '15/0/..%2F..%2Fsalud', 400],
  ])('answers %s (%s) with %i', async (_caso, ruta, estado) => {
    const r = await fetch(`${sim.url}${RUTA_DE_TESELAS}/${ruta}`);
    expect(r.status).toBe(estado);
  });
});
