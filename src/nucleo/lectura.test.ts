import { describe, expect, it } from 'vitest';
import { deTabla, enteroEstricto, exigido, numeroEstricto, propio, tienePropia } from './lectura';

describe('lectura estricta', () => {
  it.each<[unknown, number | null, number | null, number | null, number | null]>([
    // valor, número, número o texto, entero, entero o texto
    [12.5, 12.5, 12.5, 12, 12],
    ['12.50', null, 12.5, null, null],
    ['12', null, 12, null, 12],
    [' 7 ', null, 7, null, 7],
    ['12,50', null, null, null, null],
    ['1e3', null, null, null, null],
    ['NaN', null, null, null, null],
    ['Infinity', null, null, null, null],
    [Number.NaN, null, null, null, null],
    [Number.POSITIVE_INFINITY, null, null, null, null],
    [-0.5, -0.5, -0.5, 0, 0],
    ['99999999999999999999', null, 1e20, null, null],
    [true, null, null, null, null],
    [null, null, null, null, null],
    [[1], null, null, null, null],
  ])('%j', (valor, numero, numeroOTexto, entero, enteroOTexto) => {
    expect([numeroEstricto(valor), numeroEstricto(valor, true), enteroEstricto(valor), enteroEstricto(valor, true)]).toEqual([numero, numeroOTexto, entero, enteroOTexto]);
    expect(Object.is(enteroEstricto(valor), -0)).toBe(false);
  });

  it('lee solo claves propias y da el error del área con el nombre del campo', () => {
    const json = JSON.parse('{"__proto__": {"total": 1}, "n": 2}') as Record<string, unknown>;
    expect(propio(json, 'total')).toBeUndefined();
    expect(propio(json, 'constructor')).toBeUndefined();
    expect(propio(json, 'n')).toBe(2);
    expect(() => exigido(numeroEstricto(propio(json, 'total')), () => new TypeError('El back no mandó «total» como número'))).toThrow('«total»');
  });

  it.each<[string, unknown, string, unknown, boolean]>([
    ['clave propia', { n: 2 }, 'n', 2, true],
    ['propia en null', { n: null }, 'n', null, true],
    ['heredada', {}, 'toString', undefined, false],
    ['__proto__ del texto JSON', JSON.parse('{"__proto__": 1}'), '__proto__', 1, true],
    ['una lista no es un objeto', [7], '0', undefined, false],
    ['null', null, 'n', undefined, false],
    ['un texto', 'abc', 'length', undefined, false],
  ])('%s', (_caso, obj, clave, valor, tiene) => {
    expect(propio(obj, clave)).toBe(valor);
    expect(tienePropia(obj, clave)).toBe(tiene);
  });

  it('una tabla propia no responde por nombres heredados', () => {
    const tabla: Readonly<Record<string, string>> = { retenido: 'Retenido' };
    expect(['retenido', 'constructor', '__proto__', 'toString'].map((k) => deTabla(tabla, k))).toEqual(['Retenido', undefined, undefined, undefined]);
  });
});
