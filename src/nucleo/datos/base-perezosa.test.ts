/*
 * Drives the lazy database against a fake whose contar and close log their arrival, checking when
 * the real one is created and what reaches it. Each test builds its own fakes through armar, so no
 * counter or log carries over. The cases go from first use, through closing and a failed creation,
 * to housekeeping queued with alAbrirse.
 */
import { describe, expect, it } from 'vitest';
import type { BaseLocal } from './base-local';
import { alAbrirse, basePerezosa } from './base-perezosa';

/** A stand-in for the database that notes what reaches it. */
function armar(fallosAlCrear = 0) {
  const llegadas: string[] = [];
  let creadas = 0;
  let fallos = fallosAlCrear;
  const real = {
    contar: async (riderId: number) => {
      llegadas.push(`contar ${riderId}`);
      return riderId * 10;
    },
    close: async () => void llegadas.push('close'),
  };
  const base = basePerezosa(async () => {
    creadas++;
    // The count drops at every creation: armar(1) throws on the first (1 > 0) and succeeds on the
    // second (0 > 0 is false).
    if (fallos-- > 0) throw new Error('sin archivo');
    return real as unknown as BaseLocal;
  });
  return { base, llegadas, creadas: () => creadas };
}

describe('la base local creada en su primer uso', () => {
  it('no se crea hasta la primera llamada; las llamadas seguidas comparten una sola y reciben sus respuestas', async () => {
    const { base, llegadas, creadas } = armar();
    expect(creadas()).toBe(0);
    // Awaiting the database itself must not call into it (it is no promise).
    expect(await Promise.resolve(base)).toBe(base);
    // Both calls start before creation settles, so the second has to reuse the pending promise.
    const [a, b] = await Promise.all([base.contar(1), base.contar(2)]);
    expect([a, b]).toEqual([10, 20]);
    expect(creadas()).toBe(1);
    expect(llegadas).toEqual(['contar 1', 'contar 2']);
  });

  it('cerrarla sin haberla usado no crea nada; usada, cierra la real', async () => {
    const sinUso = armar();
    await sinUso.base.close();
    expect(sinUso.creadas()).toBe(0);

    const usada = armar();
    await usada.base.contar(3);
    await usada.base.close();
    expect(usada.llegadas).toEqual(['contar 3', 'close']);
  });

  it('si no se pudo crear, la llamada falla y la siguiente lo intenta de nuevo', async () => {
    const { base, creadas } = armar(1);
    await expect(base.contar(1)).rejects.toThrow('sin archivo');
    expect(await base.contar(4)).toBe(40);
    expect(creadas()).toBe(2);
  });
});

describe('el trabajo de mantenimiento sobre la base perezosa', () => {
  it('no la crea; corre antes de la primera llamada que sí la abre, y sobre una ya abierta corre enseguida', async () => {
    const { base, llegadas, creadas } = armar();
    const hechos: string[] = [];
    alAbrirse(base, async (real) => void hechos.push(`limpiar ${await real.contar(0)}`));
    await Promise.resolve();
    expect(creadas()).toBe(0);
    expect(hechos).toEqual([]);
    expect(await base.contar(5)).toBe(50);
    // Queued work runs as part of the load, before contar(5) gets the real database, so its
    // contar(0) arrives first and yields 0 * 10 = 0.
    expect(llegadas).toEqual(['contar 0', 'contar 5']);
    expect(hechos).toEqual(['limpiar 0']);

    alAbrirse(base, async () => void hechos.push('ya abierta'));
    // alAbrirse returns nothing to await, and on an open database the work starts in a later
    // microtask, hence the polling.
    await expect.poll(() => hechos).toEqual(['limpiar 0', 'ya abierta']);
    expect(creadas()).toBe(1);
  });

  it('un trabajo que falla no impide abrirla', async () => {
    const { base } = armar();
    alAbrirse(base, async () => {
      throw new Error('tabla rota');
    });
    expect(await base.contar(2)).toBe(20);
  });
});
