import { describe, expect, it } from 'vitest';
import { ErrorNativo, MetodoNativoAusente } from '../../plataforma/canal-nativo';
import { capturarRegistro } from '../../plataforma/registro';
import { RelojDePrueba } from '../../plataforma/reloj';
import { TransporteNativoDePrueba } from '../../plataforma/transporte-nativo-de-prueba';
import { Canales } from '../nativo/canales';
import { Gps } from './gps';
import { ModoGps } from './modo-gps';
import { EventoDePosicionInvalido, type Posicion } from './posicion';

const API = 'https://api.yarvo.test';
const fijo = { lat: 10.5, lng: -66.9, precision: 8, tiempoMs: 1_700_000_000_000 };

function montar(): { nativo: TransporteNativoDePrueba; reloj: RelojDePrueba; gps: Gps } {
  const nativo = new TransporteNativoDePrueba();
  const reloj = new RelojDePrueba();
  return { nativo, reloj, gps: new Gps(API, 1001, nativo, { reloj }) };
}

describe('ModoGps', () => {
  it('has the three modes with their upload periods and channel names', () => {
    expect(ModoGps.todos.map((m) => [m.nombre, m.intervaloEnvio])).toEqual([
      ['libre', 60_000],
      ['conPedido', 5_000],
      ['sos', 15_000],
    ]);
    expect(ModoGps.desdeNombre('conPedido')).toBe(ModoGps.conPedido);
    expect(ModoGps.desdeNombre('CONPEDIDO')).toBeNull();
  });
});

describe('Gps operations', () => {
  it('sends the channel arguments of each operation', async () => {
    const { nativo, gps } = montar();
    for (const m of ['iniciar', 'cambiarModo', 'detener', 'marcarSosPendiente']) nativo.responder(Canales.gps, m, null);
    await gps.iniciar(ModoGps.sos, { soloSos: true });
    await gps.iniciar(ModoGps.libre);
    await gps.cambiarModo(ModoGps.conPedido);
    await gps.marcarSosPendiente(true);
    await gps.detener();
    expect(nativo.llamadasA(Canales.gps).map((l) => [l.metodo, l.args])).toEqual([
      ['iniciar', { modo: 'sos', apiUrl: API, riderId: 1001, soloSos: true }],
      ['iniciar', { modo: 'libre', apiUrl: API, riderId: 1001 }],
      ['cambiarModo', { modo: 'conPedido' }],
      ['marcarSosPendiente', { pendiente: true, apiUrl: API, riderId: 1001 }],
      ['detener', {}],
    ]);
  });

  it.each([
    [true, true],
    [null, false],
    ['true', false],
    [1, false],
  ])('reads the yes/no questions strictly (%j → %j)', async (respuesta, esperado) => {
    const { nativo, gps } = montar();
    for (const m of ['estaActivo', 'porSos', 'sosPendiente']) nativo.responder(Canales.gps, m, respuesta);
    expect([await gps.estaActivo(), await gps.porSos(), await gps.sosPendiente()]).toEqual([esperado, esperado, esperado]);
  });

  it('reads the stop notice as text or null', async () => {
    const { nativo, gps } = montar();
    nativo.responder(Canales.gps, 'tomarAviso', 'sin_senal');
    expect(await gps.tomarAviso()).toBe('sin_senal');
    nativo.responder(Canales.gps, 'tomarAviso', 7);
    expect(await gps.tomarAviso()).toBeNull();
  });

  it('lets channel errors reach the caller', async () => {
    const { nativo, gps } = montar();
    nativo.responderError(Canales.gps, 'iniciar', 'sin_permiso', 'Falta el permiso');
    await expect(gps.iniciar(ModoGps.libre)).rejects.toBeInstanceOf(ErrorNativo);
    await expect(gps.estaActivo()).rejects.toBeInstanceOf(MetodoNativoAusente);
  });

  it('reads the battery and the permission questions defensively', async () => {
    const { nativo } = montar();
    nativo.responder(Canales.gps, 'bateria', { bateria: 64, cargando: false });
    expect(await Gps.leerBateria(nativo)).toEqual({ bateria: 64, cargando: false });
    nativo.responder(Canales.gps, 'bateria', 'sin datos');
    expect(await Gps.leerBateria(nativo)).toBeNull();
    nativo.responder(Canales.gps, 'soloAproximada', 'true').responder(Canales.gps, 'puedePantallaCompleta', null);
    expect(await Gps.soloAproximada(nativo)).toBe(false);
    expect(await Gps.puedePantallaCompleta(nativo)).toBe(true);
    nativo.responder(Canales.gps, 'puedePantallaCompleta', false);
    expect(await Gps.puedePantallaCompleta(nativo)).toBe(false);
  });
});

describe('Gps.ubicacionActual', () => {
  it('asks with the wait in whole ms and decodes the reply', async () => {
    const { nativo, gps } = montar();
    nativo.responder(Canales.gps, 'ubicacionActual', { ...fijo, velocidad: 5 });
    const p = await gps.ubicacionActual(8_000.7, { precisionMaximaM: 1000 });
    expect(nativo.llamadasA(Canales.gps, 'ubicacionActual')[0]?.args).toEqual({ esperaMs: 8000, precisionMaximaM: 1000 });
    expect(p?.velocidad).toBeCloseTo(18);
  });

  it('gives null 5 s after the wait when the native side never answers, and no sooner', async () => {
    const { nativo, reloj, gps } = montar();
    nativo.responderNunca(Canales.gps, 'ubicacionActual');
    let resultado: Posicion | null | 'pendiente' = 'pendiente';
    void gps.ubicacionActual(3_000).then((p) => (resultado = p));
    await reloj.avanzar(7_999);
    expect(resultado).toBe('pendiente');
    await reloj.avanzar(1);
    expect(resultado).toBeNull();
    expect(nativo.llamadasA(Canales.gps, 'ubicacionActual')[0]?.args).toEqual({ esperaMs: 3000, precisionMaximaM: 100 });
  });

  it('gives null for an empty reply and cancels its timer once answered', async () => {
    const { nativo, reloj, gps } = montar();
    nativo.responder(Canales.gps, 'ubicacionActual', null);
    expect(await gps.ubicacionActual(20_000)).toBeNull();
    expect(reloj.temporizadoresPendientes).toBe(0);
  });

  it.each([
    ['an undecodable map', { lat: 10 }],
    ['a text', 'ok'],
  ])('raises on %s', async (_caso, respuesta) => {
    const { nativo, gps } = montar();
    nativo.responder(Canales.gps, 'ubicacionActual', respuesta);
    await expect(gps.ubicacionActual(3_000)).rejects.toBeInstanceOf(EventoDePosicionInvalido);
  });

  it('raises a native error rather than turning it into null', async () => {
    const { nativo, gps } = montar();
    nativo.responderError(Canales.gps, 'ubicacionActual', 'sin_proveedor');
    await expect(gps.ubicacionActual(3_000)).rejects.toBeInstanceOf(ErrorNativo);
  });
});

describe('Gps streams', () => {
  it('delivers decoded fixes to every listener and garbage only to the error handlers', () => {
    const { nativo, gps } = montar();
    const a: Posicion[] = [];
    const b: Posicion[] = [];
    const errores: unknown[] = [];
    gps.posiciones.escuchar((p) => a.push(p), (e) => errores.push(e));
    gps.posiciones.escuchar((p) => b.push(p));
    for (const evento of [fijo, { lng: 1 }, 'basura', null, [fijo], { ...fijo, lat: 11 }]) nativo.emitir(Canales.gpsEventos, evento);
    expect(a.map((p) => p.lat)).toEqual([10.5, 11]);
    expect(b.map((p) => p.lat)).toEqual([10.5, 11]);
    expect(errores).toHaveLength(4);
    expect(errores.every((e) => e instanceof EventoDePosicionInvalido)).toBe(true);
  });

  it('holds one native subscription while anyone listens and releases it with the last listener', () => {
    const { nativo, gps } = montar();
    expect(nativo.oyentesEn(Canales.gpsEventos)).toBe(0);
    const c1 = gps.posiciones.escuchar(() => {});
    const c2 = gps.posiciones.escuchar(() => {});
    expect(nativo.oyentesEn(Canales.gpsEventos)).toBe(1);
    c1();
    c1();
    expect(nativo.oyentesEn(Canales.gpsEventos)).toBe(1);
    c2();
    expect(nativo.oyentesEn(Canales.gpsEventos)).toBe(0);
    gps.servicioActivo.escuchar(() => {});
    gps.posiciones.escuchar(() => {});
    gps.cerrar();
    expect([nativo.oyentesEn(Canales.gpsEventos), nativo.oyentesEn(Canales.gpsEstado)]).toEqual([0, 0]);
  });

  it('a listener that throws does not keep the fix from the others', () => {
    const { nativo, gps } = montar();
    const registro = capturarRegistro();
    try {
      const vistas: number[] = [];
      gps.posiciones.escuchar(() => {
        throw new Error('pantalla desmontada');
      });
      gps.posiciones.escuchar((p) => vistas.push(p.lat));
      nativo.emitir(Canales.gpsEventos, fijo);
      expect(vistas).toEqual([10.5]);
      expect(registro.lineas).toEqual([`Gps: un oyente de ${Canales.gpsEventos} falló (Error: pantalla desmontada)`]);
      // The same for an undecodable event: a throwing error handler does not starve the next one.
      const errores: unknown[] = [];
      gps.posiciones.escuchar(
        () => {},
        () => {
          throw new Error('manejador roto');
        },
      );
      gps.posiciones.escuchar(
        () => {},
        (e) => errores.push(e),
      );
      expect(() => nativo.emitir(Canales.gpsEventos, { lng: 1 })).not.toThrow();
      expect(errores).toHaveLength(1);
      expect(registro.lineas.at(-1)).toMatch(/^Gps: un oyente de .* falló \(Error: manejador roto\)/);
    } finally {
      registro.restaurar();
    }
  });

  it('reads the service state as true only when the event is exactly true', () => {
    const { nativo, gps } = montar();
    const estados: boolean[] = [];
    gps.servicioActivo.escuchar((v) => estados.push(v));
    for (const evento of [true, false, 'true', 1, null, true]) nativo.emitir(Canales.gpsEstado, evento);
    expect(estados).toEqual([true, false, false, false, false, true]);
  });
});
