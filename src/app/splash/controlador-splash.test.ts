import { describe, expect, it } from 'vitest';
import { RelojDePrueba, vaciarPromesas } from '../../plataforma/reloj';
import { ControladorSplash, DURACION_DEL_SPLASH_MS, ESPERA_DE_LAS_IMAGENES_MS, SALIDA_DEL_SPLASH_MS } from './controlador-splash';

const nunca = new Promise<void>(() => {});

describe('el splash', () => {
  it('no espera más de 600 ms por sus imágenes, juega 1100 ms y se va tras el fundido', async () => {
    const reloj = new RelojDePrueba();
    let terminado = 0;
    const c = new ControladorSplash(reloj, DURACION_DEL_SPLASH_MS, () => terminado++);
    c.empezar(nunca, Promise.resolve());
    await reloj.avanzar(ESPERA_DE_LAS_IMAGENES_MS - 1);
    expect(c.fase.valor).toBe('cargando');
    await reloj.avanzar(1);
    await vaciarPromesas();
    // Past the 600 ms the pictures still get up to 4 s together with the first frame.
    await reloj.avanzar(4000);
    await vaciarPromesas();
    expect(c.fase.valor).toBe('jugando');
    await reloj.avanzar(DURACION_DEL_SPLASH_MS);
    expect(c.fase.valor).toBe('saliendo');
    await reloj.avanzar(SALIDA_DEL_SPLASH_MS);
    expect(terminado).toBe(1);
  });

  it('quitado antes de tiempo no deja temporizadores ni avisa después; empezar dos veces no hace nada más', async () => {
    const reloj = new RelojDePrueba();
    let terminado = 0;
    const c = new ControladorSplash(reloj, DURACION_DEL_SPLASH_MS, () => terminado++);
    const parar = c.empezar(Promise.resolve(), Promise.resolve());
    c.empezar(Promise.resolve(), Promise.resolve());
    await vaciarPromesas();
    expect(c.fase.valor).toBe('jugando');
    parar();
    await reloj.avanzar(10_000);
    expect(terminado).toBe(0);
    expect(reloj.temporizadoresPendientes).toBe(0);
  });
});

describe('el splash que la página ya mostraba antes de que la app corriera', () => {
  it.each([
    { ya: 0, fundidoTras: DURACION_DEL_SPLASH_MS },
    { ya: 800, fundidoTras: DURACION_DEL_SPLASH_MS - 800 },
    // The app came after the play time: it only fades.
    { ya: 2500, fundidoTras: 0 },
  ])('con $ya ms ya en pantalla se funde $fundidoTras ms después de empezar a jugar', async ({ ya, fundidoTras }) => {
    const reloj = new RelojDePrueba();
    let terminado = 0;
    const c = new ControladorSplash(reloj, DURACION_DEL_SPLASH_MS, () => terminado++);
    c.empezar(Promise.resolve(), Promise.resolve(), () => ya);
    await vaciarPromesas();
    expect(c.fase.valor).toBe('jugando');
    if (fundidoTras > 0) {
      await reloj.avanzar(fundidoTras - 1);
      expect(c.fase.valor).toBe('jugando');
    }
    await reloj.avanzar(1);
    expect(c.fase.valor).toBe('saliendo');
    await reloj.avanzar(SALIDA_DEL_SPLASH_MS);
    expect(terminado).toBe(1);
  });
});
