import { describe, expect, it } from 'vitest';
import { instanteDeCaracas } from '../../nucleo/formato';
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
  // Caracas wall-clock times; late-evening ones already fall on the next UTC day, so a phone
  // zone leaking into the text changes the hour and the day word.
  const c = instanteDeCaracas;
  it.each([
    ['same day', c(2026, 3, 10, 7, 5), c(2026, 3, 10, 8, 0), 'Sin señal · datos de las 7:05 a.\u00a0m.'],
    ['late evening, same Caracas day', c(2026, 3, 10, 21, 10), c(2026, 3, 10, 23, 0), 'Sin señal · datos de las 9:10 p.\u00a0m.'],
    ['yesterday', c(2026, 3, 9, 21, 10), c(2026, 3, 10, 8, 0), 'Sin señal · datos de ayer 9:10 p.\u00a0m.'],
    ['across the year end', c(2025, 12, 31, 21, 10), c(2026, 1, 1, 8, 0), 'Sin señal · datos de ayer 9:10 p.\u00a0m.'],
    ['two days ago', c(2026, 3, 8, 21, 10), c(2026, 3, 10, 8, 0), 'Sin señal · datos del Dom 8 mar 9:10 p.\u00a0m.'],
  ])('%s', (_n, at, ahora, texto) => {
    expect(textoSinSenal(at, ahora)).toBe(texto);
  });
});
