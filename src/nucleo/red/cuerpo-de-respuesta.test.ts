import { describe, expect, it } from 'vitest';
import { decodificarCuerpo } from './cuerpo-de-respuesta';

const JSON_TIPO = 'application/json; charset=utf-8';

describe('direction controls in an answer', () => {
  // "\u202E" (right-to-left override) makes "evil" display as "live".
  it.each([
    ['a literal override in a name', `{"cliente":{"nombre":"Ana \u202Elive\u202C"}}`, { cliente: { nombre: 'Ana live' } }],
    ['an escaped override in a note', String.raw`{"nota":"Casa \u202eazul\u202c"}`, { nota: 'Casa azul' }],
    ['isolates and marks in a list', String.raw`{"l":["\u2066a\u2069","b\u200F","\u061Cc","\u200Ed"]}`, { l: ['a', 'b', 'c', 'd'] }],
    ['escapes written in capitals', String.raw`{"t":"x\u202Ey"}`, { t: 'xy' }],
  ])('%s is shown without them', (_caso, cuerpo, esperado) => {
    expect(decodificarCuerpo(cuerpo, JSON_TIPO)).toEqual(esperado);
  });

  it('keeps every other character, numbers and escapes as they were', () => {
    const cuerpo = String.raw`{"t":"Ñandú \u00e9 \"q\" \\u202E 😀","n":1.5,"b":true}`;
    // "\\u202E" is a backslash and the letters, not a control.
    expect(decodificarCuerpo(cuerpo, JSON_TIPO)).toEqual({ t: 'Ñandú é "q" \\u202E 😀', n: 1.5, b: true });
  });

  it('drops them from a text answer too', () => {
    expect(decodificarCuerpo('Pedido \u202Eonu\u202C no encontrado', 'text/plain')).toBe('Pedido onu no encontrado');
  });
});
