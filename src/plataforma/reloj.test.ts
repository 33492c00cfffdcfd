/*
 * Checks the test clock and the real clock against the same timer contract. The `RelojDePrueba`
 * cases move time by hand and look at firing order, promise chains, aborts and wall-clock jumps.
 * The `RelojReal` cases mostly use Vitest's fake timers to cross waits of many days, which the
 * clock splits into legs, and the last one waits in real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RelojDePrueba, RelojReal } from './reloj';

describe('RelojDePrueba', () => {
  it('fires one-shot and periodic timers at their own instants, in order', async () => {
    const reloj = new RelojDePrueba(1_000_000);
    const eventos: string[] = [];
    reloj.temporizador(250, () => eventos.push(`uno@${reloj.monotono()}`));
    const p = reloj.periodico(100, () => eventos.push(`p@${reloj.monotono()}`));
    // Stops between two ticks: the period fires at 100, 200 and 300, the one-shot at 250, and the
    // tick due at 400 is cancelled before the next advance reaches it.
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
    // Each wait is scheduled only after the previous one resolves. `avanzar` lets promises settle
    // after each firing, so the second wait is registered at 1000 and falls due at 2000, still
    // inside this advance.
    await reloj.avanzar(3000);
    await tarea;
    expect(pasos).toEqual([1000, 2000, 3000]);
  });

  it('esperar rejects when its signal aborts and leaves no timer behind', async () => {
    const reloj = new RelojDePrueba();
    const ac = new AbortController();
    const espera = reloj.esperar(5000, ac.signal);
    ac.abort(new Error('fin'));
    // The signal's reason is an `Error`, so it arrives unchanged instead of being replaced by an
    // `AbortError`.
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
  afterEach(() => {
    // The last test waits on a real `setTimeout`, which would hang if the fake timers stayed
    // installed.
    vi.useRealTimers();
  });

  // Browsers and Node run a timer at once when its delay passes 2^31 − 1 ms (about 24.8 days);
  // the fake timers behave the same.
  it.each([
    ['temporizador', 30],
    ['periodico', 30],
    ['temporizador', 60],
  ] as const)('%s of %s days fires at its time, not at once', async (tipo, dias) => {
    vi.useFakeTimers();
    const reloj = new RelojReal();
    // 30 days are 2,592,000,000 ms, which takes two legs: 2,147,483,647 and then 444,516,353. 60
    // days need three.
    const ms = dias * 86_400_000;
    const disparos: number[] = [];
    const t = reloj[tipo](ms, () => disparos.push(Date.now()));
    const inicio = Date.now();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(disparos).toEqual([]);
    // Stops one millisecond short of the due time, so that the next step pins the exact instant
    // and shows the legs add up without drift.
    await vi.advanceTimersByTimeAsync(ms - 60_000 - 1);
    expect(disparos).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(disparos).toEqual([inicio + ms]);
    if (tipo === 'periodico') {
      await vi.advanceTimersByTimeAsync(ms);
      expect(disparos).toEqual([inicio + ms, inicio + 2 * ms]);
    }
    expect(t.activo).toBe(tipo === 'periodico');
    t.cancelar();
    await vi.advanceTimersByTimeAsync(3 * ms);
    expect(disparos.length).toBe(tipo === 'periodico' ? 2 : 1);
    // Cancelling a long period must also clear the leg already armed for its next round.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a long timer cancelled between its legs never fires', async () => {
    vi.useFakeTimers();
    const reloj = new RelojReal();
    let disparado = false;
    const t = reloj.temporizador(40 * 86_400_000, () => (disparado = true));
    // The first leg ends after about 24.8 days, so at day 30 the second is pending. `cancelar` has
    // to clear that newer timer, not the first one.
    await vi.advanceTimersByTimeAsync(30 * 86_400_000);
    t.cancelar();
    await vi.advanceTimersByTimeAsync(30 * 86_400_000);
    expect(disparado).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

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
