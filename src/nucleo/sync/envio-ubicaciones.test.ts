import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capturarRegistro } from '../../plataforma/registro';
import { TURNO } from '../../../simulador/rutas/nucleo-catalogo';
import { analizarJson } from '../json';
import { ModoGps, Posicion } from '../gps';
import { PreferenciasEnMemoria } from '../../plataforma/preferencias-en-memoria';
import { baseEn, carpetaDePrueba, ConexionConFallas } from '../datos/pruebas';
import { EnvioUbicaciones, ResultadoEnvio, type ClienteDeUbicaciones } from './envio-ubicaciones';
import { PREFERENCIA_ULTIMO_FALLO } from './envio-ubicaciones-fallos';
import { entornoDeEnvio, guardarFijos, posicion, RIDER, type EntornoDeEnvio } from '../../../simulador/entornos/envio-ubicaciones';
import { esperaTrasFallos } from './espera-tras-fallos';

let e: EntornoDeEnvio;
let registro: ReturnType<typeof capturarRegistro>;

beforeEach(async () => {
  registro = capturarRegistro();
  e = await entornoDeEnvio();
});

afterEach(async () => {
  await e.cerrar();
  registro.restaurar();
});

function ultimoFallo(): unknown {
  return analizarJson(e.stores.preferencias.leerTexto(PREFERENCIA_ULTIMO_FALLO));
}

function puntosDe(lote: number): unknown[] {
  return e.recibido.lotes[lote]?.puntos ?? [];
}

describe('upload pass over HTTP', () => {
  it('uploads 120 fixes as batches of 50, 50 and 20, oldest first, and empties the table', async () => {
    const fijos = await guardarFijos(e.envio, 120);
    expect(e.envio.pendientes).toBe(120);
    expect(await e.envio.enviarPendientes()).toBe(ResultadoEnvio.enviado);
    expect(e.recibido.lotes.map((l) => l.puntos.length)).toEqual([50, 50, 20]);
    const enviados = e.recibido.lotes.flatMap((l) => l.puntos.map((p) => (p as { capturada_at: string }).capturada_at));
    expect(enviados).toEqual(fijos.map((f) => f.tiempo.toISOString()));
    expect(e.envio.pendientes).toBe(0);
    expect(await e.base.contar(RIDER)).toBe(0);
    // The first batch has no measured latency to report; the next ones carry the last one.
    expect(e.recibido.lotes.map((l) => l.latenciaMs === null)).toEqual([true, false, false]);
    expect(await e.envio.enviarPendientes()).toBe(ResultadoEnvio.vacio);
  });

  it('sends each point with the documented keys, in order, and the radio only when it decodes', async () => {
    await e.envio.guardar(posicion({ velocidad: 10, rumbo: 90.4, bateria: 55.5, cargando: true, radio: { tipo: 'lte', dbm: -95 }, simulada: true }));
    await e.envio.guardar(posicion());
    await e.base.guardar({ riderId: RIDER, lat: 1, lng: 2, precisionM: 3, capturadaMs: Date.UTC(2026, 0, 15, 17), radioJson: '[1,2]' });
    await e.envio.enviarPendientes();
    const [completo, minimo, radioRota] = puntosDe(0) as Record<string, unknown>[];
    expect(Object.keys(completo ?? {})).toEqual(['lat', 'lng', 'precision_m', 'velocidad', 'rumbo', 'bateria', 'cargando', 'capturada_at', 'radio', 'ubicacion_simulada']);
    expect(completo).toMatchObject({ velocidad: 36, rumbo: 90, bateria: 55, cargando: true, radio: { tipo: 'lte', dbm: -95 }, ubicacion_simulada: true });
    expect(Object.keys(minimo ?? {})).toEqual(['lat', 'lng', 'precision_m', 'capturada_at']);
    expect(radioRota?.radio).toBeUndefined();
    expect(String(completo?.capturada_at)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  it('drops a batch the back end calls invalid and sends the next one in the same pass', async () => {
    await guardarFijos(e.envio, 60);
    e.sim.fallas.inyectar('POST', 'ubicaciones', { tipo: 'estado', estado: 422, cuerpo: { error: 'datos_invalidos' } }, 1);
    expect(await e.envio.enviarPendientes()).toBe(ResultadoEnvio.enviado);
    expect(e.peticiones('ubicaciones')).toBe(2);
    expect(e.recibido.lotes.map((l) => l.puntos.length)).toEqual([10]);
    expect(e.envio.pendientes).toBe(0);
    expect(ultimoFallo()).toMatchObject({ motivo: 'lote: 422 datos_invalidos' });
  });

  it('tries a batch six times 5 s apart against 429, then backs off by the shared rule', async () => {
    await guardarFijos(e.envio, 3);
    e.sim.fallas.inyectar('POST', 'ubicaciones', { tipo: 'estado', estado: 429, cuerpo: { error: 'demasiados_intentos' } });
    e.envio.iniciar(ModoGps.libre);
    await e.reloj.avanzar(ModoGps.libre.intervaloEnvio);
    await e.llamadasTerminadas(6);
    expect(e.peticiones('ubicaciones')).toBe(6);
    expect(e.pausas).toEqual([5000, 5000, 5000, 5000, 5000]);
    expect(e.envio.pendientes).toBe(3);
    e.sim.fallas.limpiar();
    await e.reloj.avanzar(esperaTrasFallos(1) - 1);
    expect(e.peticiones('ubicaciones')).toBe(6);
    await e.reloj.avanzar(1);
    await e.llamadasTerminadas(7);
    await esperarCuenta(0);
    expect(e.recibido.lotes).toHaveLength(1);
  });

  it('stops with sinSesion after the batch whose reply says the shift is closed, keeping the rest', async () => {
    await guardarFijos(e.envio, 70);
    e.sim.estado.de(TURNO).conectado = false;
    expect(await e.envio.enviarPendientes()).toBe(ResultadoEnvio.sinSesion);
    expect(e.recibido.lotes).toHaveLength(1);
    expect(e.envio.pendientes).toBe(20);
  });

  it('reports the active order only when the reply carries the key, null included', async () => {
    await guardarFijos(e.envio, 1);
    const antes = e.reloj.ahora();
    await e.envio.enviarPendientes();
    e.recibido.pedidoActivoId = 9002;
    await guardarFijos(e.envio, 1);
    await e.envio.enviarPendientes();
    e.recibido.pedidoActivoId = undefined;
    await guardarFijos(e.envio, 1);
    await e.envio.enviarPendientes();
    expect(e.pedidos).toEqual([
      [null, antes],
      [9002, antes],
    ]);
  });

  it('hands an offers pause the reply carries to its keeper', async () => {
    const pausas: unknown[] = [];
    await e.cerrar();
    e = await entornoDeEnvio({ ofertasPausadas: { guardarDeLaRespuesta: async (v) => void pausas.push(v) } });
    e.recibido.ofertasPausadas = { motivo: 'bateria_baja', hasta: '2026-01-15T16:10:00-04:00' };
    await guardarFijos(e.envio, 1);
    await e.envio.enviarPendientes();
    expect(pausas).toEqual([{ motivo: 'bateria_baja', hasta: '2026-01-15T16:10:00-04:00' }]);
  });

  it('logs when the back end discards a whole batch (the phone clock is likely wrong)', async () => {
    await e.envio.guardar(posicion({ tiempoMs: Date.UTC(2030, 0, 1) }));
    await e.envio.enviarPendientes();
    expect(registro.lineas).toContain('EnvioUbicaciones: el back descartó el lote entero (1); ¿hora del teléfono?');
    expect(e.envio.pendientes).toBe(0);
  });

  it.each([
    ['a server error', { tipo: 'estado', estado: 503 } as const, ResultadoEnvio.falloTemporal, 'lote: 503 error_servidor'],
    ['a dropped connection', { tipo: 'cerrarConexion' } as const, ResultadoEnvio.falloTemporal, 'lote: null sin_conexion'],
    ['a pending application', { tipo: 'estado', estado: 403, cuerpo: { error: 'solicitud_pendiente' } } as const, ResultadoEnvio.pendienteDeAprobacion, 'lote: 403 solicitud_pendiente'],
    ['a revoked session', { tipo: 'estado', estado: 401, cuerpo: { error: 'sesion_invalida' } } as const, ResultadoEnvio.sesionCerrada, 'lote: 401 sesion_invalida'],
  ])('keeps the fixes and records the failure on %s', async (_caso, falla, resultado, motivo) => {
    await guardarFijos(e.envio, 2);
    e.sim.fallas.inyectar('POST', 'ubicaciones', falla);
    expect(await e.envio.enviarPendientes()).toBe(resultado);
    expect(e.envio.pendientes).toBe(2);
    expect(ultimoFallo()).toEqual({ motivo, at: new Date(e.reloj.ahora()).toISOString() });
  });

  it('gives up on a reply that never comes after 30 s and records a time-out', async () => {
    await guardarFijos(e.envio, 1);
    e.sim.fallas.inyectar('POST', 'ubicaciones', { tipo: 'demora', ms: 60_000 });
    const pasada = e.envio.enviarPendientes();
    await esperarQue(() => e.peticiones('ubicaciones') === 1);
    await e.reloj.avanzar(30_000);
    expect(await pasada).toBe(ResultadoEnvio.falloTemporal);
    expect(String((ultimoFallo() as { motivo: string }).motivo)).toMatch(/^lote: TimeoutException ubicaciones: sin respuesta en 30000 ms$/);
    expect(e.envio.pendientes).toBe(1);
  });
});

describe('timer cycles', () => {
  it('runs one mode period apart, follows mode changes, and backs off 5, 10, 20 s after failures', async () => {
    await guardarFijos(e.envio, 1);
    e.sim.fallas.inyectar('POST', 'ubicaciones', { tipo: 'estado', estado: 503 });
    e.envio.iniciar(ModoGps.libre);
    await e.reloj.avanzar(59_999);
    expect(e.peticiones('ubicaciones')).toBe(0);
    let llamadas = 0;
    for (const espera of [60_000, 5_000, 10_000, 20_000]) {
      if (llamadas > 0) {
        await e.reloj.avanzar(espera - 1);
        expect(e.peticiones('ubicaciones')).toBe(llamadas);
      }
      await e.reloj.avanzar(1);
      llamadas += 1;
      await e.llamadasTerminadas(llamadas);
      expect(e.peticiones('ubicaciones')).toBe(llamadas);
    }
    // While backing off, a mode change keeps the back-off timer.
    e.envio.usarModo(ModoGps.conPedido);
    e.sim.fallas.limpiar();
    await e.reloj.avanzar(39_999);
    expect(e.peticiones('ubicaciones')).toBe(4);
    await e.reloj.avanzar(1);
    await e.llamadasTerminadas(5);
    await esperarCuenta(0);
    // A success resets the count: the next cycle comes one (new) mode period later.
    await guardarFijos(e.envio, 1);
    await e.reloj.avanzar(ModoGps.conPedido.intervaloEnvio);
    await e.llamadasTerminadas(6);
    await e.envio.enviarPendientes();
    expect(e.recibido.lotes).toHaveLength(2);
    e.envio.usarModo(ModoGps.sos);
    await guardarFijos(e.envio, 1);
    await e.reloj.avanzar(ModoGps.sos.intervaloEnvio - 1);
    expect(e.recibido.lotes).toHaveLength(2);
    await e.reloj.avanzar(1);
    await e.llamadasTerminadas(7);
    expect(e.recibido.lotes).toHaveLength(3);
  });

  it('stops once and calls alParar once when the session is gone; later outcomes are ignored', async () => {
    e.sim.estado.de(TURNO).conectado = false;
    await guardarFijos(e.envio, 1);
    e.envio.iniciar(ModoGps.conPedido);
    await e.reloj.avanzar(5_000);
    await e.llamadasTerminadas(1);
    // The reply is handled after the call returns, with database work on another thread.
    await vi.waitFor(() => expect(e.paradas).toEqual([ResultadoEnvio.sinSesion]));
    expect(e.envio.corriendo).toBe(false);
    expect(e.reloj.temporizadoresPendientes).toBe(0);
    await guardarFijos(e.envio, 1);
    expect(await e.envio.pulso(null, null)).toBe(ResultadoEnvio.sinSesion);
    expect(e.paradas).toEqual([ResultadoEnvio.sinSesion]);
  });
});

describe('a fix that comes twice', () => {
  it('is stored and uploaded once, and a pulse bringing it again sends a heartbeat instead', async () => {
    const fijo = posicion();
    await e.envio.guardar(fijo);
    // The same reading handed over again, as the service does on its pulse.
    await e.envio.guardar(Posicion.desdeEvento({ lat: fijo.lat, lng: fijo.lng, precision: 20, tiempoMs: fijo.tiempoMs }));
    expect(await e.base.contar(RIDER)).toBe(1);
    expect(await e.envio.pulso(fijo, null)).toBe(ResultadoEnvio.enviado);
    expect(e.recibido.lotes.map((l) => l.puntos.length)).toEqual([1]);
    // A still rider: the service keeps handing over that last fix.
    expect(await e.envio.pulso(fijo, null)).toBeNull();
    expect(e.recibido.lotes).toHaveLength(1);
    expect(e.recibido.latidos).toHaveLength(1);
    // Another instant or another place is another fix.
    await e.envio.guardar(Posicion.desdeEvento({ lat: fijo.lat, lng: fijo.lng, precision: 8, tiempoMs: fijo.tiempoMs + 1 }));
    await e.envio.guardar(Posicion.desdeEvento({ lat: fijo.lat + 0.001, lng: fijo.lng, precision: 8, tiempoMs: fijo.tiempoMs }));
    expect(await e.base.contar(RIDER)).toBe(2);
  });

  it('is stored when it comes again after a store that failed', async () => {
    const fijo = posicion();
    const guardarConMarca = vi.spyOn(e.base, 'guardarConMarca').mockRejectedValueOnce(new Error('disco lleno'));
    await expect(e.envio.guardar(fijo)).rejects.toThrow('disco lleno');
    await e.envio.guardar(fijo);
    expect(guardarConMarca).toHaveBeenCalledTimes(2);
    expect(await e.base.contar(RIDER)).toBe(1);
  });

  it('stays stored once when only the count after its insert failed', async () => {
    const carpeta = carpetaDePrueba();
    const aqui = baseEn(carpeta.ruta);
    const otro = baseEn(carpeta.ruta);
    const envio = new EnvioUbicaciones({} as ClienteDeUbicaciones, aqui, RIDER, { preferencias: new PreferenciasEnMemoria() });
    try {
      await guardarFijos(envio, 1);
      // Another engine writes, so the next store counts again; that count fails after the insert.
      await otro.guardar({ riderId: RIDER, lat: 1, lng: 1, precisionM: 1, capturadaMs: 1 });
      vi.spyOn(aqui, 'contarConMarca').mockRejectedValueOnce(new Error('disco ocupado'));
      const fijo = posicion();
      await expect(envio.guardar(fijo)).rejects.toThrow('disco ocupado');
      await envio.guardar(fijo);
      expect(await aqui.contar(RIDER)).toBe(3);
    } finally {
      envio.dispose();
      await aqui.close();
      await otro.close();
      carpeta.borrar();
    }
  });
});

describe('pulses and heartbeats', () => {
  it('a pulse with a fix uploads it and sends no heartbeat', async () => {
    expect(await e.envio.pulso(posicion(), { tipo: 'lte' })).toBe(ResultadoEnvio.enviado);
    expect(e.recibido.lotes).toHaveLength(1);
    expect(e.peticiones('turno/latido')).toBe(0);
  });

  it('a pulse with nothing to upload sends a heartbeat with the radio data', async () => {
    expect(await e.envio.pulso(null, { tipo: 'lte', dbm: -101 })).toBeNull();
    expect(e.recibido.latidos.map((l) => l.cuerpo)).toEqual([{ radio: { tipo: 'lte', dbm: -101 } }]);
    expect(e.peticiones('ubicaciones')).toBe(0);
  });

  it('a pulse whose upload fails still sends a heartbeat, without the radio when it brought a fix', async () => {
    e.sim.fallas.inyectar('POST', 'ubicaciones', { tipo: 'estado', estado: 500 });
    expect(await e.envio.pulso(posicion(), { tipo: 'lte' })).toBeNull();
    expect(e.recibido.latidos.map((l) => l.cuerpo)).toEqual([null]);
    expect(e.envio.pendientes).toBe(1);
  });

  it('an enviado pulse restarts the mode period; a failed one leaves the timer alone', async () => {
    e.envio.iniciar(ModoGps.libre);
    await e.reloj.avanzar(30_000);
    expect(await e.envio.pulso(posicion(), null)).toBe(ResultadoEnvio.enviado);
    await guardarFijos(e.envio, 1);
    await e.reloj.avanzar(59_999);
    expect(e.peticiones('ubicaciones')).toBe(1);
    await e.reloj.avanzar(1);
    await e.llamadasTerminadas(2);
    await e.envio.enviarPendientes();
    expect(e.recibido.lotes).toHaveLength(2);
    e.sim.fallas.inyectar('POST', 'ubicaciones', { tipo: 'estado', estado: 500 });
    expect(await e.envio.pulso(posicion(), null)).toBeNull();
    e.sim.fallas.limpiar();
    await e.reloj.avanzar(esperaTrasFallos(1));
    expect(e.peticiones('ubicaciones')).toBe(3);
    await e.reloj.avanzar(60_000 - esperaTrasFallos(1) - 1);
    expect(e.peticiones('ubicaciones')).toBe(3);
    await e.reloj.avanzar(1);
    await e.llamadasTerminadas(5);
    expect(e.recibido.lotes).toHaveLength(3);
  });

  it.each([
    [
      'the shift is closed',
      (): void => {
        e.sim.estado.de(TURNO).conectado = false;
      },
      ResultadoEnvio.sinSesion,
    ],
    [
      'the session was revoked',
      () => e.sim.fallas.inyectar('POST', 'turno/latido', { tipo: 'estado', estado: 401, cuerpo: { error: 'sesion_invalida' } }),
      ResultadoEnvio.sesionCerrada,
    ],
    [
      'the application is pending',
      () => e.sim.fallas.inyectar('POST', 'turno/latido', { tipo: 'estado', estado: 403, cuerpo: { error: 'solicitud_pendiente' } }),
      ResultadoEnvio.pendienteDeAprobacion,
    ],
  ])('a heartbeat that says %s stops the running uploader', async (_caso, preparar, resultado) => {
    e.envio.iniciar(ModoGps.libre);
    preparar();
    expect(await e.envio.pulso(null, null)).toBe(resultado);
    expect(e.paradas).toEqual([resultado]);
    expect(e.envio.corriendo).toBe(false);
  });

  it('a heartbeat that fails otherwise is recorded and changes nothing', async () => {
    e.envio.iniciar(ModoGps.libre);
    e.sim.fallas.inyectar('POST', 'turno/latido', { tipo: 'estado', estado: 502 });
    expect(await e.envio.pulso(null, null)).toBeNull();
    expect(ultimoFallo()).toMatchObject({ motivo: 'latido: 502 error_servidor' });
    expect(e.envio.corriendo).toBe(true);
  });

  it('the battery notice carries level and charging, joins one in flight, and stops on a closed shift', async () => {
    e.envio.iniciar(ModoGps.libre);
    const a = e.envio.avisarBateria(14, false);
    const b = e.envio.avisarBateria(13, true);
    expect(b).toBe(a);
    await a;
    expect(e.recibido.latidos.map((l) => l.cuerpo)).toEqual([{ bateria: 14, cargando: false }]);
    e.sim.estado.de(TURNO).conectado = false;
    await e.envio.avisarBateria(12, null);
    expect(e.recibido.latidos.at(-1)?.cuerpo).toEqual({ bateria: 12 });
    expect(e.paradas).toEqual([ResultadoEnvio.sinSesion]);
    e.sim.fallas.inyectar('POST', 'turno/latido', { tipo: 'cerrarConexion' });
    await expect(e.envio.avisarBateria(11, null)).resolves.toBeUndefined();
    expect(registro.lineas.some((l) => l.startsWith('EnvioUbicaciones: el aviso de batería no salió ('))).toBe(true);
  });
});

describe('counting', () => {
  it('vigilarCola counts now and every 5 s, also rows written by another engine; a second call restarts it', async () => {
    const cambios: number[] = [];
    e.envio.escuchar(() => cambios.push(e.envio.pendientes));
    await e.base.guardar({ riderId: RIDER, lat: 1, lng: 1, precisionM: 1, capturadaMs: 1 });
    e.envio.vigilarCola();
    await esperarCuenta(1);
    await e.base.guardar({ riderId: RIDER, lat: 1, lng: 1, precisionM: 1, capturadaMs: 2 });
    await e.base.guardar({ riderId: 2002, lat: 1, lng: 1, precisionM: 1, capturadaMs: 3 });
    await e.reloj.avanzar(4_999);
    expect(e.envio.pendientes).toBe(1);
    await e.reloj.avanzar(1);
    await esperarCuenta(2);
    e.envio.vigilarCola();
    expect(e.reloj.temporizadoresPendientes).toBe(1);
    await e.envio.descartarDeOtrosRiders();
    expect(await e.base.contar(2002)).toBe(0);
    expect(cambios).toEqual([1, 2]);
    e.envio.dispose();
    expect(e.reloj.temporizadoresPendientes).toBe(0);
  });
});

describe('the count kept between reads', () => {
  it('adds each fix stored here, reads again after another engine wrote, and after a failed store', async () => {
    const carpeta = carpetaDePrueba();
    let grabadora: ConexionConFallas | null = null;
    const aqui = baseEn(carpeta.ruta, {}, (c) => (grabadora = new ConexionConFallas(c)));
    const otro = baseEn(carpeta.ruta);
    const envio = new EnvioUbicaciones({} as ClienteDeUbicaciones, aqui, RIDER, { preferencias: new PreferenciasEnMemoria() });
    try {
      const cuentas = (): number => (grabadora as unknown as ConexionConFallas).sentencias.filter((s) => /count\(\*\)/i.test(s)).length;
      await guardarFijos(envio, 3);
      expect([envio.pendientes, cuentas()]).toEqual([3, 1]);
      // Another engine's fixes (and a row of another rider) move the file's mark: counted again.
      await otro.guardar({ riderId: RIDER, lat: 1, lng: 1, precisionM: 1, capturadaMs: 1 });
      await otro.guardar({ riderId: 2002, lat: 1, lng: 1, precisionM: 1, capturadaMs: 1 });
      await guardarFijos(envio, 2);
      expect([envio.pendientes, cuentas()]).toEqual([6, 2]);
      await otro.borrar((await otro.siguientes(RIDER)).slice(0, 4).map((f) => f.id));
      await guardarFijos(envio, 1);
      expect([envio.pendientes, cuentas()]).toEqual([3, 3]);
      // A store that failed may or may not have landed: the next one counts.
      (grabadora as unknown as ConexionConFallas).fallar({ si: (s) => s.startsWith('insert into "ubicaciones_pendientes"'), error: () => new Error('roto') });
      await expect(envio.guardar(posicion())).rejects.toThrow('roto');
      await guardarFijos(envio, 1);
      expect([envio.pendientes, await aqui.contar(RIDER)]).toEqual([4, 4]);
    } finally {
      envio.dispose();
      await aqui.close();
      await otro.close();
      carpeta.borrar();
    }
  });
});

async function esperarQue(condicion: () => boolean): Promise<void> {
  await vi.waitFor(() => {
    if (!condicion()) throw new Error('todavía no');
  });
}

function esperarCuenta(n: number): Promise<void> {
  return esperarQue(() => e.envio.pendientes === n);
}
