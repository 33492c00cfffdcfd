import { describe, expect, it } from 'vitest';
import { vaciarPromesas } from '../reloj';
import { capturarRegistro } from '../registro';
import { nombreDePlugin, TransporteCapacitor, type PluginDeCanal } from './transporte-capacitor';

describe('TransporteCapacitor', () => {
  it('names one plugin per channel', () => {
    const casos: [string, string][] = [
      ['yarvo/gps', 'YarvoGps'],
      ['yarvo/gps/eventos', 'YarvoGpsEventos'],
      ['yarvo/pedido_en_curso', 'YarvoPedidoEnCurso'],
      ['yarvo/pantalla_segura', 'YarvoPantallaSegura'],
    ];
    expect(casos.map(([c]) => nombreDePlugin(c))).toEqual(casos.map(([, p]) => p));
  });

  it('sends the argument map as options and unwraps "valor" (missing is null)', async () => {
    const recibidos: unknown[] = [];
    const respuestas: unknown[] = [{ valor: 42 }, { valor: false }, {}, undefined, { otra: 1 }];
    const t = new TransporteCapacitor(() => ({
      m: async (o: unknown) => {
        recibidos.push(o);
        return respuestas[recibidos.length - 1];
      },
    }));
    const obtenidos: unknown[] = [];
    for (let i = 0; i < respuestas.length; i++) obtenidos.push(await t.invocar('yarvo/x', 'm', { i }));
    expect(obtenidos).toEqual([42, false, null, null, null]);
    expect(recibidos[0]).toEqual({ i: 0 });
  });

  it('delivers "evento" payloads until cancelled, even when cancelled before the listener is set up', async () => {
    const quitados: string[] = [];
    let emitir: (d: unknown) => void = () => {};
    let nombres: string[] = [];
    const plugin: PluginDeCanal = {
      addListener: (evento: string, f: (d: unknown) => void) => {
        nombres.push(evento);
        emitir = f;
        return Promise.resolve({ remove: async () => void quitados.push(evento) });
      },
    };
    const t = new TransporteCapacitor((nombre) => {
      nombres = [nombre];
      return plugin;
    });

    const oidos: unknown[] = [];
    const cancelar = t.escuchar('yarvo/gps/eventos', (e) => oidos.push(e));
    await vaciarPromesas();
    emitir({ valor: { lat: 1 } });
    cancelar();
    emitir({ valor: { lat: 2 } });
    expect(oidos).toEqual([{ lat: 1 }]);
    expect(nombres).toEqual(['YarvoGpsEventos', 'evento']);
    expect(quitados).toEqual(['evento']);

    // Cancelled at once: the handle arrives later and must still be removed.
    quitados.length = 0;
    t.escuchar('yarvo/gps/eventos', (e) => oidos.push(e))();
    await vaciarPromesas();
    emitir({ valor: 'tarde' });
    expect(quitados).toEqual(['evento']);
    expect(oidos).toEqual([{ lat: 1 }]);
  });

  it('drops an event payload without "valor" instead of handing on a null that ends the stream', async () => {
    let emitir: (d: unknown) => void = () => {};
    const t = new TransporteCapacitor(() => ({
      addListener: (_e: string, f: (d: unknown) => void) => {
        emitir = f;
        return Promise.resolve({ remove: async () => {} });
      },
    }));
    const oidos: unknown[] = [];
    const registro = capturarRegistro();
    try {
      t.escuchar('yarvo/geocercas/eventos', (e) => oidos.push(e));
      await vaciarPromesas();
      for (const d of [{}, 'basura', null, { otra: 1 }, { valor: null }, { valor: { id: 3 } }]) emitir(d);
    } finally {
      registro.restaurar();
    }
    expect(oidos).toEqual([null, { id: 3 }]);
    expect(registro.lineas).toHaveLength(4);
  });

  it('logs a channel whose plugin has no events instead of failing the listener', async () => {
    const t = new TransporteCapacitor(() => ({ addListener: () => Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' })) }));
    const registro = capturarRegistro();
    try {
      const cancelar = t.escuchar('yarvo/sms/codigos', () => {});
      await vaciarPromesas();
      cancelar();
    } finally {
      registro.restaurar();
    }
    expect(registro.lineas).toEqual(['CanalNativo: yarvo/sms/codigos sin plugin de eventos']);
  });
});
