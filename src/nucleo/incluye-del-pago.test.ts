/*
 * Checks the labels made from a payment's keys, including their order and repeats, and the
 * distance text.
 */
import { describe, expect, it } from 'vitest';
import { etiquetasDeIncluye, textoRecorrido } from './incluye-del-pago';

describe('etiquetasDeIncluye', () => {
  // `propina` has no label and drops out. `__proto__` and `constructor` must not find inherited
  // members, as they would in a plain object, and upper-case keys don't match.
  it.each<[unknown[], string[]]>([
    [['recargo_clima', 'propina', 'hora_pico'], ['Incluye recargo por clima', 'Incluye recargo de almuerzo']],
    [['espera_local', 'espera_local'], ['Incluye espera en el local', 'Incluye espera en el local']],
    [
      ['recargo_nocturno', 'recargo_zona', 'segunda_recogida', 'espera_sitio', 'shopper_compra', 'direccion_lejana'],
      [
        'Incluye recargo nocturno',
        'Incluye recargo de zona',
        'Incluye fee multi-orden',
        'Incluye espera en el sitio',
        'Incluye servicio de compra',
        'Incluye dirección lejana',
      ],
    ],
    [['__proto__', 'constructor', 7, null, 'HORA_PICO'], []],
    [[], []],
  ])('%j', (claves, esperado) => {
    expect(etiquetasDeIncluye(claves)).toEqual(esperado);
  });
});

describe('textoRecorrido', () => {
  // Distances show one decimal after a comma and a point for thousands: 1234.56 rounds to 1.234,6.
  it.each([
    [3.4, 'Recorrido de 3,4 km'],
    [1234.56, 'Recorrido de 1.234,6 km'],
    [0, 'Recorrido de 0,0 km'],
  ])('%d km', (km, texto) => {
    expect(textoRecorrido(km)).toBe(texto);
  });
});
