/*
 * Checks how an encoded polyline becomes coordinate pairs, then PuntoMapa values, then a RutaMapa
 * with at most one pin. Hand-written strings cover the known examples, and a small encoder builds
 * the inputs at the limits. Throughout, bad text must keep the points already read and never
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { PinMapa } from './pin-mapa';
import { PuntoMapa } from './punto-mapa';
import { Ruta } from './ruta';

/** The usual encoder, only to build edge cases that are hard to write by hand. */
function codificar(valores: number[]): string {
  let texto = '';
  for (const v of valores) {
    // Zig-zag puts the sign in the lowest bit: 1 becomes 2 and -1 becomes 1. The shift works on 32
    // bits, which is ample for the 36,000,000 used below.
    let z = v < 0 ? ~(v << 1) : v << 1;
    while (z >= 0x20) {
      texto += String.fromCharCode((0x20 | (z & 0x1f)) + 63);
      z >>>= 5;
    }
    texto += String.fromCharCode(z + 63);
  }
  return texto;
}

const EJEMPLO = '_p~iF~ps|U_ulLnnqC';

describe('Ruta._puntos', () => {
  // The first ten characters of the example are exactly its first pair, so a foreign character
  // placed there leaves one point. Values are steps from the previous point: 100 + 8,999,901 gives
  // 9,000,001, which is latitude 90.00001 and ends the reading.
  it.each<[string, string | null | undefined, [number, number][]]>([
    ['absent', null, []],
    ['undefined', undefined, []],
    ['empty', '', []],
    ['a single invalid character', ' ', []],
    ['the format example', EJEMPLO, [[38.5, -120.2], [40.7, -120.95]]],
    ['the three-point example', `${EJEMPLO}_mqNvxq\`@`, [[38.5, -120.2], [40.7, -120.95], [43.252, -126.453]]],
    ['a latitude without its longitude', `${EJEMPLO}_mqN`, [[38.5, -120.2], [40.7, -120.95]]],
    ['a value cut off mid-way', `${EJEMPLO}_mqNvxq\``, [[38.5, -120.2], [40.7, -120.95]]],
    ['a character below "?"', `${EJEMPLO.slice(0, 10)} ${EJEMPLO.slice(10)}`, [[38.5, -120.2]]],
    ['a character above "~"', `${EJEMPLO.slice(0, 10)}\u00e9${EJEMPLO.slice(10)}`, [[38.5, -120.2]]],
    ['zeros', '????', [[0, 0], [0, 0]]],
    ['the extremes of the globe', codificar([9_000_000, -18_000_000, -18_000_000, 36_000_000]), [[90, -180], [-90, 180]]],
    ['a second point at latitude 90.00001', codificar([100, 100, 8_999_901, 0]), [[0.001, 0.001]]],
    ['a longitude just past 180', codificar([0, 18_000_001, 0, 0]), []],
  ])('%s', (_caso, texto, esperado) => {
    expect(Ruta._puntos(texto)).toEqual(esperado);
  });

  it('survives garbage: endless continuation characters and chunks past 64 bits give no point and no hang', () => {
    expect(Ruta._puntos('~'.repeat(100_000))).toEqual([]);
    // Twenty continuation chunks and an end: a value far outside the globe.
    expect(Ruta._puntos(`${'~'.repeat(20)}?${'~'.repeat(20)}?`)).toEqual([]);
    // The good first point stays; the oversized latitude after it ends the list.
    expect(Ruta._puntos(`??${'~'.repeat(20)}???`)).toEqual([[0, 0]]);
  });

  it('reads a long route of small steps exactly, keeping the running sums in integers', () => {
    const pasos: number[] = [];
    for (let i = 0; i < 2_000; i++) pasos.push(1, -1);
    // 2,000 steps of 1 and -1 lead to 861,000 and -7,117,000. Adding decimals instead would let
    // rounding errors pile up.
    const puntos = Ruta._puntos(codificar([859_000, -7_115_000, ...pasos]));
    expect(puntos).toHaveLength(2_001);
    expect(puntos.at(-1)).toEqual([8.61, -71.17]);
  });
});

describe('Ruta.puntos and Ruta.capa', () => {
  it('wraps each pair in a PuntoMapa', () => {
    expect(Ruta.puntos(EJEMPLO).map(String)).toEqual(['PuntoMapa(38.5, -120.2)', 'PuntoMapa(40.7, -120.95)']);
  });

  it('builds the one-pin route of the order screens, with no access leg', () => {
    // No destination must give an empty pin list, not a list holding null.
    expect(Ruta.capa(null, '')).toMatchObject({ puntos: [], pines: [], desde: null });
    const destino = new PinMapa({ esCliente: true, punto: new PuntoMapa(8.6, -71.1) });
    const ruta = Ruta.capa(destino, EJEMPLO);
    expect(ruta.puntos).toHaveLength(2);
    expect(ruta.pines).toEqual([destino]);
    expect(ruta.desde).toBeNull();
  });
});
