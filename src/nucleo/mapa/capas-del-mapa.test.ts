import { describe, expect, it } from 'vitest';
import { _hex, celdasDeZonas, lineasDeRuta, llamasDeZonas, pinesDeRuta } from './capas-del-mapa';
import { PinMapa } from './pin-mapa';
import { PuntoMapa } from './punto-mapa';
import { RutaMapa } from './ruta-mapa';
import { ZonaMapa, ZonasMapa } from './zonas-mapa';

const p = (lat: number, lng: number): PuntoMapa => new PuntoMapa(lat, lng);
const pin = (lat: number, lng: number, esCliente = false, orden: number | null = null): PinMapa => new PinMapa({ esCliente, punto: p(lat, lng), orden });

function tramos(ruta: RutaMapa): [unknown, unknown][] {
  return lineasDeRuta(ruta).features.map((f) => [f.properties.tramo, f.geometry.coordinates]);
}

describe('route GeoJSON', () => {
  it.each<[string, RutaMapa, [unknown, unknown][]]>([
    ['a polyline: travel line through it, in [lng, lat]', new RutaMapa({ puntos: [p(8.5, -71.1), p(8.6, -71.2)] }), [['viaje', [[-71.1, 8.5], [-71.2, 8.6]]]]],
    ['one polyline point and two pins: straight from pin to pin', new RutaMapa({ puntos: [p(1, 1)], pines: [pin(8.5, -71.1), pin(8.6, -71.2, true)] }), [['viaje', [[-71.1, 8.5], [-71.2, 8.6]]]]],
    ['one pin and an access start: only the dashed leg', new RutaMapa({ pines: [pin(8.5, -71.1)], desde: p(8.4, -71) }), [['acceso', [[-71, 8.4], [-71.1, 8.5]]]]],
    ['an access start without pins: nothing', new RutaMapa({ desde: p(8.4, -71) }), []],
    [
      'travel line first, then the access leg to the first pin',
      new RutaMapa({ puntos: [p(1, 1), p(2, 2)], pines: [pin(1, 1), pin(2, 2, true)], desde: p(0, 0) }),
      [['viaje', [[1, 1], [2, 2]]], ['acceso', [[0, 0], [1, 1]]]],
    ],
  ])('%s', (_caso, ruta, esperado) => {
    expect(tramos(ruta)).toEqual(esperado);
  });

  it('writes every feature exactly as the layers read it', () => {
    const ruta = new RutaMapa({ puntos: [p(1, 2), p(3, 4)], pines: [pin(1, 2, false, 2), pin(3, 4, true)] });
    expect(JSON.stringify(lineasDeRuta(ruta))).toBe(
      '{"type":"FeatureCollection","features":[{"type":"Feature","properties":{"tramo":"viaje"},"geometry":{"type":"LineString","coordinates":[[2,1],[4,3]]}}]}',
    );
    expect(pinesDeRuta(ruta)).toEqual({
      type: 'FeatureCollection',
      features: [
        { type: 'Feature', properties: { imagen: 'pin-comercio2' }, geometry: { type: 'Point', coordinates: [2, 1] } },
        { type: 'Feature', properties: { imagen: 'pin-cliente' }, geometry: { type: 'Point', coordinates: [4, 3] } },
      ],
    });
  });
});

describe('hot-spot GeoJSON', () => {
  it.each<[number, string]>([
    [0xffea4c93, '#ea4c93'],
    [0x80ea4c93, '#ea4c93'],
    [0x00000000, '#000000'],
    [0xff0000ff, '#0000ff'],
  ])('colour %s is sent as %s', (color, hex) => expect(_hex(color)).toBe(hex));

  it('leaves out zones under 3 points, keeps the ring open and the list order', () => {
    const zonas = new ZonasMapa({
      zonas: [
        new ZonaMapa({ puntos: [p(0, 0), p(0, 1)], color: 0xff111111, opacidad: 0.5 }),
        new ZonaMapa({ puntos: [p(0, 0), p(0, 1), p(1, 1)], color: 0x80ea4c93, opacidad: 0.35 }),
        new ZonaMapa({ puntos: [p(2, 2), p(2, 3), p(3, 3), p(3, 2)], color: 0xff00ff00, opacidad: 1 }),
      ],
    });
    expect(celdasDeZonas(zonas).features).toEqual([
      { type: 'Feature', properties: { color: '#ea4c93', opacidad: 0.35 }, geometry: { type: 'Polygon', coordinates: [[[0, 0], [1, 0], [1, 1]]] } },
      { type: 'Feature', properties: { color: '#00ff00', opacidad: 1 }, geometry: { type: 'Polygon', coordinates: [[[2, 2], [3, 2], [3, 3], [2, 3]]] } },
    ]);
  });

  it('gives the first flame the large image and the others the small one', () => {
    const llamas = llamasDeZonas(new ZonasMapa({ llamas: [p(1, 2), p(3, 4), p(5, 6)] }));
    expect(llamas.features.map((f) => [f.properties.imagen, f.geometry.coordinates])).toEqual([
      ['llama-grande', [2, 1]],
      ['llama', [4, 3]],
      ['llama', [6, 5]],
    ]);
    expect(llamasDeZonas(new ZonasMapa({})).features).toEqual([]);
  });
});
