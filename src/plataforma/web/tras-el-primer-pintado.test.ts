/*
 * Checks when the two start-up waits resolve. The first suite drives time by hand, with fake
 * timers and animation frames that run only when a test takes them from a queue. The second uses
 * the real event loop, since what matters there is the order of tasks and microtasks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cederElHilo, trasElPrimerPintado } from './tras-el-primer-pintado';

describe('trasElPrimerPintado', () => {
  let cuadros: (() => void)[];
  beforeEach(() => {
    vi.useFakeTimers();
    cuadros = [];
    // Frames are only queued here, so a page that never paints is a test that never takes one out.
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => cuadros.push(fn));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
  const pagina = (visibilityState: DocumentVisibilityState) => ({ visibilityState }) as Document;
  const seguir = (p: Promise<void>): { listo: () => boolean } => {
    let listo = false;
    void p.then(() => (listo = true));
    return { listo: () => listo };
  };

  it('waits for the frame to be painted, not only for its callbacks', async () => {
    const r = seguir(trasElPrimerPintado(pagina('visible')));
    await vi.advanceTimersByTimeAsync(10);
    expect(r.listo()).toBe(false);
    cuadros.shift()!();
    // The frame's callback has run, but its zero timeout has not: a turn of microtasks must leave
    // the wait pending.
    await Promise.resolve();
    expect(r.listo()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.listo()).toBe(true);
  });

  it.each([
    { caso: 'a page that paints no frame goes on after its limit', doc: pagina('visible'), ms: 100 },
    { caso: 'a hidden page goes on at once', doc: pagina('hidden'), ms: 0 },
    { caso: 'without a page, at once', doc: undefined, ms: 0 },
  ])('$caso', async ({ doc, ms }) => {
    const r = seguir(trasElPrimerPintado(doc));
    if (ms > 0) {
      // For the 100 ms case this stops at 99, still pending; the next millisecond reaches the
      // limit.
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(r.listo()).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(r.listo()).toBe(true);
  });
});

describe('cederElHilo', () => {
  it('resolves in a task of its own, not among the microtasks of the running one', async () => {
    const orden: string[] = [];
    const cedido = cederElHilo().then(() => orden.push('cedido'));
    await Promise.resolve().then(() => Promise.resolve());
    orden.push('microtareas');
    await cedido;
    expect(orden).toEqual(['microtareas', 'cedido']);
  });
});
