/*
 * Checks which connection failures become text and which log line a missing shift summary leaves,
 * with lack of network leaving none.
 */
import { describe, expect, it } from 'vitest';
import { ErrorApi } from '../nucleo/red';
import { desenlaceDelConectar, lineaDelResumenQueFalta } from './fallos-de-la-conexion';

describe('los fallos de la conexión', () => {
  it('un fallo que no viene del back no se convierte en texto: sube', () => {
    expect(desenlaceDelConectar(new TypeError('x'))).toBeNull();
  });

  it.each([
    ['sin red no se anota', ErrorApi.desdeCodigo('sin_conexion', null), null],
    ['el back contestó con un código', ErrorApi.desdeCodigo('sin_turno', 404), 'Inicio: el back no dio el resumen del turno (sin_turno)'],
  ])('un resumen que falta: %s', (_caso, e, linea) => {
    expect(lineaDelResumenQueFalta(e)).toBe(linea);
  });

  // The pattern fixes the opening phrase and requires the cause's own message, leaving free
  // whatever stands between them.
  it('un resumen que falta por otro fallo se anota con su causa', () => {
    expect(lineaDelResumenQueFalta(new Error('roto'))).toMatch(/^Inicio: no se pudo leer el resumen del turno.*roto/);
  });
});
