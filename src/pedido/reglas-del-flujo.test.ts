import { describe, expect, it } from 'vitest';
import { EtapaPedido } from './etapa-pedido';
import { pedido } from './pruebas';
import * as reglas from './reglas-del-flujo';
import { SalidaDeOtro, TEXTO_CANCELADO, TEXTO_REASIGNADO, TEXTO_REASIGNADO_CON_PAGO, TEXTO_SEGUNDO_COMERCIO } from './salida-de-otro';

const PAGO = TEXTO_REASIGNADO_CON_PAGO;

describe('departure texts', () => {
  it.each([
    ['a held pay text waits while orders remain', { salida: PAGO, pendiente: null }, { salida: null, pendiente: PAGO }],
    ['any other text just closes', { salida: TEXTO_CANCELADO, pendiente: PAGO }, { salida: null, pendiente: PAGO }],
  ])('with orders listed: %s', (_, antes, despues) => {
    expect(reglas.salidaConPedidos(antes)).toEqual(despues);
  });

  it.each([
    ['the shown text stays', { salida: TEXTO_CANCELADO, pendiente: PAGO }, 'otro', { salida: TEXTO_CANCELADO, pendiente: PAGO }],
    ["the read's reason comes before the held text", { salida: null, pendiente: PAGO }, TEXTO_REASIGNADO, { salida: TEXTO_REASIGNADO, pendiente: PAGO }],
    ['the held text is shown once', { salida: null, pendiente: PAGO }, null, { salida: PAGO, pendiente: null }],
    ['nothing to say', { salida: null, pendiente: null }, null, { salida: null, pendiente: null }],
  ])('on an empty list: %s', (_, antes, motivo, despues) => {
    expect(reglas.salidaSinPedidos(antes, motivo)).toEqual(despues);
  });

  it('closing a text on an empty list shows the held one; with orders it shows nothing', () => {
    expect(reglas.salidaAlCerrar({ salida: TEXTO_CANCELADO, pendiente: PAGO }, true)).toEqual({ salida: PAGO, pendiente: null });
    expect(reglas.salidaAlCerrar({ salida: TEXTO_CANCELADO, pendiente: PAGO }, false)).toEqual({ salida: null, pendiente: PAGO });
  });

  it.each([
    [0, TEXTO_SEGUNDO_COMERCIO, 'salida'],
    [1, TEXTO_SEGUNDO_COMERCIO, 'nota'],
    [1, TEXTO_CANCELADO, 'hoja'],
  ] as const)('with %i orders left, "%s" goes to the %s', (quedan, motivo, destino) => {
    expect(reglas.destinoDelMotivo(quedan, motivo)).toBe(destino);
  });

  it('a departure sheet goes when its order code is back', () => {
    const a = SalidaDeOtro.de(pedido({ id: 1, codigo: 'YV-1' }), TEXTO_CANCELADO);
    const b = SalidaDeOtro.de(pedido({ id: 2, codigo: 'YV-2' }), TEXTO_CANCELADO);
    expect(reglas.salidasVigentes([a, b], [pedido({ id: 9, codigo: 'YV-2' })])).toEqual([a]);
  });
});

describe('arrival suggestions', () => {
  const haciaComercio = pedido({ id: 1 });
  const haciaCliente = pedido({ id: 2, etapa: 'hacia_cliente', grupo: 'g' });
  const delGrupo = pedido({ id: 3, etapa: 'hacia_cliente', grupo: 'g' });

  it('only suggestions in the stage the order is still in stay', () => {
    const s = new Map([
      [1, EtapaPedido.haciaComercio],
      [2, EtapaPedido.haciaComercio],
    ]);
    expect([...reglas.sugerenciasVigentes(s, [haciaComercio, haciaCliente])]).toEqual([[1, EtapaPedido.haciaComercio]]);
  });

  it.each([
    ['no current order', null, [], new Map(), false],
    ['to the merchant, suggested in that stage', haciaComercio, [haciaComercio], new Map([[1, EtapaPedido.haciaComercio]]), true],
    ['to the customer, suggested for another order of the group', haciaCliente, [haciaCliente, delGrupo], new Map([[3, EtapaPedido.haciaCliente]]), true],
    ['at the merchant: never', pedido({ id: 1, etapa: 'en_comercio' }), [], new Map([[1, EtapaPedido.enComercio]]), false],
  ])('%s', (_, actual, grupo, sugerencias, esperado) => {
    expect(reglas.sugiereLlegada(actual, grupo, sugerencias)).toBe(esperado);
  });
});

describe('group sums and the rest of the list', () => {
  it('earnings add up in whole cents', () => {
    expect(reglas.ganado([pedido({ id: 1, ganancia: { total: 2.1 } }), pedido({ id: 2, ganancia: { total: 0.2 } })])).toBe(2.3);
  });

  it('the orders outside the group keep their order', () => {
    const [a, b, c] = [pedido({ id: 1 }), pedido({ id: 2 }), pedido({ id: 3 })];
    expect(reglas.fuera([a, b, c], [b]).map((p) => p.id)).toEqual([1, 3]);
  });

  it('a stop handed back here stays handed back over a server copy that does not know it yet', () => {
    const p = pedido({ id: 1, etapa: 'devolviendo', devolucion: { motivo: 'x', paradas: [{ parada: 1, entregada: false }, { parada: 2, entregada: false }] } });
    expect(reglas.conDevueltas(p, undefined)).toBe(p);
    expect(reglas.conDevueltas(p, new Set([1])).devolucion?.paradas.map((s) => s.entregada)).toEqual([true, false]);
  });
});
