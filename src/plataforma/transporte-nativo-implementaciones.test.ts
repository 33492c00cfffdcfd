import { CapacitorException, ExceptionCode, registerPlugin } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { TransporteCapacitor, type PluginDeCanal } from './capacitor/transporte-capacitor';
import { CanalNativo, ErrorNativo, MetodoNativoAusente, type TransporteNativo } from './canal-nativo';
import { TransporteNativoDePrueba } from './transporte-nativo-de-prueba';
import { TransporteHostSimulado } from './web/transporte-host-simulado';

const CANAL = 'yarvo/prueba';

/** The native bridge copies the native error's fields (code, message, data) onto an Error. */
function rechazoNativo(campos: { code: string; message: string; data?: unknown }): Promise<never> {
  return Promise.reject(Object.assign(new Error(campos.message), campos));
}
const roto = new TypeError('puente roto');

/**
 * Every transport scripted alike: "leer" answers {a: 1}; "permiso" fails natively with code
 * "PERMISO"; "roto" throws a plain error; "otro" does not exist.
 */
const transportes: [string, () => TransporteNativo][] = [
  [
    'Capacitor, native bridge rejections',
    () =>
      new TransporteCapacitor(
        (): PluginDeCanal => ({
          leer: async () => ({ valor: { a: 1 } }),
          permiso: () => rechazoNativo({ code: 'PERMISO', message: 'sin permiso', data: { pedido: 'camara' } }),
          roto: () => Promise.reject(roto),
          otro: () => rechazoNativo({ code: 'UNIMPLEMENTED', message: 'not implemented' }),
        }),
      ),
  ],
  [
    'Capacitor, the real plugin proxy',
    () => {
      let n = 0;
      return new TransporteCapacitor((nombre) =>
        registerPlugin<PluginDeCanal>(`${nombre}${++n}${Math.random().toString(36).slice(2)}`, {
          web: {
            leer: async () => ({ valor: { a: 1 } }),
            permiso: () => Promise.reject(new CapacitorException('sin permiso', 'PERMISO' as ExceptionCode, { pedido: 'camara' })),
            roto: () => Promise.reject(roto),
          },
        }),
      );
    },
  ],
  [
    'the test fake',
    () =>
      new TransporteNativoDePrueba()
        .responder(CANAL, 'leer', { a: 1 })
        .responderError(CANAL, 'permiso', 'PERMISO', 'sin permiso', { pedido: 'camara' })
        .fallar(CANAL, 'roto', roto),
  ],
  [
    'the simulated host',
    () => {
      const h = new TransporteHostSimulado();
      h.manejar(CANAL, 'leer', () => ({ a: 1 }));
      h.manejar(CANAL, 'permiso', () => {
        throw new ErrorNativo(CANAL, 'permiso', 'PERMISO', 'sin permiso', { pedido: 'camara' });
      });
      h.manejar(CANAL, 'roto', () => {
        throw roto;
      });
      return h;
    },
  ],
];

describe.each(transportes)('CanalNativo over %s', (_nombre, crear) => {
  it('tells a missing method, a native error with its code and a broken call apart', async () => {
    const canal = new CanalNativo(CANAL, crear());

    await expect(canal.invocar('leer', { x: 1 })).resolves.toEqual({ a: 1 });

    const ausente: unknown = await canal.invocar('otro').catch((e: unknown) => e);
    expect(ausente).toBeInstanceOf(MetodoNativoAusente);
    expect(ausente).toMatchObject({ canal: CANAL, metodo: 'otro' });
    expect(ausente).not.toBeInstanceOf(ErrorNativo);

    const error: unknown = await canal.invocar('permiso').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ErrorNativo);
    expect(error).toMatchObject({ canal: CANAL, metodo: 'permiso', codigo: 'PERMISO', message: 'sin permiso', detalles: { pedido: 'camara' } });

    await expect(canal.invocar('roto')).rejects.toBe(roto);
  });
});

describe('Capacitor transport edge cases', () => {
  it('treats a whole plugin missing from the platform as a missing method', async () => {
    const canal = new CanalNativo('yarvo/sin_plugin', new TransporteCapacitor((n) => registerPlugin<PluginDeCanal>(`${n}Ausente`)));
    const e: unknown = await canal.invocar('cualquiera').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(MetodoNativoAusente);
  });

  it('passes on a Capacitor rejection without a code as it came', async () => {
    const sinCodigo = new CapacitorException('falló');
    const canal = new CanalNativo('yarvo/x', new TransporteCapacitor(() => ({ m: () => Promise.reject(sinCodigo) })));
    await expect(canal.invocar('m')).rejects.toBe(sinCodigo);
  });
});
