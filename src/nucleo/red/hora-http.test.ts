import { describe, expect, it } from 'vitest';
import { analizarHoraHttp } from './hora-http';

describe('analizarHoraHttp', () => {
  const instante = Date.UTC(1994, 10, 6, 8, 49, 37);
  it.each([
    ['Sun, 06 Nov 1994 08:49:37 GMT', instante],
    ['Sunday, 06-Nov-94 08:49:37 GMT', instante],
    ['Sun Nov  6 08:49:37 1994', instante],
    ['Thu, 15 Jan 2026 16:00:00 GMT', Date.UTC(2026, 0, 15, 16)],
    ['Mon, 31 Feb 2026 10:00:00 GMT', null],
    ['Sat, 01 Jan 0000 00:00:00 GMT', null],
    ['Sat Jan  1 00:00:00 0000', null],
    ['Fri, 01 Jan 0099 00:00:00 GMT', new Date('0099-01-01T00:00:00Z').getTime()],
    ['Sat, 29 Feb 2000 12:00:00 GMT', Date.UTC(2000, 1, 29, 12)],
    ['Fri, 29 Feb 2001 12:00:00 GMT', null],
    ['2026-01-15T16:00:00Z', null],
    ['', null],
    [undefined, null],
  ])('%s', (texto, esperado) => {
    expect(analizarHoraHttp(texto)?.getTime() ?? null).toBe(esperado);
  });
});
