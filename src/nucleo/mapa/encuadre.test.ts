/*
 * Checks the arithmetic behind camera framing: normalised points, bounding boxes and padding.
 * Table rows hold the input followed by the expected numbers, and no map is involved.
 */
import { describe, expect, it } from 'vitest';
import { limitesDe, normalizado, rellenosDe } from './encuadre';
import { Margen } from './margen';
import { PuntoMapa } from './punto-mapa';

const p = (lat: number, lng: number): PuntoMapa => new PuntoMapa(lat, lng);

describe('camera framing math', () => {
  // The range includes -180 but not 180, so 180 and 540 both land on -180. For 190: (190 + 180) %
  // 360 is 10, and 10 - 180 gives -170.
  it.each<[number, number, number, number]>([
    [95, 0, 90, 0],
    [-91, 0, -90, 0],
    [10, 190, 10, -170],
    [10, -190, 10, 170],
    [10, 540, 10, -180],
    [10, 180, 10, -180],
    [10, -71.15, 10, -71.15],
  ])('(%s, %s) is normalised to (%s, %s)', (lat, lng, nLat, nLng) => {
    const n = normalizado(p(lat, lng));
    expect([n.lat, n.lng]).toEqual([nLat, nLng]);
  });

  // Expected values run south, west, north, east. In the first row only latitude spans less than
  // 0.002, so 0.001 is added at both of its ends.
  it.each<[string, PuntoMapa[], [number, number, number, number]]>([
    ['a span of 0.0004 is widened to 0.0024 on that side only', [p(8, -71), p(8.0004, -70.9)], [7.999, -71, 8.0014, -70.9]],
    ['a span of exactly 0.002 is not widened', [p(0, 0), p(0.002, 1)], [0, 0, 0.002, 1]],
    ['a single point gets a 0.002 box', [p(8.5, -71.5)], [8.499, -71.501, 8.501, -71.499]],
    ['min and max over every point', [p(8.6, -71.1), p(8.5, -71.3), p(8.7, -71.2)], [8.5, -71.3, 8.7, -71.1]],
  ])('%s', (_caso, puntos, [s, o, n, e]) => {
    const l = limitesDe(puntos)!;
    // Sums such as 8.0004 + 0.001 carry rounding noise, so an exact comparison could fail.
    expect(l.suroeste.lat).toBeCloseTo(s, 9);
    expect(l.suroeste.lng).toBeCloseTo(o, 9);
    expect(l.noreste.lat).toBeCloseTo(n, 9);
    expect(l.noreste.lng).toBeCloseTo(e, 9);
  });

  it('has no bounds without points, and pads every inset by 40', () => {
    expect(limitesDe([])).toBeNull();
    expect(rellenosDe(new Margen(0, 100, 0, 300))).toEqual({ izquierda: 40, arriba: 140, derecha: 40, abajo: 340 });
  });
});
