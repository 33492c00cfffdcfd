import { describe, expect, it } from 'vitest';
import { leerArgumentos } from './cli';

describe('command line of the simulator', () => {
  it.each([
    [[], { puerto: 8787, escenario: 'rider_activo' }],
    [['--solo-simulador', '--puerto', '0', '--escenario', 'vacio'], { puerto: 0, escenario: 'vacio' }],
    [['--puerto=9000'], { puerto: 9000, escenario: 'rider_activo' }],
  ])('%j', (args, esperado) => {
    expect(leerArgumentos(args)).toEqual(esperado);
  });

  it.each([[['--puerto', 'x']], [['--puerto', '70000']], [['--escenario']]])('refuses %j', (args) => {
    expect(() => leerArgumentos(args)).toThrow();
  });
});
