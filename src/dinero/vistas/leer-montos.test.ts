import { describe, expect, it } from 'vitest';
import { leerMontos, textoSinSenal } from './leer-montos';
import { enLaZona } from './pruebas';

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
  // The phone's own clock: 01:10 UTC is last night in Caracas, this morning in Tokyo and London.
  const u = Date.UTC;
  it.each([
    ['America/Caracas', u(2026, 2, 10, 11, 5), u(2026, 2, 10, 12, 0), 'Sin señal · datos de las 7:05 a.\u00a0m.'],
    ['America/Caracas', u(2026, 2, 10, 1, 10), u(2026, 2, 10, 12, 0), 'Sin señal · datos de ayer 9:10 p.\u00a0m.'],
    ['Asia/Tokyo', u(2026, 2, 10, 1, 10), u(2026, 2, 10, 12, 0), 'Sin señal · datos de las 10:10 a.\u00a0m.'],
    ['Europe/London', u(2026, 2, 10, 1, 10), u(2026, 2, 10, 12, 0), 'Sin señal · datos de las 1:10 a.\u00a0m.'],
    ['Asia/Tokyo', u(2025, 11, 31, 12, 10), u(2026, 0, 1, 1, 0), 'Sin señal · datos de ayer 9:10 p.\u00a0m.'],
    ['Asia/Tokyo', u(2026, 2, 8, 12, 10), u(2026, 2, 10, 1, 0), 'Sin señal · datos del Dom 8 mar 9:10 p.\u00a0m.'],
    // Daylight time: the offset of the data's own instant, not today's.
    ['Europe/Madrid', u(2026, 2, 28, 20, 0), u(2026, 2, 29, 20, 0), 'Sin señal · datos de ayer 9:00 p.\u00a0m.'],
  ])('%s %#', (zona, at, ahora, texto) => {
    expect(enLaZona(zona, () => textoSinSenal(at, ahora))).toBe(texto);
  });
});
