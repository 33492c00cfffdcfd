import { describe, expect, it } from 'vitest';
import { CanalNativo } from '../../src/plataforma/canal-nativo';
import { RelojDePrueba, vaciarPromesas } from '../../src/plataforma/reloj';
import { iniciarHostSimulado, RutaGuionizada } from './index';
import { CANAL_DEL_SERVICIO, MotorDeFondoSimulado, PULSO_MS } from './motor-de-fondo';

describe('motor de fondo del host simulado', () => {
  it('arranca el motor con el servicio, le da su configuración, lo pulsa cada 15 s y lo detiene y cierra al parar', async () => {
    const reloj = new RelojDePrueba();
    const host = iniciarHostSimulado({ reloj, posiciones: new RutaGuionizada([{ lat: 10.5, lng: -66.9 }], reloj, { periodoMs: 1_000 }) });
    const llamadas: unknown[] = [];
    let configuracion: unknown = null;
    let arranques = 0;
    let cierres = 0;
    const canal = new CanalNativo(CANAL_DEL_SERVICIO, host.transporte);
    const motor = new MotorDeFondoSimulado(
      host.transporte,
      host.gps,
      async () => {
        arranques++;
        configuracion = await canal.invocar('configuracion');
        const dejar = canal.escuchar((e) => llamadas.push(e));
        return {
          cerrar: async () => {
            dejar();
            cierres++;
          },
        };
      },
      reloj,
      (e) => {
        throw e;
      },
    );
    motor.conectar();
    const gps = new CanalNativo('yarvo/gps', host.transporte);
    await gps.invocar('iniciar', { modo: 'libre', apiUrl: 'http://127.0.0.1:1', riderId: 7 });
    await vaciarPromesas();
    expect(arranques).toBe(1);
    expect(configuracion).toEqual({ modo: 'libre', apiUrl: 'http://127.0.0.1:1', riderId: 7, soloSos: false });
    await gps.invocar('cambiarModo', { modo: 'conPedido' });
    expect(await canal.invocar('configuracion')).toMatchObject({ modo: 'conPedido' });

    // The engine hears of the new mode; the same mode again is no news.
    expect(llamadas).toEqual([{ metodo: 'modo', argumento: 'conPedido' }]);
    await gps.invocar('cambiarModo', { modo: 'conPedido' });
    expect(llamadas).toHaveLength(1);
    llamadas.length = 0;

    await reloj.avanzar(PULSO_MS);
    expect(llamadas).toHaveLength(1);
    expect(llamadas[0]).toMatchObject({ metodo: 'pulso', argumento: { lat: 10.5, lng: -66.9 } });

    // What the engine reports is what the foreground then reads on "yarvo/gps".
    expect([await gps.invocar('sosPendiente'), await gps.invocar('porSos')]).toEqual([false, false]);
    await canal.invocar('sosPendiente', { valor: true });
    await canal.invocar('pasarASoloSos', {});
    expect([await gps.invocar('sosPendiente'), await gps.invocar('porSos')]).toEqual([true, true]);
    expect(await canal.invocar('configuracion')).toMatchObject({ soloSos: true });
    await canal.invocar('sosPendiente', { valor: false });
    expect(await gps.invocar('sosPendiente')).toBe(false);
    // A battery change reaches the running engine, as the phone's service tells it.
    host.gps.fijarBateria({ bateria: 12, cargando: false });
    expect(llamadas.at(-1)).toEqual({ metodo: 'bateria', argumento: null });

    await gps.invocar('detener');
    await motor.detenido();
    expect(llamadas.at(-1)).toMatchObject({ metodo: 'detener' });
    expect(cierres).toBe(1);
    await reloj.avanzar(PULSO_MS * 2);
    expect(llamadas.filter((l) => (l as { metodo: string }).metodo === 'pulso')).toHaveLength(1);
    expect(motor.corriendo).toBe(false);
  });

  it('un servicio que vuelve a arrancar mientras el motor anterior cierra tiene otra vez motor y pulsos', async () => {
    const reloj = new RelojDePrueba();
    const host = iniciarHostSimulado({ reloj, posiciones: new RutaGuionizada([{ lat: 10.5, lng: -66.9 }], reloj) });
    let arranques = 0;
    let pulsos = 0;
    let soltarCierre: () => void = () => {};
    const canal = new CanalNativo(CANAL_DEL_SERVICIO, host.transporte);
    const motor = new MotorDeFondoSimulado(
      host.transporte,
      host.gps,
      async () => {
        const n = ++arranques;
        const dejar = canal.escuchar((e) => {
          if ((e as { metodo?: string }).metodo === 'pulso' && n === 2) pulsos++;
        });
        return {
          cerrar: async () => {
            dejar();
            // The first engine's last upload and drain take a while.
            if (n === 1) await new Promise<void>((r) => (soltarCierre = r));
          },
        };
      },
      reloj,
      (e) => {
        throw e;
      },
    );
    const desconectar = motor.conectar();
    const gps = new CanalNativo('yarvo/gps', host.transporte);
    await gps.invocar('iniciar', { modo: 'libre', apiUrl: 'http://127.0.0.1:1', riderId: 7 });
    await vaciarPromesas();
    await gps.invocar('detener');
    await gps.invocar('iniciar', { modo: 'sos', apiUrl: 'http://127.0.0.1:1', riderId: 7 });
    soltarCierre();
    await vaciarPromesas();
    expect(arranques).toBe(2);
    expect(motor.corriendo).toBe(true);
    await reloj.avanzar(PULSO_MS);
    expect(pulsos).toBe(1);
    desconectar();
    await motor.detenido();
    expect(motor.corriendo).toBe(false);
    host.detener();
  });
});
