import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EstadoDelCicloDeVida } from './ciclo-de-vida';
import { cicloDeVidaDeCapacitor, type PluginApp } from './capacitor/ciclo-de-vida-capacitor';
import { CicloDeVidaDePrueba } from './ciclo-de-vida-de-prueba';
import { cicloDeVidaDelNavegador } from './ciclo-de-vida-navegador';
import { capturarRegistro } from './registro';

let registro: ReturnType<typeof capturarRegistro>;
beforeEach(() => {
  registro = capturarRegistro();
});
afterEach(() => registro.restaurar());

class Objetivo extends EventTarget {
  visibilityState = 'visible';
  oyentes = 0;
  override addEventListener(...a: Parameters<EventTarget['addEventListener']>): void {
    this.oyentes++;
    super.addEventListener(...a);
  }
  override removeEventListener(...a: Parameters<EventTarget['removeEventListener']>): void {
    this.oyentes--;
    super.removeEventListener(...a);
  }
}

function pagehide(persisted: boolean): Event {
  return Object.assign(new Event('pagehide'), { persisted });
}

describe('the browser lifecycle', () => {
  it('visibility gives paused and resumed; a real unload detaches, a cached page does not; stopping removes both listeners', () => {
    const documento = new Objetivo();
    const ventana = new Objetivo();
    const estados: EstadoDelCicloDeVida[] = [];
    const dejar = cicloDeVidaDelNavegador(documento, ventana).escuchar((e) => estados.push(e));
    documento.visibilityState = 'hidden';
    documento.dispatchEvent(new Event('visibilitychange'));
    documento.visibilityState = 'visible';
    documento.dispatchEvent(new Event('visibilitychange'));
    ventana.dispatchEvent(pagehide(true));
    ventana.dispatchEvent(pagehide(false));
    expect(estados).toEqual(['paused', 'resumed', 'detached']);
    dejar();
    expect([documento.oyentes, ventana.oyentes]).toEqual([0, 0]);
    documento.dispatchEvent(new Event('visibilitychange'));
    expect(estados).toHaveLength(3);
  });
});

/** The App plugin as the host offers it; `responder` releases a held addListener. */
function pluginApp(opciones: { retener?: boolean; fallar?: boolean } = {}) {
  const oyentes = new Set<(d: unknown) => void>();
  let soltar: () => void = () => undefined;
  const quitados: number[] = [];
  // Typed loosely: the test hands the listener answers of any shape.
  const plugin = {
    addListener: async (_evento: string, oyente: (d: unknown) => void) => {
      if (opciones.fallar) throw new Error('sin plugin');
      if (opciones.retener) await new Promise<void>((r) => (soltar = r));
      oyentes.add(oyente);
      return { remove: async () => void (oyentes.delete(oyente), quitados.push(1)) };
    },
  } as unknown as PluginApp;
  return { plugin, emitir: (d: unknown) => oyentes.forEach((o) => o(d)), oyentes: () => oyentes.size, quitados, soltar: () => soltar() };
}

const turno = (): Promise<void> => new Promise((r) => setImmediate(r));

describe('the device lifecycle', () => {
  it('active is resumed, inactive paused, anything else is ignored; stopping removes the listener', async () => {
    const app = pluginApp();
    const estados: EstadoDelCicloDeVida[] = [];
    const dejar = cicloDeVidaDeCapacitor(app.plugin).escuchar((e) => estados.push(e));
    await turno();
    for (const d of [{ isActive: false }, { isActive: true }, { isActive: 'si' }, null, {}]) app.emitir(d);
    expect(estados).toEqual(['paused', 'resumed']);
    dejar();
    dejar();
    await turno();
    expect([app.oyentes(), app.quitados.length]).toEqual([0, 1]);
  });

  it('stopped before the plugin answered: the late listener is removed and hears nothing', async () => {
    const app = pluginApp({ retener: true });
    const estados: EstadoDelCicloDeVida[] = [];
    cicloDeVidaDeCapacitor(app.plugin).escuchar((e) => estados.push(e))();
    await turno();
    app.soltar();
    await turno();
    app.emitir({ isActive: true });
    expect(estados).toEqual([]);
    expect(app.oyentes()).toBe(0);
  });

  it('a plugin that cannot listen is logged, and stopping still works', async () => {
    const app = pluginApp({ fallar: true });
    const dejar = cicloDeVidaDeCapacitor(app.plugin).escuchar(() => undefined);
    await turno();
    expect(registro.lineas).toEqual(['CicloDeVida: no se pudo escuchar la app (Error: sin plugin)']);
    expect(dejar).not.toThrow();
  });
});

describe('the test lifecycle', () => {
  it('tells the listeners present, and forgets the ones that stopped', () => {
    const ciclo = new CicloDeVidaDePrueba();
    const a: EstadoDelCicloDeVida[] = [];
    const dejar = ciclo.escuchar((e) => a.push(e));
    ciclo.cambiar('resumed');
    dejar();
    ciclo.cambiar('paused');
    expect([a, ciclo.oyentes]).toEqual([['resumed'], 0]);
  });
});
