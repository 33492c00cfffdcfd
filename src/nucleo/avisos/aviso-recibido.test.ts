/*
 * Pins how push data of any shape becomes an `AvisoRecibido`. Each case hands raw data to
 * `desdeDatos`, or to `enteroDelAviso` for the integer rule, and checks the fields or the getters
 * derived from them. Those getters read `tipo` and `ofertaId`, so a badly formed value must turn
 * into a default before it can steer a handler.
 */
import { describe, expect, it } from 'vitest';
import { AvisoRecibido, enteroDelAviso } from './aviso-recibido';

describe('AvisoRecibido.desdeDatos', () => {
  it('reads an offer push sent as texts', () => {
    const a = AvisoRecibido.desdeDatos({ tipo: 'oferta', oferta_id: '57', order_id: '301', vence_en: '40' });
    expect([a.tipo, a.ofertaId, a.pedidoId, a.venceEn, a.nativa, a.abierto]).toEqual(['oferta', 57, 301, 40, false, false]);
    expect(a.esOferta).toBe(true);
    // `abierto` comes from the options and not from the data: the caller knows whether a tap
    // brought the message.
    expect(AvisoRecibido.desdeDatos({ tipo: 'oferta', oferta_id: '57' }, { abierto: true }).abierto).toBe(true);
  });

  it.each([
    ['"812"', '812', 812],
    ['812.0', 812.0, 812],
    ['812.9 keeps the integer part', 812.9, 812],
    ['"-3"', '-3', -3],
    ['"+3"', '+3', 3],
    ['""', '', null],
    ['"abc"', 'abc', null],
    ['"12.5" is not an integer text', '12.5', null],
    ['" 12" with a space', ' 12', null],
    ['"0x10" is not decimal', '0x10', null],
    ['a digit string beyond exact integers', '99999999999999999999', null],
    ['a huge number', 1e300, null],
    ['NaN', Number.NaN, null],
    ['a list', [57], null],
    ['an object', { id: 57 }, null],
    ['null', null, null],
    ['true', true, null],
  ])('integer rule: %s', (_caso, valor, esperado) => {
    expect(enteroDelAviso(valor)).toBe(esperado);
    // `pedido_id` keeps the sign, so "-3" stays -3 here, while an offer id of the same text is
    // refused.
    expect(AvisoRecibido.desdeDatos({ pedido_id: valor }).pedidoId).toBe(esperado);
  });

  // -0.5 truncates to -0, a safe integer that is not above zero, so the sign check must come after
  // the truncation.
  it.each(['0', 0, '-3', -1, -0.5, '-0'])('an offer id of zero or less (%j) is no offer', (valor) => {
    expect(AvisoRecibido.desdeDatos({ tipo: 'oferta', oferta_id: valor }).ofertaId).toBeNull();
  });

  // The fallback depends on the parsed value, not on the key being there: "x" parses to null, so
  // `pedido_id` gives 9.
  it.each([
    [{ pedido_id: '9' }, 9],
    [{ order_id: 'x', pedido_id: '9' }, 9],
    [{ order_id: '301', pedido_id: '9' }, 301],
    [{ order_id: '' }, null],
  ])('takes the order id from "order_id", else "pedido_id": %j', (datos, esperado) => {
    expect(AvisoRecibido.desdeDatos(datos).pedidoId).toBe(esperado);
  });

  it.each([
    ['only spaces', '   ', null],
    ['words with spaces around keep them', '  Se canceló  ', '  Se canceló  '],
    ['empty', '', null],
    ['absent', undefined, null],
  ])('"cuerpo" %s', (_caso, cuerpo, esperado) => {
    // The absent case passes an object without the key, since a key holding undefined would be a
    // different input.
    expect(AvisoRecibido.desdeDatos(cuerpo === undefined ? {} : { cuerpo }).cuerpo).toBe(esperado);
  });

  // The value is turned into text and compared with "1": the number 1 matches, but true becomes
  // "true" and does not.
  it.each([
    ['1', true],
    [1, true],
    ['true', false],
    [true, false],
    ['01', false],
    ['', false],
  ])('"nativa" %j gives %s', (nativa, esperado) => {
    expect(AvisoRecibido.desdeDatos({ nativa }).nativa).toBe(esperado);
  });

  it('gives empty texts and nulls for empty optional texts, and reads the call id', () => {
    const a = AvisoRecibido.desdeDatos({ tipo: 'llamada', motivo: '', estado: '', llamada_id: 'c-12', nombre: 'Ana', vence_at: 'x' });
    expect([a.motivo, a.estado, a.llamadaId]).toEqual([null, null, 'c-12']);
    expect(AvisoRecibido.desdeDatos({ motivo: 'bateria', estado: 'en_camino' })).toMatchObject({ motivo: 'bateria', estado: 'en_camino' });
  });

  it.each([null, undefined, 'oferta', 42, [], { tipo: 5 }, { tipo: null }, { tipo: { a: 1 } }])(
    'never fails on garbage (%j): an untyped message is ignored by every handler',
    (datos) => {
      const a = AvisoRecibido.desdeDatos(datos);
      // `{ tipo: 5 }` gives "5" rather than an empty text, so the check is on the kind of value.
      expect(typeof a.tipo).toBe('string');
      expect(a.esOferta).toBe(false);
      expect(a.esDeUnPedido).toBe(false);
      expect([a.ofertaId, a.pedidoId, a.venceEn, a.cuerpo, a.llamadaId]).toEqual([null, null, null, null, null]);
    },
  );

  it('does not read keys of the prototype', () => {
    // `JSON.parse` makes `__proto__` an own key, so `tipo` sits one level down and the lookup at
    // the top finds nothing.
    const datos = JSON.parse('{"__proto__": {"tipo": "oferta", "oferta_id": "1"}}') as unknown;
    expect(AvisoRecibido.desdeDatos(datos).tipo).toBe('');
  });

  it('tells the ten order notices from the rest', () => {
    const deUnPedido = [
      'excedente_decidido',
      'no_completado_decidido',
      'adelanto_autorizado',
      'pedido_cancelado',
      'pedido_reasignado',
      'pedido_asignado',
      'pedido_separado',
      'pedido_retenido',
      'pedido_desasignado_ley_seca',
      'pedido_liberado',
    ];
    // The names are spelled out here, so removing one from `TIPOS_DE_PEDIDO` fails this test.
    for (const tipo of deUnPedido) expect(AvisoRecibido.desdeDatos({ tipo }).esDeUnPedido).toBe(true);
    // The match is on the whole name and its case, so "pedido" and the upper-case form stay out.
    for (const tipo of ['oferta', 'noshow_ping', 'llamada', 'pedido', 'PEDIDO_CANCELADO', ''])
      expect(AvisoRecibido.desdeDatos({ tipo }).esDeUnPedido).toBe(false);
  });
});

describe('texts of a push the rider reads', () => {
  it('drop direction controls', () => {
    // The controls go and the words around them stay, in both `cuerpo` and `motivo`.
    const a = AvisoRecibido.desdeDatos({ tipo: 'pedido_cancelado', cuerpo: 'El cliente \u202Eevil\u202C canceló', motivo: '\u2067cliente\u2069' });
    expect([a.cuerpo, a.motivo]).toEqual(['El cliente evil canceló', 'cliente']);
  });
});
