/*
 * Checks the two pure readers of a queue answer: which answers give an SOS id, and which followed
 * row an answer belongs to. The tables pin the edges: 299 is still accepted and 300 is not, and an
 * id has to be a number, cut to an integer.
 */
import { describe, expect, it } from 'vitest';
import { destinoDeLaRespuesta, sosIdAceptado } from './sos-repo-respuestas';

describe('sosIdAceptado', () => {
  // 2 ** 60 is refused although it is a number, being above the largest safe integer, 2 ** 53 - 1.
  it.each([
    ['201 con número', 201, { sos_id: 9 }, 9],
    ['299 con decimales se trunca', 299, { sos_id: 9.7 }, 9],
    ['200 con texto', 200, { sos_id: '9' }, null],
    ['201 sin sos_id', 201, { id: 9 }, null],
    ['201 fuera del rango seguro', 201, { sos_id: 2 ** 60 }, null],
    ['201 sin cuerpo', 201, null, null],
    ['409 con un sos_id', 409, { sos_id: 9 }, null],
    ['300', 300, { sos_id: 9 }, null],
    ['0 (sin respuesta del back)', 0, { sos_id: 9 }, null],
  ])('%s', (_caso, http, cuerpo, id) => {
    expect(sosIdAceptado({ http, cuerpo })).toBe(id);
  });

  it('sin resultado no hay id', () => {
    expect(sosIdAceptado(null)).toBeNull();
  });
});

describe('destinoDeLaRespuesta', () => {
  it.each([
    ['la fila del SOS, aceptada o no', 'a', 500, 'sos'],
    ['el "Estoy bien" aceptado', 'b', 204, 'estoyBienAceptado'],
    ['el "Estoy bien" rechazado', 'b', 422, 'estoyBienRechazado'],
    ['otra fila', 'c', 200, null],
  ])('%s', (_caso, clave, http, destino) => {
    expect(destinoDeLaRespuesta({ clave, http, cuerpo: null }, 'a', 'b')).toBe(destino);
  });

  it('sin filas seguidas no es de nadie', () => {
    expect(destinoDeLaRespuesta({ clave: 'a', http: 200, cuerpo: null }, null, null)).toBeNull();
  });
});
