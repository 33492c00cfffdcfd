import { describe, expect, it } from 'vitest';
import { leerMontos, textoSinSenal } from './leer-montos';

describe('leerMontos', () => {
  it.each([
    ['Te quedan $1.234,50 de $2.000', 'Te quedan 1.234,50 dólares de 2.000 dólares'],
    ['−$5,00', 'menos 5,00 dólares'],
    ['Debes -$3,10', 'Debes menos 3,10 dólares'],
    ['Bs. 36,52', '36,52 bolívares'],
    ['−Bs. 1.000,00 hoy', 'menos 1.000,00 bolívares hoy'],
    ['••••', 'Monto oculto'],
    ['Saldo ••••', 'Saldo monto oculto'],
    ['Sin montos aquí', 'Sin montos aquí'],
  ])('%s', (texto, dicho) => {
    expect(leerMontos(texto)).toBe(dicho);
  });
});

describe('textoSinSenal', () => {
  // The tests run with TZ=America/Caracas or UTC; build local times so either holds.
  const local = (a: number, m: number, d: number, h: number, min: number) => new Date(a, m - 1, d, h, min).getTime();
  it.each([
    ['same day', local(2026, 3, 10, 7, 5), local(2026, 3, 10, 8, 0), 'Sin señal · datos de las 7:05 a.\u00a0m.'],
    ['yesterday', local(2026, 3, 9, 21, 10), local(2026, 3, 10, 8, 0), 'Sin señal · datos de ayer 9:10 p.\u00a0m.'],
    ['across the year end', local(2025, 12, 31, 21, 10), local(2026, 1, 1, 8, 0), 'Sin señal · datos de ayer 9:10 p.\u00a0m.'],
    ['two days ago', local(2026, 3, 8, 21, 10), local(2026, 3, 10, 8, 0), 'Sin señal · datos del Dom 8 mar 9:10 p.\u00a0m.'],
  ])('%s', (_n, at, ahora, texto) => {
    expect(textoSinSenal(at, ahora)).toBe(texto);
  });
});
