/*
 * Checks which date texts parse, the exact instant each one gives, and which yield null.
 */
import { describe, expect, it } from 'vitest';
import { instanteIso } from './instante-iso';

describe('instanteIso', () => {
  // The zone may be Z, hours alone, or hours and minutes with or without a colon. Digits beyond
  // the millisecond are cut: .123456 gives 123.
  it.each([
    ['2026-01-15T19:00:00Z', Date.UTC(2026, 0, 15, 19)],
    ['2026-01-15T15:00:00-04:00', Date.UTC(2026, 0, 15, 19)],
    ['2026-01-15 15:00:00.250-0400', Date.UTC(2026, 0, 15, 19, 0, 0, 250)],
    ['2026-01-15T15:00-04', Date.UTC(2026, 0, 15, 19)],
    ['2026-01-15T19:00:00.123456z', Date.UTC(2026, 0, 15, 19, 0, 0, 123)],
    // Without a zone the text is Caracas wall time (UTC−4), not the phone's.
    ['2026-01-15T15:00:00', Date.UTC(2026, 0, 15, 19)],
    ['2026-01-15 23:30', Date.UTC(2026, 0, 16, 3, 30)],
    ['2026-01-15', Date.UTC(2026, 0, 15, 4)],
  ])('%s', (texto, ms) => {
    expect(instanteIso(texto)).toBe(ms);
  });

  it('reads a year below 100 as written', () => {
    expect(new Date(instanteIso('0050-06-01T00:00:00Z') ?? NaN).getUTCFullYear()).toBe(50);
  });

  // February 30 fits the pattern but would roll into March, so it is refused; a bare epoch number
  // is not a date text either.
  it.each(['', 'mañana', '15:00', '2026-13-01T00:00:00Z', '2026-02-30', '2026-01-15T24:00:00Z', '2026-01-15T10:00:00+25:00', '1736966400000'])(
    '"%s" no es una fecha',
    (texto) => {
      expect(instanteIso(texto)).toBeNull();
    },
  );
});
