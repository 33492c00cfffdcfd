/*
 * Checks that the callback waits for the second frame, runs once, and can be cancelled before
 * either frame. A hand-driven frame source replaces the browser's.
 */
import { describe, expect, it } from 'vitest';
import { trasElPintado, type Cuadros } from './tras-el-pintado';

/** Frames the test draws one by one. */
function cuadrosDePrueba(): Cuadros & { cuadro(): void } {
  let siguiente = 1;
  let pendientes = new Map<number, () => void>();
  return {
    requestAnimationFrame: (fn) => {
      pendientes.set(siguiente, fn);
      return siguiente++;
    },
    cancelAnimationFrame: (id) => void pendientes.delete(id),
    cuadro: () => {
      const ahora = pendientes;
      // The map is swapped before the callbacks run, so a frame requested by one of them waits for
      // the next call.
      pendientes = new Map();
      for (const fn of ahora.values()) fn();
    },
  };
}

describe('trasElPintado', () => {
  it.each([
    ['sin cancelar corre al empezar el segundo cuadro', null, [false, true]],
    ['cancelado antes del primer cuadro no corre', 0, [false, false]],
    ['cancelado entre los dos cuadros no corre', 1, [false, false]],
  ] as const)('%s', (_caso, cancelarTras, esperado) => {
    const cuadros = cuadrosDePrueba();
    let corrio = 0;
    const cancelar = trasElPintado(() => corrio++, cuadros);
    const vistos: boolean[] = [];
    for (let i = 0; i < 2; i++) {
      if (cancelarTras === i) cancelar();
      cuadros.cuadro();
      vistos.push(corrio > 0);
    }
    // A third frame and a late cancel must change nothing: the count stays at 1 or 0.
    cuadros.cuadro();
    cancelar();
    expect([vistos, corrio]).toEqual([esperado, esperado[1] ? 1 : 0]);
  });
});
