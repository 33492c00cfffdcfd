import { describe, expect, it, vi } from 'vitest';
import { Notificador } from '../plataforma/observable';
import { despuesDelSplash } from './tras-el-splash';

class Splash extends Notificador {
  constructor(public _splash: boolean) {
    super();
  }
  cambiar(): void {
    this.notificar();
  }
  terminar(): void {
    this._splash = false;
    this.notificar();
  }
}

const vaciar = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('lo que espera a que se vaya el splash', () => {
  it('empieza solo cuando el splash se va, con sus argumentos, y deja de escuchar', async () => {
    const splash = new Splash(true);
    const carga = vi.fn(async (x: number) => x * 2);
    const resultado = despuesDelSplash(splash, carga)(21);
    // Other changes of the root while the splash is up start nothing.
    splash.cambiar();
    await vaciar();
    expect(carga).not.toHaveBeenCalled();
    splash.terminar();
    expect(await resultado).toBe(42);
    expect(carga).toHaveBeenCalledTimes(1);
    expect(splash.tieneOyentes).toBe(false);
  });

  it('sin splash empieza en el acto', async () => {
    const carga = vi.fn(async () => 'ya');
    await expect(despuesDelSplash(new Splash(false), carga)()).resolves.toBe('ya');
  });

  it('una raíz que se desecha bajo el splash no empieza nada después', async () => {
    const splash = new Splash(true);
    const carga = vi.fn(async () => undefined);
    void despuesDelSplash(splash, carga)();
    splash.desechar();
    splash._splash = false;
    splash.cambiar();
    await vaciar();
    expect(carga).not.toHaveBeenCalled();
  });

  it('un fallo de la carga llega a quien la pidió', async () => {
    const splash = new Splash(true);
    const resultado = despuesDelSplash(splash, async () => {
      throw new Error('sin red');
    })();
    splash.terminar();
    await expect(resultado).rejects.toThrow('sin red');
  });
});
