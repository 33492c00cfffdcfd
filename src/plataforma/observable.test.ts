/*
 * Pins down how the observable classes treat their listeners: which changes are announced, who
 * hears them and what cancelling does. Small subclasses open up protected members, and each test
 * counts calls or records what listeners saw. Everything is delivered synchronously, so results
 * can be checked right after a call; only the promise from `siguiente` is awaited.
 */
import { describe, expect, it } from 'vitest';
import { Difusor, Notificador, NotificadorConVersion, Valor } from './observable';

class Contador extends Notificador {
  tocar(): void {
    this.notificar();
  }
}

describe('Valor', () => {
  it('notifies only on a real change, by identity or by igualA', () => {
    class Par {
      constructor(readonly a: number) {}
      igualA(o: Par): boolean {
        return o.a === this.a;
      }
    }
    const v = new Valor(new Par(1));
    let avisos = 0;
    v.escuchar(() => avisos++);
    v.valor = new Par(1);
    expect(avisos).toBe(0);
    v.valor = new Par(2);
    expect(avisos).toBe(1);
    // NaN differs from itself under `===`, but the default comparison starts with `Object.is`, so
    // setting NaN over NaN is no change and the count stays at 1.
    const n = new Valor(Number.NaN);
    n.escuchar(() => avisos++);
    n.valor = Number.NaN;
    expect(avisos).toBe(1);
  });

  it('a listener cancelled during a notification is not called afterwards', () => {
    const c = new Contador();
    const llamadas: string[] = [];
    // Reassigned once the second listener exists; the first listener reads the variable when it
    // runs, so it gets the real cancel function.
    let cancelarB = (): void => {};
    c.escuchar(() => {
      llamadas.push('a');
      cancelarB();
    });
    cancelarB = c.escuchar(() => llamadas.push('b'));
    // The round walks a copy holding both listeners, but checks membership before each call, so
    // the second is skipped although it was in the copy.
    c.tocar();
    c.tocar();
    expect(llamadas).toEqual(['a', 'a']);
  });

  it('the same function registered twice is cancelled independently', () => {
    const c = new Contador();
    let n = 0;
    const f = (): void => {
      n++;
    };
    const cancelar1 = c.escuchar(f);
    c.escuchar(f);
    cancelar1();
    // Cancelling again deletes a wrapper already gone; the second registration has its own wrapper
    // and survives, hence one call.
    cancelar1();
    c.tocar();
    expect(n).toBe(1);
  });
});

describe('NotificadorConVersion', () => {
  class Pantalla extends NotificadorConVersion {
    texto = '';
    poner(t: string): void {
      this._cambiar(() => (this.texto = t));
    }
    ponerVivo(v: boolean): void {
      this._vivo = v;
    }
  }

  it('applies, counts and announces a change only while alive, and again once brought back', () => {
    const p = new Pantalla();
    const oidos: [string, number][] = [];
    p.escuchar(() => oidos.push([p.texto, p.version]));
    p.poner('a');
    p.ponerVivo(false);
    p.poner('b');
    // The dropped change never ran its callback, so text and version both stay at the first
    // change; 'c' then becomes version 2, not 3.
    expect([p.texto, p.version, p.vivo]).toEqual(['a', 1, false]);
    p.ponerVivo(true);
    p.poner('c');
    expect(oidos).toEqual([
      ['a', 1],
      ['c', 2],
    ]);
  });
});

describe('Difusor', () => {
  it('has no replay: late listeners miss earlier events', () => {
    const d = new Difusor<number>();
    d.emitir(1);
    const oidos: number[] = [];
    const cancelar = d.escuchar((e) => oidos.push(e));
    d.emitir(2);
    cancelar();
    d.emitir(3);
    expect(oidos).toEqual([2]);
  });

  it('siguiente resolves with the first matching event and stops listening', async () => {
    const d = new Difusor<number>();
    const { promesa } = d.siguiente((e) => e > 1);
    d.emitir(1);
    // 1 fails the filter and keeps the wait going; 5 passes, and the listener removes itself
    // before resolving.
    d.emitir(5);
    await expect(promesa).resolves.toBe(5);
    expect(d.tieneOyentes).toBe(false);
  });
});
