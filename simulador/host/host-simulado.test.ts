import { describe, expect, it } from 'vitest';
import { CanalNativo, MetodoNativoAusente } from '../../src/plataforma/canal-nativo';
import { RelojDePrueba } from '../../src/plataforma/reloj';
import { capturarRegistro } from '../../src/plataforma/registro';
import { TransporteHostSimulado } from '../../src/plataforma/web/transporte-host-simulado';
import { iniciarHostSimulado, RegistroDeAvisos, RutaGuionizada, type PuntoDeRuta } from './index';

const ruta: PuntoDeRuta[] = [
  { lat: 10.5, lng: -66.9, velocidad: 5 },
  { lat: 10.51, lng: -66.91, precision: 25 },
];

function arrancar(reloj = new RelojDePrueba()) {
  const host = iniciarHostSimulado({ reloj, posiciones: new RutaGuionizada(ruta, reloj, { periodoMs: 1_000 }) });
  const gps = new CanalNativo('yarvo/gps', host.transporte);
  const posiciones: unknown[] = [];
  const estados: unknown[] = [];
  new CanalNativo('yarvo/gps/eventos', host.transporte).escuchar((e) => posiciones.push(e));
  new CanalNativo('yarvo/gps/estado', host.transporte).escuchar((e) => estados.push(e));
  return { reloj, host, gps, posiciones, estados };
}

describe('simulated host', () => {
  it('replays the route on "yarvo/gps/eventos" while the service runs, on the injected clock', async () => {
    const { reloj, gps, posiciones, estados } = arrancar();
    await reloj.avanzar(5_000);
    expect(posiciones).toEqual([]);

    await gps.invocar('iniciar', { modo: 'conPedido', apiUrl: 'http://x', riderId: 7 });
    const t0 = reloj.ahora();
    expect(await gps.invocar('estaActivo')).toBe(true);
    await reloj.avanzar(2_000);
    expect(posiciones).toEqual([
      { lat: 10.5, lng: -66.9, precision: 10, velocidad: 5, tiempoMs: t0, simulada: false },
      { lat: 10.51, lng: -66.91, precision: 25, tiempoMs: t0 + 1_000, simulada: false },
      { lat: 10.5, lng: -66.9, precision: 10, velocidad: 5, tiempoMs: t0 + 2_000, simulada: false },
    ]);
    expect(await gps.invocar('ubicacionActual', { esperaMs: 3_000 })).toMatchObject({ tiempoMs: t0 + 2_000 });

    await gps.invocar('detener');
    await reloj.avanzar(5_000);
    expect(posiciones).toHaveLength(3);
    expect(estados).toEqual([true, false]);
    expect(reloj.temporizadoresPendientes).toBe(0);
  });

  it('answers "ubicacionActual" with a fresh fix of the source also while no service runs', async () => {
    const { reloj, gps, posiciones } = arrancar();
    await reloj.avanzar(7_000);
    expect(await gps.invocar('ubicacionActual', { esperaMs: 8_000 })).toEqual({ lat: 10.5, lng: -66.9, precision: 10, velocidad: 5, tiempoMs: reloj.ahora(), edadMs: 0, simulada: false });
    await gps.invocar('iniciar', { modo: 'libre' });
    await reloj.avanzar(1_000);
    await gps.invocar('detener');
    await reloj.avanzar(3_000);
    // Where the route stopped, taken now.
    expect(await gps.invocar('ubicacionActual', { esperaMs: 8_000 })).toMatchObject({ lat: 10.51, lng: -66.91, precision: 25, tiempoMs: reloj.ahora(), edadMs: 0 });
    expect(posiciones).toHaveLength(2);
  });

  it('answers the service questions the shift, the SOS and the battery rule ask', async () => {
    const { reloj, host, gps, posiciones, estados } = arrancar();
    // Nothing known yet: no SOS, no notice, no battery.
    expect(await Promise.all(['porSos', 'sosPendiente', 'tomarAviso', 'bateria'].map((m) => gps.invocar(m)))).toEqual([false, false, null, null]);

    // Started for an SOS alone; the pending mark is kept with where and for whom.
    await gps.invocar('marcarSosPendiente', { pendiente: true, apiUrl: 'http://x', riderId: 7 });
    await gps.invocar('iniciar', { modo: 'sos', apiUrl: 'http://x', riderId: 7, soloSos: true });
    expect([await gps.invocar('porSos'), await gps.invocar('sosPendiente')]).toEqual([true, true]);
    expect(host.gps.configuracion).toEqual({ modo: 'sos', apiUrl: 'http://x', riderId: 7, soloSos: true });
    // A shift started on top is no longer the SOS's alone.
    await gps.invocar('iniciar', { modo: 'libre', apiUrl: 'http://x', riderId: 7 });
    expect(await gps.invocar('porSos')).toBe(false);
    await gps.invocar('marcarSosPendiente', { pendiente: false, apiUrl: 'http://x', riderId: 7 });
    expect(await gps.invocar('sosPendiente')).toBe(false);

    // The battery, once set, is read on its own and rides on the next fixes.
    host.gps.fijarBateria({ bateria: 9, cargando: false });
    expect(await gps.invocar('bateria')).toEqual({ bateria: 9, cargando: false });
    await reloj.avanzar(1_000);
    expect(posiciones.at(-1)).toMatchObject({ bateria: 9, cargando: false });

    // Stopped by itself: the reason is taken once, and a new start forgets an untaken one.
    host.gps.pararPorSiMismo('sin_senal');
    expect(estados.at(-1)).toBe(false);
    expect([await gps.invocar('tomarAviso'), await gps.invocar('tomarAviso')]).toEqual(['sin_senal', null]);
    await gps.invocar('iniciar', { modo: 'libre' });
    host.gps.pararPorSiMismo('permiso_ubicacion');
    await gps.invocar('iniciar', { modo: 'libre' });
    expect(await gps.invocar('tomarAviso')).toBeNull();
    host.detener();
  });

  it('answers MetodoNativoAusente for what is not plugged, and stops everything on detener', async () => {
    const { reloj, host, gps } = arrancar();
    await expect(gps.invocar('metodoQueNoExiste')).rejects.toBeInstanceOf(MetodoNativoAusente);
    await expect(new CanalNativo('yarvo/canal_que_no_existe', host.transporte).invocar('autenticar')).rejects.toBeInstanceOf(MetodoNativoAusente);
    await gps.invocar('iniciar', { modo: 'libre' });
    host.detener();
    expect(reloj.temporizadoresPendientes).toBe(0);
    await expect(gps.invocar('estaActivo')).rejects.toBeInstanceOf(MetodoNativoAusente);
  });

  it('keeps the latest notices the app sent, each with its arguments and time', async () => {
    const reloj = new RelojDePrueba();
    const host = new TransporteHostSimulado();
    const avisos = new RegistroDeAvisos(reloj, 2);
    avisos.conectar(host, ['yarvo/pedido_en_curso']);
    const canal = new CanalNativo('yarvo/pedido_en_curso', host);
    for (const i of [1, 2, 3]) {
      expect(await canal.invocar('mostrar', { i })).toBeNull();
      await reloj.avanzar(10);
    }
    expect(avisos.avisos.map((a) => [a.metodo, a.args.i, a.ms - reloj.ahora()])).toEqual([
      ['mostrar', 2, -20],
      ['mostrar', 3, -10],
    ]);
  });
});

describe('TransporteHostSimulado', () => {
  it('copies what crosses, and one failing listener does not keep an event from the others', async () => {
    const host = new TransporteHostSimulado();
    const guardado = { lista: [1] };
    host.manejar('yarvo/x', 'leer', () => guardado);
    const leido = (await host.invocar('yarvo/x', 'leer', {})) as { lista: number[] };
    leido.lista.push(2);
    expect(guardado.lista).toEqual([1]);

    const oidos: unknown[] = [];
    host.escuchar('yarvo/x/eventos', () => {
      throw new Error('oyente roto');
    });
    host.escuchar('yarvo/x/eventos', (e) => oidos.push(e));
    const registro = capturarRegistro();
    try {
      host.emitir('yarvo/x/eventos', { n: 1 });
    } finally {
      registro.restaurar();
    }
    expect(oidos).toEqual([{ n: 1 }]);
    expect(registro.lineas[0]).toMatch(/^HostSimulado: un oyente de yarvo\/x\/eventos falló/);
  });
});
