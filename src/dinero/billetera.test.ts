import { describe, expect, it } from 'vitest';
import { AsientoDelCobro } from './billetera';
import { Concepto } from './ganancias';

describe('a collection ledger line reads as a period concept line', () => {
  it.each([
    ['with its own label', { concepto: 'mochila', etiqueta: 'Cuota de mochila', monto: -2.5, order_codigo: 'YV-7' }, { etiqueta: 'Cuota de mochila', monto: -2.5, orderCodigo: 'YV-7' }],
    ['a known concept without label', { concepto: 'reembolso_compra', monto: 4 }, { etiqueta: 'Reembolso de compra', monto: 4, orderCodigo: null }],
    ['an unknown concept without label shows its key', { concepto: 'ajuste_x', monto: 1 }, { etiqueta: 'ajuste_x', monto: 1, orderCodigo: null }],
  ])('%s', (_, linea, esperado) => {
    expect(Concepto.desdeJson(linea)).toEqual(esperado);
    expect(AsientoDelCobro.desdeJson({ id: 3, at: null, ...linea })).toEqual(esperado);
  });

  it('a broken line names its list in the error', () => {
    expect(() => AsientoDelCobro.desdeJson({ id: 3, concepto: 'mochila' })).toThrow(/asientos\.monto/);
    expect(() => AsientoDelCobro.desdeJson({ id: 3, monto: 1 })).toThrow(/asientos\.concepto/);
    expect(() => AsientoDelCobro.desdeJson({ concepto: 'mochila', monto: 1 })).toThrow(/asientos\.id/);
    expect(() => Concepto.desdeJson({ concepto: 'mochila' })).toThrow(/«monto»/);
  });
});
