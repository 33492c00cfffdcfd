import { describe, expect, it } from 'vitest';
import { sirveParaConectar } from './ubicacion-para-conectar';

describe('un fix para conectarse', () => {
  const ahora = 1_000_000;
  // The freshness and precision bounds are walked through the connection itself; these are the readings it never gets.
  it.each([
    ['de edad negativa (reloj del servicio adelantado)', { edad: -6_000 }, false],
    ['de precisión negativa', { precision: -5 }, false],
    ['de precisión NaN', { precision: Number.NaN }, false],
  ])('%s: %s', (_caso, cambios, sirve) => {
    expect(sirveParaConectar({ tiempoMs: ahora, edad: 0, precision: 10, ...cambios }, ahora)).toBe(sirve);
  });
});
