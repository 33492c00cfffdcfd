import { describe, expect, it } from 'vitest';
import { textoIsoUtc } from './hora-iso';

describe('a time as an ISO text', () => {
  it.each([
    ['the epoch', 0],
    ['just before it', -1],
    ['a leap day', Date.UTC(2024, 1, 29, 23, 59, 59, 999)],
    ['the day after a century without one', Date.UTC(2100, 2, 1)],
    ['a leap century', Date.UTC(2000, 1, 29, 12)],
    ['a year of three digits', Date.UTC(999, 11, 31, 23, 59, 59, 999)],
    ['the first time of year 0', -62_167_219_200_000],
    ['the last of year 9999', 253_402_300_799_999],
    ['past the four-digit years', 253_402_300_800_000],
    ['before them', -62_167_219_200_001],
    ['a fraction of a millisecond', 1_766_800_000_123.9],
    ['a negative fraction', -1.5],
  ])('%s is the engine\'s text', (_que, ms) => {
    expect(textoIsoUtc(ms)).toBe(new Date(ms).toISOString());
  });

  it('matches the engine on times spread over the years, and fails as it does', () => {
    for (let ms = -62_167_219_200_000; ms <= 253_402_300_799_999; ms += 7_919_876_543_211) expect(textoIsoUtc(ms)).toBe(new Date(ms).toISOString());
    for (let ms = 1_766_800_000_000; ms < 1_766_800_000_000 + 3 * 86_400_000; ms += 3_607_333) expect(textoIsoUtc(ms)).toBe(new Date(ms).toISOString());
    expect(() => textoIsoUtc(Number.NaN)).toThrow(RangeError);
    expect(() => textoIsoUtc(9e15)).toThrow(RangeError);
  });
});
