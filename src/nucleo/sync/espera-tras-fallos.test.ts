/*
 * Pins the back-off at its edges: counts under 2 and NaN wait 5 s, and the seventh failure's 320 s
 * is cut to 300 s.
 */
import { describe, expect, it } from 'vitest';
import { esperaTrasFallos } from './espera-tras-fallos';

describe('esperaTrasFallos', () => {
  it.each([
    [-3, 5_000],
    [0, 5_000],
    [1, 5_000],
    [2, 10_000],
    [5, 80_000],
    [6, 160_000],
    [7, 300_000],
    [100, 300_000],
    [Number.POSITIVE_INFINITY, 300_000],
    [Number.NaN, 5_000],
  ])('after failure %d waits %d ms', (n, ms) => {
    expect(esperaTrasFallos(n)).toBe(ms);
  });
});
