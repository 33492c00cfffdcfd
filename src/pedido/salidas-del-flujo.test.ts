import { describe, expect, it } from 'vitest';
import { pedido } from './pruebas';
import { TEXTO_CANCELADO, TEXTO_REASIGNADO_CON_PAGO, TEXTO_SEGUNDO_COMERCIO } from './salida-de-otro';
import { SalidasDelFlujo } from './salidas-del-flujo';

describe('departure texts held by the flow', () => {
  it('a pay text given while orders remain shows once the list empties and the shown one is closed', () => {
    const s = new SalidasDelFlujo();
    s.poner(TEXTO_REASIGNADO_CON_PAGO, 1);
    expect(s.salida).toBeNull();
    s.alLeerLista([], 0, TEXTO_CANCELADO);
    expect(s.salida).toBe(TEXTO_CANCELADO);
    expect([s.cerrar(true), s.salida, s.cerrar(true), s.salida, s.cerrar(true)]).toEqual([true, TEXTO_REASIGNADO_CON_PAGO, true, null, false]);
  });

  it.each([
    ['the last order: the departure text', TEXTO_CANCELADO, 0, true, TEXTO_CANCELADO, 0],
    ['another order left: a sheet', TEXTO_CANCELADO, 1, true, null, 1],
    ['a second merchant while others remain: a note', TEXTO_SEGUNDO_COMERCIO, 1, false, null, 0],
  ] as const)('%s', (_, motivo, quedan, tomado, salida, hojas) => {
    const s = new SalidasDelFlujo();
    expect(s.anunciar(pedido({ id: 7, codigo: 'YV-7' }), motivo, quedan)).toBe(tomado);
    expect(s.salida).toBe(salida);
    let cerradas = 0;
    while (s.cerrarDeOtro()) cerradas++;
    expect(cerradas).toBe(hojas);
  });

  it('letting every order go clears what is shown but keeps a held pay text', () => {
    const s = new SalidasDelFlujo();
    s.poner(TEXTO_REASIGNADO_CON_PAGO, 2);
    s.anunciar(pedido({ id: 7 }), TEXTO_CANCELADO, 1);
    s.soltar();
    expect([s.salida, s.deOtro]).toEqual([null, null]);
    s.alLeerLista([], 0, null);
    expect(s.salida).toBe(TEXTO_REASIGNADO_CON_PAGO);
  });
});
