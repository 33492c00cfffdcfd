import { describe, expect, it } from 'vitest';
import { ErrorDeLlamada } from './error-de-llamada';
import { desenlaceDelFallo, esperaDelAviso, type DesenlaceDelFallo, type PasoDeLlamada } from './fallos-de-llamada';
import { noActiva, noDisponible } from './pruebas';

describe('what a failed request does to the call', () => {
  const caido = new ErrorDeLlamada(503, '');
  const otro = new ErrorDeLlamada(500, 'interno');
  const sinSenal = new Error('sin conexión');
  it.each<[PasoDeLlamada, string, unknown, DesenlaceDelFallo]>([
    ['contestar', 'voice server down', caido, 'pedirSala'],
    ['contestar', 'call no longer there', noDisponible(), 'cerrar'],
    ['contestar', 'any other refusal', otro, 'cerrar'],
    ['contestar', 'no signal', sinSenal, 'seguir'],
    ['consultar', 'call no longer there', noDisponible(), 'cerrar'],
    ['consultar', 'voice server down', caido, 'seguir'],
    ['consultar', 'any other refusal', otro, 'seguir'],
    ['consultar', 'no signal', sinSenal, 'seguir'],
    ['abandonar', 'already out of the queue', noActiva(), 'seguir'],
    ['abandonar', 'no signal', sinSenal, 'seguir'],
    ['abandonar', 'call no longer there', noDisponible(), 'abandonada'],
    ['abandonar', 'any other refusal', otro, 'abandonada'],
  ])('%s, %s → %s', (paso, _caso, error, desenlace) => {
    expect(desenlaceDelFallo(paso, error)).toBe(desenlace);
  });

  it('notice confirmation waits 1, 2, 4, 8, then 8 s', () => {
    expect([1, 2, 3, 4, 5, 9].map(esperaDelAviso)).toEqual([1, 2, 4, 8, 8, 8]);
  });
});
