import { describe, expect, it } from 'vitest';
import { analizarJson, leerBooleano, leerEntero, leerLista, leerListaDeTextos, leerNumero, leerObjeto, leerTexto } from './json';

const obj = JSON.parse(
  '{"t":"hola","vacio":"","n":2.5,"e":3,"e0":3.0,"b":false,"o":{"a":1},"l":[1,"x",null],"nulo":null,"__proto__":{"t":"inyectado"}}',
) as unknown;

describe('lectores', () => {
  it.each([
    ['leerTexto t', leerTexto(obj, 't'), 'hola'],
    ['leerTexto vacío cuenta', leerTexto(obj, 'vacio'), ''],
    ['leerTexto de un número', leerTexto(obj, 'n'), null],
    ['leerNumero', leerNumero(obj, 'n'), 2.5],
    ['leerNumero de un texto', leerNumero({ n: '2' }, 'n'), null],
    ['leerNumero NaN', leerNumero({ n: Number.NaN }, 'n'), null],
    ['leerEntero 3.0', leerEntero(obj, 'e0'), 3],
    ['leerEntero 2.5', leerEntero(obj, 'n'), null],
    ['leerBooleano false', leerBooleano(obj, 'b'), false],
    ['leerBooleano de null', leerBooleano(obj, 'nulo'), null],
    ['leerObjeto', leerObjeto(obj, 'o'), { a: 1 }],
    ['leerObjeto de una lista', leerObjeto(obj, 'l'), null],
    ['leerLista', leerLista(obj, 'l'), [1, 'x', null]],
    ['leerListaDeTextos', leerListaDeTextos(obj, 'l'), ['x']],
    ['contenedor que no es objeto', leerTexto(['hola'], '0'), null],
    ['contenedor null', leerNumero(null, 'n'), null],
    ['clave ausente', leerTexto(obj, 'nada'), null],
    ['no lee del prototipo', leerTexto({}, 'toString'), null],
    ['"__proto__" propio se lee como dato', leerObjeto(obj, '__proto__'), { t: 'inyectado' }],
  ])('%s', (_n, obtenido, esperado) => {
    expect(obtenido).toEqual(esperado);
  });

  it('analizarJson nunca lanza', () => {
    expect(analizarJson('{"a":1}')).toEqual({ a: 1 });
    expect(analizarJson('{roto')).toBeUndefined();
    expect(analizarJson(null)).toBeUndefined();
  });
});
