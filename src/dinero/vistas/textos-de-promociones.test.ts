import { describe, expect, it } from 'vitest';
import { RelojDePrueba } from '../../plataforma/reloj';
import type { Promocion, Promociones } from '../ganancias';
import { ControladorDePromociones } from './controlador-de-promociones';
import { extraEnFila, horarioDePromocion, nombreDelMes, promocionesVigentes } from './textos-de-promociones';

const NBSP = '\u00a0';
// Caracas is UTC−4: 18:00 there is 22:00 UTC.
const caracas = (d: number, h: number, m = 0) => Date.UTC(2025, 10, d, h + 4, m);
const promo = (c: Partial<Promocion>): Promocion => ({ clave: 'x', tipo: 'recargo', titulo: 'Noche', monto: null, recibes: null, pct: null, conComision: false, desde: null, hasta: null, nota: null, ...c });
const AHORA = caracas(7, 10);

describe('promotion texts', () => {
  it.each([
    ['no start', promo({}), 'Ahora'],
    ['past Caracas midnight', promo({ desde: caracas(7, 18), hasta: caracas(8, 2) }), `Hoy, 6:00 p.${NBSP}m. – 2:00 a.${NBSP}m. (sáb)`],
    ['ending at midnight exactly', promo({ desde: caracas(8, 18), hasta: caracas(9, 0) }), `Mañana, 6:00 p.${NBSP}m. – 12:00 a.${NBSP}m.`],
    ['another day', promo({ desde: caracas(3, 9) }), `Lun 3 nov, 9:00 a.${NBSP}m.`],
  ])('%s', (_n, p, texto) => {
    expect(horarioDePromocion(p, AHORA)).toBe(texto);
  });

  it('writes extras and month names', () => {
    expect(extraEnFila(promo({ monto: 0.75 }))).toBe('+$0,75 en cada entrega');
    expect(extraEnFila(promo({ pct: 12.5 }))).toBe('+12,5 % de lo que ganas en el viaje');
    expect([nombreDelMes('2026-01'), nombreDelMes('2026-13'), nombreDelMes('x')]).toEqual(['enero', null, null]);
  });

  it('hides what applies now without signal and drops scheduled ones that ended', () => {
    const p: Promociones = { zona: null, ahora: [promo({ clave: 'a', hasta: AHORA - 1 })], programadas: [promo({ clave: 'b', hasta: AHORA }), promo({ clave: 'c' })], bonoBase: null };
    expect(promocionesVigentes(p, AHORA).map((x) => x.clave)).toEqual(['a', 'c']);
    expect(promocionesVigentes(p, AHORA, { sinSenal: true }).map((x) => x.clave)).toEqual(['c']);
  });
});

describe('ControladorDePromociones', () => {
  it('redraws a second after the next end, and opens one promotion at a time', async () => {
    const reloj = new RelojDePrueba();
    const abiertas: string[] = [];
    let cerrar!: () => void;
    const c = new ControladorDePromociones({ promocionesConRespaldo: () => new Promise(() => undefined), olvidarFrescos: () => undefined }, reloj, (ruta) => {
      abiertas.push(ruta);
      return new Promise<void>((r) => (cerrar = r));
    });
    const ahora = reloj.ahora();
    c.vigilar([promo({ hasta: ahora + 60_000 }), promo({ hasta: ahora + 5_000 })], ahora);
    c.vigilar([promo({ hasta: ahora + 5_000 })], ahora);
    await reloj.avanzar(5_999);
    expect(c.vuelta.valor).toBe(0);
    await reloj.avanzar(1);
    expect(c.vuelta.valor).toBe(1);
    c.abrir(promo({ clave: 'a' }));
    c.abrir(promo({ clave: 'b' }));
    cerrar();
    await Promise.resolve();
    await Promise.resolve();
    c.abrir(promo({ clave: 'b' }));
    expect(abiertas).toEqual(['/promociones/a', '/promociones/b']);
    c.dispose();
  });

  it('a promotion that ends in a month arms no timer past the platform limit and still redraws a second after its end', async () => {
    const reloj = new RelojDePrueba();
    const esperas: number[] = [];
    const temporizador = reloj.temporizador.bind(reloj);
    reloj.temporizador = (ms, fn) => {
      esperas.push(ms);
      return temporizador(ms, fn);
    };
    const c = new ControladorDePromociones({ promocionesConRespaldo: () => new Promise(() => undefined), olvidarFrescos: () => undefined }, reloj, () => Promise.resolve());
    const mes = 31 * 86_400_000;
    c.vigilar([promo({ hasta: reloj.ahora() + mes })], reloj.ahora());
    await reloj.avanzar(mes);
    expect(c.vuelta.valor).toBe(0);
    await reloj.avanzar(1_000);
    expect(c.vuelta.valor).toBe(1);
    expect(Math.max(...esperas)).toBeLessThanOrEqual(2 ** 31 - 1);
    c.dispose();
  });
});
