/*
 * Checks that fixture times placed before now stay on the Caracas calendar day, however early it
 * is, and that days open and are named on that clock. The cases pass in fixed instants, so the
 * real clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import { enCaracas, instanteDeCaracas } from '../../src/nucleo/formato';
import { fechaEnCaracas, hoyHace, inicioDelDiaEnCaracas } from './dias-de-caracas';

const HORA = 3_600_000;

describe('today items of the fixtures', () => {
  it.each([
    ['ten past midnight in Caracas (04:10 UTC)', instanteDeCaracas(2026, 12, 28, 0, 10)],
    ['at Caracas midnight itself', instanteDeCaracas(2026, 12, 28)],
    ['just past UTC midnight (20:10 in Caracas)', instanteDeCaracas(2026, 11, 30, 20, 10)],
    ['the first minutes of a month', instanteDeCaracas(2027, 1, 1, 0, 1)],
  ])('stay on the Caracas day of now and keep their order: %s', (_, ahora) => {
    // At 00:10 only 600,000 ms have gone by, so the offsets shrink to 200,000 and 600,000 ms, and
    // the older item lands on midnight itself.
    const [reciente, anterior] = [hoyHace(ahora, HORA, 3 * HORA), hoyHace(ahora, 3 * HORA)];
    for (const t of [reciente, anterior]) {
      expect(t).toBeLessThanOrEqual(ahora);
      expect(t).toBeGreaterThanOrEqual(inicioDelDiaEnCaracas(ahora));
      expect(enCaracas(t).dia).toBe(enCaracas(ahora).dia);
    }
    // Equality is allowed because at midnight both offsets shrink to zero.
    expect(anterior).toBeLessThanOrEqual(reciente);
  });

  it('keeps the plain offsets once enough of the day has gone by', () => {
    const ahora = instanteDeCaracas(2026, 12, 28, 14, 0);
    expect([hoyHace(ahora, HORA, 3 * HORA), hoyHace(ahora, 3 * HORA)]).toEqual([ahora - HORA, ahora - 3 * HORA]);
  });

  it('opens and names the day on the Caracas clock, not the UTC one', () => {
    expect(inicioDelDiaEnCaracas(Date.parse('2026-12-01T02:00:00Z'))).toBe(Date.parse('2026-11-30T04:00:00Z'));
    expect(fechaEnCaracas(Date.parse('2026-12-01T02:00:00Z'))).toBe('2026-11-30');
    expect(fechaEnCaracas(Date.parse('2026-12-01T04:00:00Z'))).toBe('2026-12-01');
  });
});
