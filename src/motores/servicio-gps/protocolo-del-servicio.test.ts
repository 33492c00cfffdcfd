/*
 * Table tests of the pure functions that read and build what passes between the native location
 * service and the engine. Raw events go in as the host would send them, malformed ones included,
 * and come out as a call, a fix or nothing, without an exception. The last table covers the
 * comparison of origins that decides whether a configured address differs from the build's.
 */
import { describe, expect, it } from 'vitest';
import { fixDelPulso, leerLlamadaDelServicio, otroOrigen, respuestaAlServicio } from './protocolo-del-servicio';
import { fixNativo } from './pruebas';

describe('lo que cruza el canal del servicio de ubicación', () => {
  it.each<[string, unknown, ReturnType<typeof leerLlamadaDelServicio>]>([
    ['con id numérico', { metodo: 'pulso', argumento: { lat: 1 }, id: 7 }, { metodo: 'pulso', argumento: { lat: 1 }, id: 7 }],
    ['con id de texto', { metodo: 'detener', id: 'a' }, { metodo: 'detener', argumento: undefined, id: 'a' }],
    ['sin id no espera respuesta', { metodo: 'modo', argumento: 'libre' }, { metodo: 'modo', argumento: 'libre', id: null }],
    ['un id que no es texto ni número tampoco', { metodo: 'modo', id: { x: 1 } }, { metodo: 'modo', argumento: undefined, id: null }],
    ['sin método no es una llamada', { argumento: 1, id: 2 }, null],
    ['un método que no es texto tampoco', { metodo: 3, id: 2 }, null],
    ['una lista no es una llamada', ['pulso'], null],
    ['nada', null, null],
  ])('%s', (_caso, evento, llamada) => {
    expect(leerLlamadaDelServicio(evento)).toEqual(llamada);
  });

  it('la respuesta lleva el id, y el texto del error cuando falló', () => {
    expect(respuestaAlServicio(7, null)).toEqual({ id: 7, valor: null });
    expect(respuestaAlServicio('a', { texto: 'Error: disco' })).toEqual({ id: 'a', error: 'Error: disco' });
  });

  // The last two columns are "has a fix" and "unreadable". A missing or null latitude is an
  // ordinary pulse without a fix, so both are false; a latitude of 91 is present but beyond the
  // limit of 90, so it counts as unreadable.
  it.each<[string, unknown, boolean, boolean]>([
    ['un fijo legible', fixNativo(), true, false],
    ['sin "lat": pulso sin fijo', { radio: {} }, false, false],
    ['"lat" nulo: pulso sin fijo', fixNativo({ lat: null }), false, false],
    ['fuera del globo: ilegible', fixNativo({ lat: 91 }), false, true],
    ['sin precisión: ilegible', fixNativo({ precision: 'x' }), false, true],
    ['sin mapa', 'pulso', false, false],
  ])('pulso con %s', (_caso, m, conFix, ilegible) => {
    const r = fixDelPulso(m);
    expect([r.fix !== null, r.ilegible]).toEqual([conFix, ilegible]);
  });

  // An origin is scheme, host and port, so the path /api/v2 does not matter while port 8443 does.
  // Text that makes the URL constructor throw counts as a different origin.
  it.each<[string, string, boolean]>([
    ['el mismo origen', 'https://api.yarvo.test/api/v2', false],
    ['el mismo origen con otra ruta', 'https://api.yarvo.test/', false],
    ['otro host', 'https://otro.test/api', true],
    ['otro esquema', 'http://api.yarvo.test', true],
    ['otro puerto', 'https://api.yarvo.test:8443', true],
    ['una apiUrl ilegible', 'no es una url', true],
  ])('apiUrl con %s', (_caso, apiUrl, otro) => {
    expect(otroOrigen(apiUrl, 'https://api.yarvo.test')).toBe(otro);
  });
});
