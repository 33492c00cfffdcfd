import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { montoTecleado, textoDeMonto, Vuelto } from './vuelto';
import type { Moneda } from './pasos';

describe('Vuelto', () => {
  it.each<[string, Moneda, number | null, number, number, boolean, number]>([
    // caso, moneda, tasa, recibido, total, alcanza, vuelto en centavos
    ['a $20 bill on $7.30', 'usd', null, 20, 7.3, true, 1270],
    ['a $10 bill on $10 exact', 'usd', null, 10, 10, true, 0],
    ['$5 on $7.30 is short', 'usd', null, 5, 7.3, false, 0],
    ['one cent short', 'usd', null, 7.29, 7.3, false, 0],
    ['Bs. 270 at 36.5 on $7.30 (740 dollar cents)', 'bs', 36.5, 270, 7.3, true, 10],
    ['Bs. 266 at 36.5 on $7.30 (729 dollar cents) is short', 'bs', 36.5, 266, 7.3, false, 0],
    ['Bs. exact total at the rate', 'bs', 40, 292, 7.3, true, 0],
    ['bolívares without a rate never cover', 'bs', null, 1000, 7.3, false, 0],
    ['bolívares with a zero rate never cover', 'bs', 0, 1000, 7.3, false, 0],
    ['a negative amount never covers', 'usd', null, -20, 7.3, false, 0],
    ['float noise: 0.1 + 0.2 on 0.3', 'usd', null, 0.1 + 0.2, 0.3, true, 0],
    ['a huge Bs. amount at a tiny rate stays exact cents', 'bs', 0.5, 1_000_000, 7.3, true, 199_999_270],
  ])('%s', (_caso, moneda, tasa, recibido, total, alcanza, vuelto) => {
    expect(Vuelto.alcanza(moneda, tasa, recibido, total)).toBe(alcanza);
    expect(Vuelto.centavosDeVuelto(moneda, tasa, recibido, total)).toBe(vuelto);
    expect(Vuelto.calcular(moneda, tasa, recibido, total)).toBe(vuelto / 100);
  });

  it('refuses amounts that are not finite as no amount, not as zero', () => {
    for (const x of [NaN, Infinity, -Infinity, 1e300]) {
      expect(Vuelto._centavos(x)).toBeNull();
      expect(Vuelto.alcanza('usd', null, x, 0)).toBe(false);
      expect(Vuelto.calcular('usd', null, x, 0)).toBe(0);
    }
  });

  it('change plus price is what was handed over, for covering dollar amounts', async () => {
    await fc.assert(
      fc.property(fc.integer({ min: 1, max: 10_000_000 }), fc.integer({ min: 0, max: 10_000_000 }), (precio, extra) => {
        const entregado = precio + extra;
        expect(Vuelto.alcanza('usd', null, entregado / 100, precio / 100)).toBe(true);
        expect(Vuelto.centavosDeVuelto('usd', null, entregado / 100, precio / 100) + precio).toBe(entregado);
      }),
    );
  });

  it('in bolívares, change plus price is what was handed over once turned into dollar cents', async () => {
    await fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 1_000_000 }),
        fc.integer({ min: 1, max: 100_000_000 }),
        fc.double({ min: 0.01, max: 10_000, noNaN: true }),
        (precio, bsCentavos, tasa) => {
          const r = Vuelto._recibidoEnCentavosUsd('bs', tasa, bsCentavos / 100);
          expect(r).not.toBeNull();
          const vuelto = Vuelto.centavosDeVuelto('bs', tasa, bsCentavos / 100, precio / 100);
          expect(vuelto).toBeGreaterThanOrEqual(0);
          expect(Number.isInteger(vuelto)).toBe(true);
          if (Vuelto.alcanza('bs', tasa, bsCentavos / 100, precio / 100)) expect(vuelto + precio).toBe(r);
          else expect(vuelto).toBe(0);
        },
      ),
    );
  });

  it.each<[number, number | null, number[]]>([
    [7.3, null, [8, 10, 50]],
    [7.3, 20, [8, 10, 20, 50]],
    [7.3, 7.5, [8, 10, 50]],
    [10, null, [10, 20, 50]],
    [48, null, [48, 50, 100]],
    [50, null, [50, 100]],
    [99.99, null, [100]],
    [120, null, [120]],
    [7.3, 5, [8, 10, 50]],
  ])('bills for a total of %s paying with %s', (total, pagaCon, billetes) => {
    expect(Vuelto.billetes(pagaCon, total)).toEqual(billetes);
  });

  it.each<[number | null, string | null, number, string | null]>([
    [20, null, 7.3, 'Paga con $20,00 · Lleva $12,70 de vuelto'],
    [7.5, null, 7.3, 'Paga con $7,50 · Lleva $0,20 de vuelto'],
    [7.3, null, 7.3, 'Paga con $7,30 · Lleva $0,00 de vuelto'],
    [20, 'creditos', 7.3, 'Vuelto en créditos: no lleves cambio'],
    [5, 'creditos', 7.3, null],
    [null, null, 7.3, null],
  ])('customer line paying %s (%s) on %s', (pagaCon, vueltoEn, total, linea) => {
    expect(Vuelto.lineaDelCliente(pagaCon, vueltoEn, total)).toBe(linea);
    expect(Vuelto.vueltoEnCreditos(pagaCon, vueltoEn, total)).toBe(linea !== null && vueltoEn === 'creditos');
  });

  it('says when the announced amount is short', () => {
    expect(Vuelto.noAlcanza(5, 7.3)).toBe(true);
    expect(Vuelto.noAlcanza(7.3, 7.3)).toBe(false);
    expect(Vuelto.noAlcanza(null, 7.3)).toBe(false);
  });

  it('only a dollar amount can be exactly the total', () => {
    expect(Vuelto.esElTotal('usd', 7.3, 7.3)).toBe(true);
    expect(Vuelto.esElTotal('usd', 7.31, 7.3)).toBe(false);
    expect(Vuelto.esElTotal('bs', 7.3, 7.3)).toBe(false);
  });
});

describe('montoTecleado', () => {
  it.each<[string, number | null]>([
    ['12', 12],
    ['12,5', 12.5],
    [' 12,50 ', 12.5],
    ['1234,50', 1234.5],
    ['0,01', 0.01],
    ['0', null],
    ['0,00', null],
    ['', null],
    ['1,2,3', null],
    ['12,', null],
    [',5', null],
    ['12,555', null],
    ['12.5', null],
    ['1e3', null],
    ['-5', null],
    ['+5', null],
    ['1 000', null],
    ['Infinity', null],
    ['0x10', null],
    ['1234567890', null],
  ])('%j gives %s', (texto, monto) => {
    expect(montoTecleado(texto)).toBe(monto);
  });

  it('writes an amount back as the field does', () => {
    expect(textoDeMonto(1234.5)).toBe('1234,50');
    expect(textoDeMonto(0.05)).toBe('0,05');
    expect(montoTecleado(textoDeMonto(1234.5))).toBe(1234.5);
  });
});
