/*
 * Runs the whole background engine against the simulated back end, a scripted native transport and
 * a test clock, and judges it by what leaves it: requests, native calls, notifications and stored
 * rows. A test sets up the environment, starts the engine with correrServicioGps, then drives it
 * through native calls and events. Calls that are answered can be awaited; events have no answer,
 * so their effects are waited for. Time moves when a test advances the clock, which has to happen
 * after the timer in question exists.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { capturarRegistro } from '../../plataforma/registro';
import { TransporteNativoDePrueba } from '../../plataforma/transporte-nativo-de-prueba';
import { LECTURAS, TURNO } from '../../../simulador/rutas/nucleo-catalogo';
import { ubicacionesDe } from '../../../simulador/rutas/ubicaciones';
import type { Simulador } from '../../../simulador/servidor';
import type { RelojDePrueba } from '../../plataforma/reloj';
import { abrirBase, crearCola, ArchivosDeAccionesEnMemoria } from '../../nucleo/sync/pruebas';
import { aplicadas } from '../../../simulador/entornos/cola';
import { ClienteApi } from '../../nucleo/red';
import { CLAVES_DE_MARCAS, CuentaSuspendida, SesionRepo } from '../../nucleo/sesion';
import { Canales, PREFERENCIA_AJUSTES_NATIVOS } from '../../nucleo/nativo';
import { PausaDeOfertas, PREFERENCIA_PAUSA_POR_BATERIA } from '../../turno/bateria-pausa-de-ofertas';
import { ofertaJson } from '../../ofertas/pruebas';
import { ModoGps } from '../../nucleo/gps/modo-gps';
import { Posicion } from '../../nucleo/gps/posicion';
import { correrServicioGps, ServicioGps } from './servicio-gps';
import { entornoDelServicio, RIDER, type EntornoDelServicio } from '../../../simulador/entornos/servicio-gps';
import { fixNativo, SERVICIO } from './pruebas';
import { marcaDeInstancia } from '../../nucleo/sync/reservas-de-la-instancia';
import type { ColaDeAcciones } from '../../nucleo/sync';

/**
 * Held at module level so that afterEach can close them even when a test fails halfway. A test
 * that starts the engine by hand has to assign both.
 */
let entorno: EntornoDelServicio | null = null;
let servicio: ServicioGps | null = null;

/**
 * For tests that need nothing between building the environment and starting the engine. Where the
 * start itself must meet prepared answers or offers, the two steps are done by hand, because a
 * start in free mode already polls for offers.
 */
async function arrancar(configuracion: Record<string, unknown> = {}): Promise<{ e: EntornoDelServicio; s: ServicioGps }> {
  entorno = await entornoDelServicio(configuracion);
  servicio = await correrServicioGps(entorno.puertos);
  return { e: entorno, s: servicio };
}

/** Resolves when the simulator takes in that request (before any delay of its own). */
function alLlegar(sim: Simulador, metodo: string, ruta: string): Promise<void> {
  return new Promise((resolver) => {
    // Bound before the spy takes its place; otherwise the mock would call itself. The original's
    // result is passed on, so an injected fault still takes effect.
    const tomar = sim.fallas.tomar.bind(sim.fallas);
    vi.spyOn(sim.fallas, 'tomar').mockImplementation((m, r, token) => {
      if (m === metodo && r === ruta) resolver();
      return tomar(m, r, token);
    });
  });
}

/** Resolves when a one-shot timer of `ms` is set on the test clock (the limit the test then runs out). */
function alProgramar(reloj: RelojDePrueba, ms: number): Promise<void> {
  return new Promise((resolver) => {
    const temporizador = reloj.temporizador.bind(reloj);
    // The promise must be created before the action that sets the timer, since a timer set earlier
    // would not be seen.
    vi.spyOn(reloj, 'temporizador').mockImplementation((plazo, fn) => {
      if (plazo === ms) resolver();
      return temporizador(plazo, fn);
    });
  });
}

/** Resolves when the service answers the native call with this id. */
function alResponder(nativo: TransporteNativoDePrueba, id: number): Promise<void> {
  // Answers with other ids are accepted and ignored, so an unrelated reply cannot resolve the
  // wait.
  return new Promise((resolver) => {
    nativo.responder(SERVICIO, 'respuesta', (args: Record<string, unknown>) => {
      if (args['id'] === id) resolver();
      return null;
    });
  });
}

// The engine is closed before the environment whose stores and file it uses. Some tests have
// already closed the engine by then, so closing it a second time has to be harmless.
afterEach(async () => {
  await servicio?.cerrar();
  await entorno?.cerrar();
  servicio = null;
  entorno = null;
});

describe('arranque', () => {
  // The rows fail at different checks of leerConfiguracion: null is no map, "turbo" is no known
  // mode, and the text "7" does not read as an integer rider id.
  it.each([
    ['sin respuesta', null],
    ['un modo que no existe', { modo: 'turbo', apiUrl: 'https://api.yarvo.test', riderId: 7 }],
    ['sin apiUrl', { modo: 'libre', riderId: 7 }],
    ['sin riderId', { modo: 'libre', apiUrl: 'https://api.yarvo.test' }],
    ['un riderId de texto', { modo: 'libre', apiUrl: 'https://api.yarvo.test', riderId: '7' }],
  ])('falla entero con %s y nunca dice "listo"', async (_caso, respuesta) => {
    const nativo = new TransporteNativoDePrueba().responder(SERVICIO, 'configuracion', respuesta);
    const abrirArchivo = vi.fn();
    // The ports hold just the transport and a file opener. The start must reject on the
    // configuration alone, before it opens a database or needs anything else.
    const puertos = { transporte: nativo, abrirArchivo } as unknown as Parameters<typeof correrServicioGps>[0];
    await expect(correrServicioGps(puertos)).rejects.toThrow(/Configuración del servicio inválida/);
    expect(nativo.llamadasA(SERVICIO, 'listo')).toHaveLength(0);
    expect(abrirArchivo).not.toHaveBeenCalled();
  });

  it.each([
    ['otro host por https', 'https://api.otro.example'],
    ['el mismo host con otro puerto', 'http://127.0.0.1:1'],
  ])('una apiUrl del servicio con %s no decide a dónde va el token: se usa el origen de la app', async (_caso, apiUrl) => {
    // The log is captured so that the warning can be checked, and restored in the finally block so
    // that a failed assertion does not leave it captured for the tests that follow.
    const registro = capturarRegistro();
    try {
      const { e, s } = await arrancar({ apiUrl });
      expect(s.apiUrl).toBe(e.sim.url);
      // The property check above shows the address chosen; this pulse shows where the traffic
      // really goes, since the upload is counted by the simulator.
      await e.llamar('pulso', fixNativo());
      expect(e.peticiones('ubicaciones')).toBe(1);
      expect(registro.lineas).toContain('ServicioGps: la apiUrl del servicio no es el origen de la app; se usa el de la app');
    } finally {
      registro.restaurar();
    }
  });

  it('con pedido no sondea ofertas; "modo" libre lo enciende y "detener" apaga todo con una última pasada', async () => {
    const { e, s } = await arrancar({ modo: 'conPedido' });
    expect(e.alServicio('listo')).toHaveLength(1);
    expect(s.sondeo.activo).toBe(false);
    expect(e.nativo.llamadasA(Canales.caidas, 'configurar')).toHaveLength(1);

    await e.llamar('modo', 'libre');
    expect(s.modo).toBe(ModoGps.libre);
    expect(s.sondeo.activo).toBe(true);

    // One queued action and one stored fix are left waiting, so the final pass of "detener" has
    // something of both kinds to send. The counts of 1 below come from that pass, as no pulse has
    // run yet.
    await s.cola.encolar('turno/pausar', { cuerpo: { motivo: 'almuerzo' } });
    await s.envio.guardar(Posicion.desdeEvento(fixNativo()));
    const respuesta = await e.llamar('detener');
    expect(respuesta).toEqual({ id: respuesta['id'], valor: null });
    expect(s.estado).toBe('detenido');
    expect(s.sondeo.activo).toBe(false);
    expect(e.peticiones('ubicaciones')).toBe(1);
    expect(e.peticiones('turno/pausar')).toBe(1);
    // No timer left on the test clock means that nothing can wake the stopped engine by itself.
    expect(e.reloj.temporizadoresPendientes).toBe(0);
    // A stopped engine still answers, and does nothing else.
    await e.llamar('pulso', null);
    expect(e.peticiones('turno/latido')).toBe(0);
  });

  it('un pulso que la parada alcanza en vuelo guarda su fix para la próxima vez y no envía nada más', async () => {
    const registro = capturarRegistro();
    try {
      entorno = await entornoDelServicio({ modo: 'conPedido' });
      const e = entorno;
      // Filled in when the engine asks for the battery. Until the test calls it the reading stays
      // unanswered, which holds the pulse in flight while the stop arrives.
      let soltarBateria: (lectura: unknown) => void = () => {};
      e.nativo.responder(Canales.gps, 'bateria', () => new Promise((r) => (soltarBateria = r)));
      const s = await correrServicioGps(e.puertos);
      servicio = s;
      // The fix has no battery level: the pulse waits for the native reading.
      const pulso = e.llamar('pulso', fixNativo());
      await vi.waitFor(() => expect(e.nativo.llamadasA(Canales.gps, 'bateria')).toHaveLength(1));
      await e.llamar('detener');
      // Started but not awaited: the battery reading is still held, and a close that waits for the
      // running pulse could not finish before the next line releases it.
      const cierre = s.cerrar();
      soltarBateria({ bateria: 50, cargando: false });
      await pulso;
      await cierre;
      expect(e.peticiones('ubicaciones') + e.peticiones('turno/latido')).toBe(0);
      // The engine's own database is closed by now, so the stored fix is counted through a new
      // connection to the same file.
      const base = abrirBase(e.carpeta.ruta);
      try {
        expect(await base.contar(RIDER)).toBe(1);
      } finally {
        await base.close();
      }
      // A line with this name would mean that the pulse tried to use the database after the close,
      // so the close has to wait for the pulse's write.
      expect(registro.lineas.filter((l) => l.includes('BaseLocalCerrada'))).toEqual([]);
    } finally {
      registro.restaurar();
    }
  });

  it('contesta null a un método desconocido', async () => {
    const { e } = await arrancar();
    // An unknown method still gets an answer, and not an error, so a host that waits on the id is
    // not left hanging.
    expect(await e.llamar('inventado', 3)).toMatchObject({ valor: null });
  });
});

describe('pulso', () => {
  it('libre: latido sin nada guardado, la cola vaciada y una consulta de ofertas que avisa la oferta nueva', async () => {
    entorno = await entornoDelServicio();
    const e = entorno;
    // Offers are put in place before the engine starts because its first poll happens at the
    // start.
    const lecturas = e.sim.estado.de(LECTURAS);
    const oferta = (id: number): Record<string, unknown> => ofertaJson({ id, order_id: 9000 + id });
    lecturas.set('/api/v2/rider/ofertas', { ofertas: [oferta(501)] });
    servicio = await correrServicioGps(e.puertos);
    const s = servicio;
    // The poll of the start.
    await vi.waitFor(() => expect(e.notificaciones.mostradas.map((n) => n.id)).toEqual([501]));
    // Changed after 501 has been shown; earlier, the first poll could find both offers and the
    // pulse would have nothing new to announce. 501 stays in the list to show that it is not
    // announced twice.
    lecturas.set('/api/v2/rider/ofertas', { ofertas: [oferta(501), oferta(502)] });
    await s.cola.encolar('turno/pausar', { cuerpo: {} });
    // The start has already made requests for offers, so the pulse is measured as the difference
    // from this count.
    const antes = e.peticiones('ofertas', 'GET');
    await e.llamar('pulso', {});
    expect(e.peticiones('turno/latido')).toBe(1);
    expect(e.peticiones('ubicaciones')).toBe(0);
    expect(e.peticiones('turno/pausar')).toBe(1);
    expect(e.peticiones('ofertas', 'GET')).toBe(antes + 1);
    expect(e.notificaciones.mostradas.map((n) => n.id)).toEqual([501, 502]);
  });

  it('con un fix sube el lote y con pedido no consulta ofertas', async () => {
    const { e } = await arrancar({ modo: 'conPedido' });
    // The fix brings its own battery level, so the pulse need not wait for the phone's reading.
    // The uploaded batch also takes the place of the heartbeat, hence the 0 below.
    await e.llamar('pulso', fixNativo({ bateria: 80 }));
    expect(ubicacionesDe(e.sim.estado).lotes).toHaveLength(1);
    expect(e.peticiones('turno/latido')).toBe(0);
    expect(e.peticiones('ofertas', 'GET')).toBe(0);
  });

  // The third column is the radio expected in the heartbeat: null means a heartbeat without radio
  // data, and undefined means no heartbeat at all, because a pulse with a fix uploads a batch
  // instead.
  it.each([
    ['un mapa vacío', {}, null],
    ['solo la radio', { radio: { red: 'LTE', dbm: -95 } }, { red: 'LTE', dbm: -95 }],
    ['un fix con radio', fixNativo({ radio: { red: 'LTE' } }), undefined],
  ])('radio_sin_fix encendido, %s', async (_caso, pulso, radioEsperada) => {
    const { e } = await arrancar({ modo: 'conPedido' });
    // Written after the start, so the pulse has to work with the settings as they are now and not
    // with those found at startup.
    await e.stores.preferencias.escribirTexto(PREFERENCIA_AJUSTES_NATIVOS, JSON.stringify({ radio_sin_fix: true }));
    await e.llamar('pulso', pulso);
    const latidos = ubicacionesDe(e.sim.estado).latidos;
    if (radioEsperada === undefined) {
      expect(latidos).toHaveLength(0);
    } else {
      expect(latidos).toHaveLength(1);
      const cuerpo = (latidos[0]?.cuerpo ?? {}) as Record<string, unknown>;
      expect(cuerpo['radio'] ?? null).toEqual(radioEsperada);
    }
  });

  it('el fix que llegó por los eventos y vuelve en el pulso se sube una sola vez', async () => {
    const { e, s } = await arrancar({ modo: 'conPedido' });
    const fix = fixNativo({ tiempoMs: Date.UTC(2026, 0, 15, 15, 59, 30) });
    e.nativo.emitir(Canales.gpsEventos, fix);
    // The event has no answer to await. Waiting for the stored row makes sure the pulse meets a
    // fix that is already in the database, which is the duplicate under test.
    await vi.waitFor(async () => expect(await s.base.contar(RIDER)).toBe(1));
    await e.llamar('pulso', fix);
    await e.llamar('pulso', fix);
    // Three deliveries of one fix give one batch with one point. Of the two pulses, the one with
    // nothing left to upload sends the single heartbeat checked next.
    expect(ubicacionesDe(e.sim.estado).lotes.map((l) => l.puntos.length)).toEqual([1]);
    expect(e.peticiones('turno/latido')).toBe(1);
  });

  it('sin sesión de la app guarda el fix y no sube nada', async () => {
    const { e, s } = await arrancar();
    // The token goes away while the engine is running, so the session has to be looked up at the
    // pulse. The fix is kept for a later upload.
    await new SesionRepo(e.stores.almacen).borrar();
    await e.llamar('pulso', fixNativo());
    expect(e.peticiones('ubicaciones') + e.peticiones('turno/latido')).toBe(0);
    expect(await s.base.contar(RIDER)).toBe(1);
  });

  it('la consulta de ofertas que no contesta en 10 s solo se anota y el pulso termina', async () => {
    const { e, s } = await arrancar();
    // With the periodic poll stopped, the request seen below can come from nothing but the pulse.
    s.sondeo.detener();
    // The back end answers only after the test has ended, so only the pulse's own limit can end it.
    e.sim.fallas.inyectar('GET', '/api/v2/rider/ofertas', { tipo: 'demora', ms: 600_000 }, 1);
    const consulta = alLlegar(e.sim, 'GET', '/api/v2/rider/ofertas');
    const plazo = alProgramar(e.reloj, 10_000);
    const registro = capturarRegistro();
    try {
      // The event is emitted by hand with an id of the test's choosing, because the clock has to
      // be advanced between the call and its answer.
      const id = 9_999_001;
      const respuesta = alResponder(e.nativo, id);
      e.nativo.emitir(SERVICIO, { metodo: 'pulso', argumento: {}, id });
      // Both must have happened before the clock moves: the request has reached the back end and
      // its limit is set. Advancing 10,000 ms earlier would pass before the timer existed and the
      // pulse would not end.
      await Promise.all([consulta, plazo]);
      await e.reloj.avanzar(10_000);
      await respuesta;
      expect(registro.lineas).toContain('ServicioGps: la consulta de ofertas no respondió a tiempo');
    } finally {
      registro.restaurar();
    }
  });

  it('un token rechazado deja la marca de revocación y no borra la sesión', async () => {
    const { e } = await arrancar();
    // The back end forgets the token while the phone still holds it, so the next request is
    // rejected as unauthorised.
    e.sim.estado.sesiones.delete(e.token);
    await e.llamar('pulso', {});
    // The engine writes through its own view of the preferences, so the test's view has to be read
    // again to see the mark.
    await e.stores.preferencias.recargar();
    expect(e.stores.preferencias.leerTexto(CLAVES_DE_MARCAS.sesionRevocada)).not.toBeNull();
    expect(await e.stores.repo.token()).toBe(e.token);
  });
});

describe('ofertas y batería', () => {
  it.each([
    ['"modo" con pedido', 'modo', 'conPedido'],
    ['"detener"', 'detener', null],
    ['el sondeo detenido', null, null],
  ])('%s en mitad de una vuelta: el resto de esa vuelta ya no suena', async (_caso, metodo, argumento) => {
    // Starting with an order keeps the poll off until the spy on the notifications is installed;
    // the switch to free mode below then begins the round under test.
    entorno = await entornoDelServicio({ modo: 'conPedido' });
    const e = entorno;
    e.sim.estado.de(LECTURAS).set('/api/v2/rider/ofertas', { ofertas: [ofertaJson({ id: 501 }), ofertaJson({ id: 502, order_id: 9002 })] });
    servicio = await correrServicioGps(e.puertos);
    const s = servicio;
    const mostrar = e.notificaciones.mostrar.bind(e.notificaciones);
    const cambios: Promise<unknown>[] = [];
    // Offer 501 is really shown first, and the change comes before the mock returns, so it lands
    // between the two offers of one round. The promise of atender is collected rather than awaited
    // here, because the round is itself waiting for this mock.
    vi.spyOn(e.notificaciones, 'mostrar').mockImplementation(async (n) => {
      await mostrar(n);
      if (n.id !== 501) return;
      if (metodo === null) s.sondeo.detener();
      else cambios.push(s.atender(metodo, argumento));
    });
    await e.llamar('modo', 'libre');
    await vi.waitFor(() => expect(e.notificaciones.mostradas.map((n) => n.id)).toContain(501));
    await Promise.all(cambios);
    // One more query after the change: 502 must stay silent here too, not just in the round that
    // was cut short.
    await s.sondeo.consultar();
    expect(e.notificaciones.mostradas.map((n) => n.id)).toEqual([501]);
  });

  it('un fix con poca batería pausa las ofertas para todos; al cargar se avisa, se quita la marca y se vuelve a consultar', async () => {
    const { e, s } = await arrancar({ modo: 'conPedido' });
    // Reloads before reading, since the engine sets and removes the mark through a different
    // preferences object.
    const marca = async (): Promise<number | null> => {
      await e.stores.preferencias.recargar();
      return e.stores.preferencias.leerEntero(PREFERENCIA_PAUSA_POR_BATERIA);
    };
    e.nativo.emitir(Canales.gpsEventos, fixNativo({ bateria: 8, cargando: false }));
    // The mark's value is the moment the pause began; the test clock has not moved, so it equals
    // the present time.
    await vi.waitFor(async () => expect(await marca()).toBe(e.reloj.ahora()));
    expect(s.regla.ofertasEnPausa).toBe(true);

    await e.llamar('modo', 'libre');
    await e.llamar('pulso', {});
    // Free mode and a pulse would normally both ask for offers; the pause alone keeps this count
    // at 0.
    expect(e.peticiones('ofertas', 'GET')).toBe(0);

    // The level stays at 8 and charging alone changes, so it is the charger that lifts the pause.
    // The same reading, 8 and charging, is what the heartbeat then has to report.
    e.nativo.responder(Canales.gps, 'bateria', { bateria: 8, cargando: true });
    await e.llamar('bateria');
    expect(await marca()).toBeNull();
    expect(ubicacionesDe(e.sim.estado).latidos.map((l) => l.cuerpo)).toContainEqual({ bateria: 8, cargando: true });
    expect(e.peticiones('ofertas', 'GET')).toBe(1);
  });

  it('una marca de pausa que no se puede escribir no deja un rechazo suelto y el fix se guarda', async () => {
    const registro = capturarRegistro();
    try {
      const { e, s } = await arrancar({ modo: 'conPedido' });
      // Mocked on the prototype because the engine creates its own instance, which the test cannot
      // reach.
      vi.spyOn(PausaDeOfertas.prototype, 'guardar').mockRejectedValue(new Error('almacén lleno'));
      e.nativo.emitir(Canales.gpsEventos, fixNativo({ bateria: 8, cargando: false }));
      await vi.waitFor(async () => expect(await s.base.contar(RIDER)).toBe(1));
      // The failure must end as a log line. Left uncaught it would be an unhandled rejection,
      // which vitest reports as an error of the run.
      await vi.waitFor(() => expect(registro.lineas).toContain('ServicioGps: no se pudo anotar la pausa de ofertas (Error: almacén lleno)'));
    } finally {
      registro.restaurar();
    }
  });
});

describe('parada del envío', () => {
  it('sin sesión de turno y con un SOS vivo pasa a solo SOS en vez de parar', async () => {
    const { e, s } = await arrancar();
    // A 503 leaves the SOS undelivered and still alive in the queue, which is the condition that
    // turns the stop into SOS-only mode.
    e.sim.fallas.inyectar('POST', '/api/v2/rider/sos', { tipo: 'estado', estado: 503 });
    await s.cola.encolar('sos', { cuerpo: { tipo: 'sos' } });
    e.sim.estado.de(TURNO).conectado = false;
    await e.llamar('pulso', {});
    // The pulse's answer does not cover the order to the native service, so its effect is waited
    // for. The engine's own state and its watcher's are checked afterwards, as both must agree
    // with the service.
    await vi.waitFor(() => expect(e.nativo.llamadasA(SERVICIO, 'pasarASoloSos')).toHaveLength(1));
    expect(e.alServicio('sosPendiente')).toContain(true);
    expect(e.alServicio('parar')).toEqual([]);
    expect(s.soloSos).toBe(true);
    expect(s.vigia.soloSos).toBe(true);
  });

  it('sin sesión de turno y sin SOS manda "parar" con el motivo', async () => {
    const { e } = await arrancar();
    e.sim.estado.de(TURNO).conectado = false;
    await e.llamar('pulso', {});
    await vi.waitFor(() => expect(e.alServicio('parar')).toEqual(['sinSesion']));
  });

  it('un "parar" que el servicio no tomó se repite en el pulso siguiente', async () => {
    const registro = capturarRegistro();
    try {
      const { e } = await arrancar();
      // The sequence is refused, repeated, settled: the first pulse sends "parar" and gets an
      // error, the second sends it again and is accepted, and the third adds nothing, so the count
      // stays at 2.
      e.nativo.responderError(SERVICIO, 'parar', 'ocupado');
      e.sim.estado.de(TURNO).conectado = false;
      await e.llamar('pulso', {});
      await vi.waitFor(() => expect(e.alServicio('parar')).toEqual(['sinSesion']));
      e.nativo.responder(SERVICIO, 'parar', null);
      await e.llamar('pulso', {});
      expect(e.alServicio('parar')).toEqual(['sinSesion', 'sinSesion']);
      await e.llamar('pulso', {});
      expect(e.alServicio('parar')).toHaveLength(2);
    } finally {
      registro.restaurar();
    }
  });

  it('un "pasarASoloSos" que el servicio no tomó se repite en el pulso siguiente', async () => {
    const registro = capturarRegistro();
    try {
      const { e, s } = await arrancar();
      // The failing SOS stays in the queue through the pulses, so the engine must insist on
      // SOS-only mode and not fall back to "parar", as the last check confirms.
      e.sim.fallas.inyectar('POST', '/api/v2/rider/sos', { tipo: 'estado', estado: 503 });
      await s.cola.encolar('sos', { cuerpo: { tipo: 'sos' } });
      e.nativo.responderError(SERVICIO, 'pasarASoloSos', 'ocupado');
      e.sim.estado.de(TURNO).conectado = false;
      await e.llamar('pulso', {});
      await vi.waitFor(() => expect(e.nativo.llamadasA(SERVICIO, 'pasarASoloSos')).toHaveLength(1));
      e.nativo.responder(SERVICIO, 'pasarASoloSos', null);
      await e.llamar('pulso', {});
      expect(e.nativo.llamadasA(SERVICIO, 'pasarASoloSos')).toHaveLength(2);
      await e.llamar('pulso', {});
      expect(e.nativo.llamadasA(SERVICIO, 'pasarASoloSos')).toHaveLength(2);
      expect(e.alServicio('parar')).toEqual([]);
    } finally {
      registro.restaurar();
    }
  });

  it('sin pedido activo tras un aviso mostrado vuelve el servicio a libre', async () => {
    const { e } = await arrancar({ modo: 'conPedido' });
    // The native side answers true, meaning that an ongoing-order notice was ended; that, together
    // with the back end's null active order, is what sends the service back to free mode.
    e.nativo.responder(Canales.pedidoEnCurso, 'terminar', true).responder(Canales.gps, 'cambiarModo', null);
    ubicacionesDe(e.sim.estado).pedidoActivoId = null;
    await e.llamar('pulso', fixNativo());
    await vi.waitFor(() => expect(e.nativo.llamadasA(Canales.gps, 'cambiarModo')).toHaveLength(1));
    expect(e.nativo.llamadasA(Canales.gps, 'cambiarModo')[0]?.args).toEqual({ modo: 'libre' });
    const terminar = e.nativo.llamadasA(Canales.pedidoEnCurso, 'terminar')[0]?.args;
    // Checked by type alone: the call must carry a time limit for the notice, whatever its exact
    // value.
    expect(typeof terminar?.['antes_de_ms']).toBe('number');
  });
});

describe('caídas', () => {
  it('un impacto sin respuesta levanta un SOS "caida" una sola vez', async () => {
    const { e, s } = await arrancar();
    // Turns fall detection on with a 30-second countdown, the figure the clock is advanced by
    // below.
    await e.stores.preferencias.escribirTexto(PREFERENCIA_AJUSTES_NATIVOS, JSON.stringify({ caidas: { activo: true, cuenta_seg: 30 } }));
    const impacto = { tipo: 'impacto', impacto_g: 5.5, at_ms: e.reloj.ahora() };
    e.nativo.emitir(Canales.caidasEventos, impacto);
    // The impact is handled asynchronously, so the countdown's timer has to exist before the clock
    // is advanced.
    await vi.waitFor(() => expect(e.reloj.temporizadoresPendientes).toBeGreaterThan(0));
    await e.reloj.avanzar(30_000);
    await vi.waitFor(() => expect(e.peticiones('sos', 'POST')).toBe(1));
    expect(e.nativo.llamadasA(Canales.caidas, 'responder').map((l) => l.args)).toEqual([{ ok: false }]);
    const enviado = e.sim.recibidas.find((p) => p.ruta === '/api/v2/rider/sos')?.cuerpo as Record<string, unknown>;
    expect(enviado).toMatchObject({ tipo: 'caida', impacto_g: 5.5 });
    expect(s.sosDeCaida?.activo).toBe(true);

    // The same report again, or a new impact: the SOS already exists.
    e.nativo.emitir(Canales.caidasEventos, { ...impacto, at_ms: e.reloj.ahora() });
    await vi.waitFor(() => expect(e.nativo.llamadasA(Canales.caidas, 'descartar')).toHaveLength(1));
    // Twice the countdown passes after the second impact. Had it started a new count, a second SOS
    // would have gone out by now.
    await e.reloj.avanzar(60_000);
    expect(e.peticiones('sos', 'POST')).toBe(1);
  });
});

describe('dos motores sobre un archivo', () => {
  it('la cola del principal y la del fondo envían cada acción una sola vez', async () => {
    const { e, s } = await arrancar();
    // A second connection to the engine's own file, as the app has when both run at once. The two
    // queues share rows through the file and not through memory.
    const base = abrirBase(e.carpeta.ruta);
    const cliente = new ClienteApi(e.sim.url, e.stores.repo, { preferencias: e.stores.preferencias, adaptador: 'http', recepcionMs: 2_000 });
    const archivos = new ArchivosDeAccionesEnMemoria();
    const principal = crearCola({ sesion: e.stores.repo, preferencias: e.stores.preferencias, cliente, token: e.token }, base, archivos, e.reloj, { riderId: RIDER });
    try {
      const claves: string[] = [];
      // A route that only the simulator's action catch-all answers: it is the one that counts applications.
      for (let i = 0; i < 12; i++) claves.push(await principal.encolar('eventos', { cuerpo: { n: i } }));
      // Three passes compete for the same twelve rows: the app's, the pulse's and one asked of the
      // engine's queue directly. Reserving a row before sending it is what keeps two of them from
      // sending the same action.
      await Promise.all([principal.enviarPendientes(), e.llamar('pulso', {}), s.cola.enviarPendientes()]);
      // A last pass for anything the race left behind, so the counts below are final: one
      // application for each of the twelve keys and no live row.
      await principal.enviarPendientes();
      const veces = aplicadas(e.sim);
      expect(claves.map((c) => veces.get(c))).toEqual(claves.map(() => 1));
      expect(await base.accionesVivas(RIDER)).toEqual([]);
    } finally {
      // New work is stopped first, then what is running is allowed to finish, and the database
      // closes last because that work still writes to it.
      principal.dispose();
      await principal.enCalma();
      await base.close();
    }
  });

  it('una cuenta marcada suspendida por el principal la lee el fondo', async () => {
    const { e, s } = await arrancar();
    // Marked through a separate instance over the same store, as the app's engine would do, so the
    // background queue has to find it in the store.
    await new CuentaSuspendida(e.stores.preferencias.otraInstancia()).marcar(null);
    expect(await s.cola.cuentaSuspendida()).toBe(true);
  });
});

describe('un motor matado con filas en vuelo', () => {
  // Three kinds of live owner whose reservation must survive. They are functions because the first
  // mark exists only once the app's queue has been created.
  it.each([
    ['de la app', (app: ColaDeAcciones) => app.motor],
    ['del trabajo del SOS', () => crypto.randomUUID()],
    ['del SOS sobre el bloqueo', () => marcaDeInstancia('bloqueo', crypto.randomUUID())],
  ])('el siguiente envía ya lo que aquel tenía en vuelo; la reserva viva %s y la foto en manos del subidor del teléfono siguen', async (_caso, marcaViva) => {
    const { e, s: muerto } = await arrancar({ modo: 'conPedido' });
    const base = abrirBase(e.carpeta.ruta);
    const cliente = new ClienteApi(e.sim.url, e.stores.repo, { preferencias: e.stores.preferencias, adaptador: 'http', recepcionMs: 2_000 });
    const app = crearCola({ sesion: e.stores.repo, preferencias: e.stores.preferencias, cliente, token: e.token }, base, new ArchivosDeAccionesEnMemoria(), e.reloj, {
      riderId: RIDER,
      instancia: 'app',
    });
    try {
      const enVuelo = await app.encolar('turno/pausar', { cuerpo: { motivo: 'almuerzo' } });
      const ajena = await app.encolar('eventos', { cuerpo: { n: 1 } });
      const foto = await app.encolar('perfil/foto', { archivo: '/subidas/perfil.jpg' });
      const ahora = e.reloj.ahora();
      const reservar = async (clave: string, marca: string): Promise<void> => {
        const fila = await base.accionPorClave(clave);
        // The lease runs 90 seconds from now and the test never advances the clock, so a row that
        // is released below was freed because of who held it and not because its time ran out. The
        // -1 makes a missing row fail here.
        expect(await base.reservarAccion(fila?.id ?? -1, ahora, ahora + 90_000, marca)).toBe(true);
      };
      // The killed engine had the pause on the wire and the photo handed to the phone's upload
      // worker; another engine, alive, has an event on the wire.
      await reservar(enVuelo, muerto.cola.motor);
      await reservar(foto, muerto.cola.motor);
      const viva = marcaViva(app);
      await reservar(ajena, viva);
      // Its process ends: it writes nothing more, and its leases stay as they were.
      await muerto.cerrar();
      // Assigned to the shared variable so that afterEach closes the new engine; the first one is
      // already closed.
      servicio = await correrServicioGps(e.puertos);
      // Freed during the start itself, before a pulse asks for anything to be sent.
      expect(await base.accionPorClave(enVuelo)).toMatchObject({ estado: 'pendiente', reservadaPor: null });

      await e.llamar('pulso', {});
      // Sent once, under its key, and answered (this scenario's back end has no shift to pause).
      expect(e.peticiones('turno/pausar')).toBe(1);
      expect(e.sim.recibidas.find((p) => p.ruta === '/api/v2/rider/turno/pausar')?.cuerpo).toMatchObject({ idempotency_key: enVuelo });
      expect(await base.accionPorClave(enVuelo)).toMatchObject({ estado: 'rechazada', respuestaEstado: 409, reservadaPor: null });
      expect(await base.accionPorClave(ajena)).toMatchObject({ estado: 'enviando', reservadaPor: viva });
      // The photo keeps the dead engine's mark on purpose: the phone's upload worker may still be
      // sending it, and releasing the row could upload it twice.
      expect(await base.accionPorClave(foto)).toMatchObject({ estado: 'enviando', reservadaPor: muerto.cola.motor });
      expect(e.peticiones('eventos') + e.peticiones('perfil/foto')).toBe(0);
    } finally {
      app.dispose();
      await app.enCalma();
      await base.close();
    }
  });
});
