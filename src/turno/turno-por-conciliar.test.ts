import { describe, expect, it } from 'vitest';
import { RelojDePrueba } from '../plataforma/reloj';
import { TurnoPorConciliar } from './turno-por-conciliar';

function armar() {
  const reloj = new RelojDePrueba();
  const a = { vivo: true, pedidos: 0 };
  const t = new TurnoPorConciliar(
    reloj,
    () => {
      a.pedidos += 1;
    },
    () => a.vivo,
  );
  return { reloj, a, t };
}

describe('TurnoPorConciliar', () => {
  it('pedidos durante una lectura dan exactamente una más al terminar, también si la lectura falla', async () => {
    for (const falla of [false, true]) {
      const { a, t } = armar();
      let soltar!: () => void;
      const primera = t.correr(
        () =>
          new Promise<void>((r, rechazar) => {
            soltar = () => (falla ? rechazar(new Error('rota')) : r());
          }),
      );
      let otras = 0;
      for (let i = 0; i < 3; i++) await t.correr(async () => void (otras += 1));
      expect([otras, a.pedidos]).toEqual([0, 0]);
      soltar();
      if (falla) await expect(primera).rejects.toThrow('rota');
      else await primera;
      expect(a.pedidos).toBe(1);
    }
  });

  it('tras lecturas mal formadas pide otra con la espera creciente, un solo temporizador a la vez', async () => {
    const { reloj, a, t } = armar();
    t.masTarde();
    t.masTarde();
    expect(reloj.temporizadoresPendientes).toBe(1);
    await reloj.avanzar(4_999);
    expect(a.pedidos).toBe(0);
    await reloj.avanzar(1);
    expect(a.pedidos).toBe(1);
    t.masTarde();
    await reloj.avanzar(9_999);
    expect(a.pedidos).toBe(1);
    await reloj.avanzar(1);
    expect(a.pedidos).toBe(2);
    // A good reading starts the back-off over and drops the one due.
    t.masTarde();
    t.leido();
    expect(reloj.temporizadoresPendientes).toBe(0);
    t.masTarde();
    await reloj.avanzar(5_000);
    expect(a.pedidos).toBe(3);
  });

  it('desechado no pide nada: ni la lectura que quedaba ni la de más tarde', async () => {
    const { reloj, a, t } = armar();
    t.masTarde();
    t.dispose();
    a.vivo = false;
    await reloj.avanzar(600_000);
    t.masTarde();
    let soltar!: () => void;
    const lectura = t.correr(() => new Promise<void>((r) => (soltar = r)));
    await t.correr(async () => undefined);
    soltar();
    await lectura;
    expect([a.pedidos, reloj.temporizadoresPendientes]).toEqual([0, 0]);
  });
});
