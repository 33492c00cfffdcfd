import { describe, expect, it } from 'vitest';
import { horaEnCaracas } from '../nucleo/formato';
import { cuandoSeLiquida, duracion } from './textos-del-resumen';

describe('textos del resumen del turno', () => {
  it.each([
    [0, '0 min'],
    [45, '45 min'],
    [61, '1 h 1 min'],
    [90, '1 h 30 min'],
    [120, '2 h'],
  ])('duracion(%d) es "%s"', (minutos, texto) => {
    expect(duracion(minutos)).toBe(texto);
  });

  // 10:00 in Caracas on 15 January 2026.
  const ahora = Date.UTC(2026, 0, 15, 14, 0);
  const caracas = (dia: number, h: number, m: number): number => Date.UTC(2026, 0, dia, h + 4, m);

  it.each([
    ['mañana a la 1:05 p. m.', caracas(16, 13, 5), `Se liquida mañana a la ${horaEnCaracas(caracas(16, 13, 5))} a tasa BCV`],
    ['hoy al mediodía', caracas(15, 12, 0), 'Se liquida hoy a las 12:00 m. a tasa BCV'],
    ['en tres días con su fecha', caracas(18, 9, 30), `Se liquida el 18 de enero a las ${horaEnCaracas(caracas(18, 9, 30))} a tasa BCV`],
    ['hoy a las 11 de la noche, aunque en UTC ya es mañana', caracas(15, 23, 0), `Se liquida hoy a las ${horaEnCaracas(caracas(15, 23, 0))} a tasa BCV`],
  ])('cuandoSeLiquida: %s', (_caso, at, texto) => {
    expect(cuandoSeLiquida(at, ahora)).toBe(texto);
  });
});
