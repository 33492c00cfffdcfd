import { describe, expect, it } from 'vitest';
import { RelojDePrueba, RelojReal } from './reloj';

describe('RelojDePrueba', () => {
  it('fires one-shot and periodic timers at their own instants, in order', async () => {
    const reloj = new RelojDePrueba(1_000_000);
    const eventos: string[] = [];
    reloj.temporizador(250, () => eventos.push(`uno@${reloj.monotono()}`));
    const p = reloj.periodico(100, () => eventos.push(`p@${reloj.monotono()}`));
    await reloj.avanzar(320);
    p.cancelar();
    await reloj.avanzar(1000);
    expect(eventos).toEqual(['p@100', 'p@200', 'uno@250', 'p@300']);
    expect(reloj.ahora()).toBe(1_000_000 + 1320);
    expect(reloj.temporizadoresPendientes).toBe(0);
  });

  it('lets async chains that await esperar run to completion within one advance', async () => {
    const reloj = new RelojDePrueba();
    const pasos: number[] = [];
    const tarea = (async () => {
      for (let i = 0; i < 3; i++) {
        await reloj.esperar(1000);
        await Promise.resolve();
        pasos.push(reloj.monotono());
      }
    })();
    await reloj.avanzar(3000);
    await tarea;
    expect(pasos).toEqual([1000, 2000, 3000]);
  });

  it('esperar rejects when its signal aborts and leaves no timer behind', async () => {
    const reloj = new RelojDePrueba();
    const ac = new AbortController();
    const espera = reloj.esperar(5000, ac.signal);
    ac.abort(new Error('fin'));
    await expect(espera).rejects.toThrow('fin');
    expect(reloj.temporizadoresPendientes).toBe(0);
  });

  it('wall time can jump while the monotonic clock does not', () => {
    const reloj = new RelojDePrueba(0);
    reloj.fijarHoraDePared(Date.UTC(2030, 0, 1));
    expect(reloj.monotono()).toBe(0);
    expect(reloj.ahora()).toBe(Date.UTC(2030, 0, 1));
  });
});

describe('RelojReal', () => {
  it('a cancelled timer never fires', async () => {
    const reloj = new RelojReal();
    let disparado = false;
    const t = reloj.temporizador(5, () => (disparado = true));
    t.cancelar();
    await new Promise((r) => setTimeout(r, 20));
    expect(disparado).toBe(false);
    expect(t.activo).toBe(false);
  });
});
