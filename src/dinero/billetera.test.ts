/*
 * Checks that ledger lines of a collection and concept lines of a period parse to the same shape,
 * differing only in the label used when the JSON brings none.
 */
import { describe, expect, it } from 'vitest';
import { AsientoDelCobro } from './billetera';
import { Concepto } from './ganancias';

describe('a collection ledger line and a period concept line, one reader', () => {
  it.each([
    ['with its own label', { concepto: 'mochila', etiqueta: 'Cuota de mochila', monto: -2.5, order_codigo: 'YV-7' }, 'Cuota de mochila', 'Cuota de mochila'],
    ['a concept with a built-in label, without label', { concepto: 'reembolso_compra', monto: 4, order_codigo: null }, 'Reembolso de compra', 'reembolso_compra'],
    ['an unknown concept without label', { concepto: 'ajuste_x', monto: 1, order_codigo: null }, 'ajuste_x', 'ajuste_x'],
  ])('%s', (_, linea, delPeriodo, delCobro) => {
    const resto = { monto: linea.monto, orderCodigo: linea.order_codigo };
    expect(Concepto.desdeJson(linea)).toEqual({ etiqueta: delPeriodo, ...resto });
    // `id` and `at` go in but do not come out: the result has just label, amount and order code.
    expect(AsientoDelCobro.desdeJson({ id: 3, at: null, ...linea })).toEqual({ etiqueta: delCobro, ...resto });
  });

  // Ledger errors carry the asientos prefix, whereas a period concept names only the field.
  it('a broken line names its list in the error', () => {
    expect(() => AsientoDelCobro.desdeJson({ id: 3, concepto: 'mochila' })).toThrow(/asientos\.monto/);
    expect(() => AsientoDelCobro.desdeJson({ id: 3, monto: 1 })).toThrow(/asientos\.concepto/);
    expect(() => AsientoDelCobro.desdeJson({ concepto: 'mochila', monto: 1 })).toThrow(/asientos\.id/);
    expect(() => Concepto.desdeJson({ concepto: 'mochila' })).toThrow(/«monto»/);
  });
});
