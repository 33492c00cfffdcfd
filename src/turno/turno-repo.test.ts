/*
 * Exercises the shift repository from two sides: against a scripted client with in-memory stores
 * and a hand-moved clock, then against the simulated server through the client of an opened
 * session. The first groups script the client's answers test by test and read the effect in the
 * returned value, the rider's pending-disconnect mark, and the recorded callbacks or request
 * counts. Time moves when a test advances its clock, so back-off and freshness limits can be
 * checked to the millisecond. The simulator tests share one server, whose scenario is set before
 * each test and whose injected faults are cleared after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ErrorApi } from '../nucleo/red';
import { SesionRepo } from '../nucleo/sesion';
import { AlmacenSeguroEnMemoria } from '../plataforma/almacen-seguro-en-memoria';
import { PreferenciasEnMemoria } from '../plataforma/preferencias-en-memoria';
import { capturarRegistro } from '../plataforma/registro';
import { RelojDePrueba } from '../plataforma/reloj';
import { iniciarSimulador, type Simulador } from '../../simulador/servidor';
import { registrarRutasTurno, turnoSimulado } from '../../simulador/rutas/turno';
import { ArchivosDeAccionesEnMemoria, RIDER_DE_PRUEBA } from '../nucleo/sync/pruebas';
import { abrirSesionEn } from '../../simulador/entornos/cola';
import { LecturaBateria } from './bateria-lectura';
import { ConexionRechazada } from './conexion-rechazada';
import type { OfertasPausadas } from './ofertas-pausadas';
import { ClienteDelTurnoDePrueba, cuerpoDeTurno, Diferida, fixDePrueba } from './pruebas';
import { LECTURA_RECIENTE_MS, TurnoRepo, type OpcionesTurnoRepo } from './turno-repo';

const RIDER = 41;
/**
 * Captured once for the whole file, so lines logged by earlier tests stay in it; a test that
 * inspects the log has to empty it first.
 */
const registro = capturarRegistro();
afterAll(() => registro.restaurar());

/**
 * Each call builds its own clock, client and stores, so no mark or preference leaks between tests.
 * The callbacks write to one shared list, which lets a test check their order relative to each
 * other. `extra` is spread last so that it overrides the defaults.
 */
function armar(extra: Partial<OpcionesTurnoRepo> = {}) {
  const reloj = new RelojDePrueba();
  const api = new ClienteDelTurnoDePrueba();
  const sesion = new SesionRepo(new AlmacenSeguroEnMemoria());
  const preferencias = new PreferenciasEnMemoria();
  const eventos: string[] = [];
  const repo = new TurnoRepo({
    api,
    sesion,
    riderId: RIDER,
    reloj,
    preferencias,
    alUmbrales: (u) => eventos.push(`umbrales ${u.minConectar}`),
    alAjustesNativos: (a) => eventos.push(`nativo ${String(a.subidasFondo)}`),
    alOfertasPausadas: (r: OfertasPausadas | null, hora) => eventos.push(`ofertas ${r === null ? 'null' : r.motivo} ${String(hora)}`),
    cancelarSubidasNativas: async () => void eventos.push('cancelar subidas'),
    ...extra,
  });
  return { reloj, api, sesion, preferencias, eventos, repo };
}

/**
 * Status null means no answer came back, which the repository treats as worth retrying.
 */
const sinRed = (): ErrorApi => ErrorApi.desdeCodigo('sin_conexion', null);

describe('TurnoRepo.estado', () => {
  // The order is fixed by how the read runs: thresholds go out before any write, the switches are
  // stored before they are announced, and the offers pause comes last. The cancel callback is not
  // awaited, yet its event still lands before `nativo` because it records synchronously when
  // called.
  it('pasa umbrales, interruptores y la pausa de ofertas en orden, con la hora del servidor', async () => {
    const { api, repo, eventos, preferencias } = armar();
    api.turno = async () => ({
      cuerpo: cuerpoDeTurno({
        bateria: { min_conectar: 30 },
        nativo: { subidas_fondo: false },
        ofertas_pausadas: { motivo: 'ubicacion_falsa', hasta: '2026-01-15T19:00:00Z' },
      }),
      horaServidor: new Date(1_000),
    });
    const estado = await repo.estado();
    expect(estado.horaServidor).toBe(1_000);
    // Pending native uploads are cancelled before the switches apply.
    expect(eventos).toEqual(['umbrales 30', 'cancelar subidas', 'nativo false', 'ofertas ubicacion_falsa 1000']);
    expect(JSON.parse(preferencias.leerTexto('nativoAjustes') ?? '{}')).toMatchObject({ subidas_fondo: false });
    expect(preferencias.leerTexto('ofertasPausadas')).toContain('ubicacion_falsa');
  });

  it('sin la clave deja la pausa de ofertas guardada; con null la quita', async () => {
    const { api, repo, eventos, preferencias } = armar();
    // Written straight to the store, so the read below meets a pause that it did not put there
    // itself.
    await preferencias.escribirTexto('ofertasPausadas', '{"motivo":"x","hasta":"2026-01-15T19:00:00Z"}');
    await repo.estado();
    expect(preferencias.leerTexto('ofertasPausadas')).not.toBeNull();
    // Empty because the default body carries no thresholds, native switches or pause key, so no
    // callback has anything to report.
    expect(eventos).toEqual([]);
    // Here the key is present with a null value. That is different from an absent key: the stored
    // pause is removed and the listener hears null, with a null hour because this answer has no
    // server time.
    api.turno = async () => ({ cuerpo: cuerpoDeTurno({ ofertas_pausadas: null }), horaServidor: null });
    await repo.estado();
    expect(preferencias.leerTexto('ofertasPausadas')).toBeNull();
    expect(eventos).toEqual(['ofertas null null']);
  });

  it('una lectura en vuelo la comparten quienes piden a la vez; una reciente sirve al que llega después; pedir de nuevo o tarde vuelve a leer', async () => {
    const { api, repo, reloj } = armar();
    let lecturas = 0;
    // The counter also goes into the body, so each answer can be told apart from the one before.
    api.turno = async () => {
      lecturas += 1;
      return { cuerpo: cuerpoDeTurno({ ganado_turno: lecturas }), horaServidor: null };
    };
    // `estado()` registers its promise before it returns, so `estadoReciente()` finds it in flight
    // and hands back the same one. That is why the check below is for identity and not just equal
    // content.
    const [a, b] = await Promise.all([repo.estado(), repo.estadoReciente()]);
    expect(lecturas).toBe(1);
    expect(b).toBe(a);
    // Nothing is in flight now; this comes from the kept answer, whose age is 0 because the clock
    // has not moved.
    expect(await repo.estadoReciente()).toBe(a);
    expect(lecturas).toBe(1);
    // A re-read (resume, a push) is a new request and its answer is the one kept.
    const nuevo = await repo.estado();
    expect(lecturas).toBe(2);
    expect(nuevo).not.toBe(a);
    expect(await repo.estadoReciente()).toBe(nuevo);
    // An old answer serves nobody: a flow built later reads for itself.
    await reloj.avanzar(LECTURA_RECIENTE_MS);
    // The age is now exactly 10 000 ms and the comparison is strict, so the answer is already
    // stale; at 9 999 ms it would still have been served.
    expect(await repo.estadoReciente()).not.toBe(nuevo);
    expect(lecturas).toBe(3);
  });

  it('una lectura fallida no queda compartida: la siguiente sale de nuevo', async () => {
    const { api, repo } = armar();
    let lecturas = 0;
    api.turno = async () => {
      lecturas += 1;
      if (lecturas === 1) throw sinRed();
      return { cuerpo: cuerpoDeTurno(), horaServidor: null };
    };
    // Both callers share the one failed request. A failure clears the in-flight promise and stores
    // no answer, so the next reader cannot be given the old rejection.
    await expect(Promise.all([repo.estado(), repo.estadoReciente()])).rejects.toBeInstanceOf(ErrorApi);
    await repo.estadoReciente();
    expect(lecturas).toBe(2);
  });
});

describe('TurnoRepo.conectar', () => {
  // Columns: battery reading, simulated fix, vehicle key, and the fields expected in the request.
  // A null level or charging state means unknown.
  it.each([
    ['sin lectura de batería, fix real', null, false, null, { lat: 8.5897, lng: -71.1561 }],
    ['un nivel y cargando', new LecturaBateria(55, true), false, null, { bateria: 55, cargando: true }],
    ['cargando conocido sin nivel', new LecturaBateria(null, false), false, null, { cargando: false }],
    ['un fix simulado y un vehículo', new LecturaBateria(40), true, 'bici', { bateria: 40, ubicacionSimulada: true, vehiculo: 'bici' }],
  ])('%s', async (_caso, bateria, simulada, vehiculo, esperado) => {
    const { api, repo, reloj } = armar();
    await repo.conectar(fixDePrueba(reloj, { simulada }), bateria, vehiculo);
    const enviado = api.conexiones[0] ?? {};
    expect(enviado).toMatchObject(esperado);
    // `toMatchObject` ignores extra keys, so this loop is what proves that an unknown value is
    // left out of the request instead of being sent as null or false.
    for (const clave of ['bateria', 'cargando', 'ubicacionSimulada', 'vehiculo'] as const) {
      if (!(clave in esperado)) expect(enviado).not.toHaveProperty(clave);
    }
  });

  // The status alone does not decide a 409: just the code `bateria_baja` makes it a refusal, while
  // any 422 is one.
  it.each([
    ['422', ErrorApi.desdeCodigo('documento_vencido', 422), ConexionRechazada],
    ['409 "bateria_baja"', ErrorApi.desdeCodigo('bateria_baja', 409), ConexionRechazada],
    ['409 con otro código', ErrorApi.desdeCodigo('turno_abierto', 409), ErrorApi],
    ['sin red', sinRed(), ErrorApi],
  ])('un fallo %s llega al que llama como el error correcto', async (_caso, error, tipo) => {
    const { api, repo, reloj } = armar();
    api.conectar = async () => {
      throw error;
    };
    await expect(repo.conectar(fixDePrueba(reloj), null, null)).rejects.toBeInstanceOf(tipo);
  });

  it('falla cuando la respuesta no trae "sesion"', async () => {
    const { api, repo, reloj } = armar();
    api.conectar = async () => ({ ok: true });
    await expect(repo.conectar(fixDePrueba(reloj), null, null)).rejects.toThrow(/sesion/);
  });

  it('manda antes un fin guardado de este rider, y espera un fin en vuelo', async () => {
    const { api, repo, reloj, sesion } = armar();
    const orden: string[] = [];
    // Holds the end open until the test settles it, so the connect can be caught waiting.
    const fin = new Diferida<void>();
    api.desconectar = () => {
      orden.push('desconectar');
      return fin.promesa;
    };
    api.conectar = async () => {
      orden.push('conectar');
      return { sesion: { id: 9, inicio: '2026-01-15T15:00:00Z' } };
    };
    const desconexion = repo.desconectar();
    const conexion = repo.conectar(fixDePrueba(reloj), null, null);
    // Advancing by 0 lets pending promise steps run without reaching any timer. The connect has
    // had its chance to go out and still has not.
    await reloj.avanzar(0);
    expect(orden).toEqual(['desconectar']);
    fin.rechazar(sinRed());
    expect(await desconexion).toBe(false);
    // Swapped as soon as the first end settles, while the connect still has to read the marks.
    // With the old function in place, the kept end would be rejected again and the connect would
    // fail with it.
    api.desconectar = async () => void orden.push('desconectar');
    expect((await conexion).id).toBe(9);
    // First the lost end, then the same end sent again from its mark, then the start.
    expect(orden).toEqual(['desconectar', 'desconectar', 'conectar']);
    expect(await sesion.desconexionesPendientes()).toEqual([]);
  });
});

describe('TurnoRepo.desconectar', () => {
  // Columns: the error thrown, the result of `desconectar()`, and the rider whose mark remains. A
  // null status, 408, 425, 429 and 5xx keep the mark; the 404 is final and clears it.
  it.each([
    ['aceptado', null, true, null],
    ['sin red', sinRed(), false, RIDER],
    ['408', ErrorApi.desdeCodigo('error_servidor', 408), false, RIDER],
    ['425', ErrorApi.desdeCodigo('error_servidor', 425), false, RIDER],
    ['429', ErrorApi.desdeCodigo('demasiados_intentos', 429), false, RIDER],
    ['503', ErrorApi.desdeCodigo('error_servidor', 503), false, RIDER],
    ['404', ErrorApi.desdeCodigo('sin_turno', 404), true, null],
  ])('%s', async (_caso, error, resultado, marca) => {
    const { api, repo, sesion } = armar();
    // Marked beforehand, so the rows that expect no mark prove it was removed and not merely never
    // written.
    await sesion.marcarDesconexionPendiente(RIDER);
    let resueltos = 0;
    repo.alResolverFin(() => resueltos++);
    api.desconectar = async () => {
      if (error) throw error;
    };
    expect(await repo.desconectar()).toBe(resultado);
    expect(await sesion.desconexionesPendientes()).toEqual(marca === null ? [] : [marca]);
    expect(repo.reintentoProgramado).toBe(!resultado);
    // Only an end that leaves nothing pending is announced.
    expect(resueltos).toBe(resultado ? 1 : 0);
    repo.cerrar();
  });

  // Without its own branch a 401 would fall among the final refusals: the mark would be dropped
  // and the end reported as done.
  it('un 401 no cuenta como fin tomado: sale al que llamó, sin tocar la marca ni reintentar', async () => {
    const { api, repo, sesion } = armar();
    await sesion.marcarDesconexionPendiente(RIDER);
    api.desconectar = async () => {
      throw ErrorApi.desdeCodigo('sesion_invalida', 401);
    };
    await expect(repo.desconectar()).rejects.toMatchObject({ statusCode: 401 });
    expect(await sesion.desconexionesPendientes()).toEqual([RIDER]);
    expect(repo.reintentoProgramado).toBe(false);
  });

  it('deja pasar un error que no es del back', async () => {
    const { api, repo } = armar();
    api.desconectar = async () => {
      throw new TypeError('roto');
    };
    await expect(repo.desconectar()).rejects.toThrow('roto');
  });

  it('dos llamadas con una en vuelo mandan una petición y comparten su resultado', async () => {
    const { api, repo } = armar();
    const fin = new Diferida<void>();
    api.desconectar = () => fin.promesa;
    const a = repo.desconectar();
    const b = repo.desconectar();
    // The retry joins the end in flight before it looks at the marks, so it adds no request even
    // though no mark exists yet.
    const c = repo.reintentarDesconexion();
    fin.resolver();
    expect(await Promise.all([a, b, c])).toEqual([true, true, true]);
    expect(api.desconexiones).toBe(1);
  });

  it('reintenta con la espera compartida: 5, 10, 20, 40, 80, 160 s, luego 300 s; un éxito la reinicia', async () => {
    const { api, repo, reloj, sesion } = armar();
    api.desconectar = async () => {
      throw sinRed();
    };
    expect(await repo.desconectar()).toBe(false);
    // Each try goes out at its wait to the millisecond: not a millisecond before.
    const vistas: [number, number][] = [];
    // The failed call above is failure 1 and sets the 5 s wait. Each timed retry then fails and
    // schedules the next, so the seventh failure waits 300 s.
    for (const segundos of [5, 10, 20, 40, 80, 160, 300]) {
      const antes = api.desconexiones;
      await reloj.avanzar(segundos * 1_000 - 1);
      const enElUltimoMs = api.desconexiones - antes;
      await reloj.avanzar(1);
      vistas.push([enElUltimoMs, api.desconexiones - antes]);
    }
    expect(vistas).toEqual(Array.from({ length: 7 }, () => [0, 1]));
    api.desconectar = async () => undefined;
    // The wait stays at 300 s after the eighth failure, and this retry succeeds.
    await reloj.avanzar(300_000);
    expect(await sesion.desconexionesPendientes()).toEqual([]);
    expect([repo.fallosSeguidos, repo.reintentoProgramado]).toEqual([0, false]);
    api.desconectar = async () => {
      throw sinRed();
    };
    await repo.desconectar();
    const antes = api.desconexiones;
    // Back to 5 s, because the success reset the failure count to 0.
    await reloj.avanzar(5_000);
    expect(api.desconexiones).toBe(antes + 1);
    repo.cerrar();
    // The retry just now failed and scheduled another; closing cancels it. 600 s is longer than
    // the longest wait, so a surviving timer would have fired.
    await reloj.avanzar(600_000);
    expect(reloj.temporizadoresPendientes).toBe(0);
  });

  it('nunca manda una marca de otro rider, ni la borra al mandar la suya', async () => {
    const { api, repo, sesion } = armar();
    await sesion.marcarDesconexionPendiente(RIDER + 1);
    expect(await repo.hayDesconexionPendiente()).toBe(false);
    // True means nothing of this rider is pending, so the other rider's mark neither causes a
    // request nor counts as a failure.
    expect(await repo.reintentarDesconexion()).toBe(true);
    expect(api.desconexiones).toBe(0);

    // This rider's own end, lost after the other's: both stay, and only this one goes.
    await sesion.marcarDesconexionPendiente(RIDER);
    expect(await repo.hayDesconexionPendiente()).toBe(true);
    expect(await repo.reintentarDesconexion()).toBe(true);
    expect(api.desconexiones).toBe(1);
    expect(await sesion.desconexionesPendientes()).toEqual([RIDER + 1]);
  });
});

describe('TurnoRepo.desconectarAlSalir', () => {
  // Columns: the error, the message expected if it reaches the caller, and the result otherwise.
  // False tells the caller to send the end again later.
  it.each([
    ['un fallo del servidor se anota y queda por mandar', ErrorApi.desdeCodigo('error_servidor', 500), null, false],
    ['sin red queda por mandar', ErrorApi.desdeCodigo('sin_conexion'), null, false],
    ['un rechazo definitivo no deja nada por mandar', ErrorApi.desdeCodigo('datos_invalidos', 422), null, true],
    ['otro error llega al que llama', new TypeError('roto'), 'roto', null],
  ])('%s, y la marca de la sesión se va en todo caso', async (_caso, error, lanza, listo) => {
    const { api, repo, sesion, reloj } = armar();
    await sesion.marcarDesconexionPendiente(RIDER);
    api.desconectar = async () => {
      throw error;
    };
    registro.lineas.length = 0;
    if (lanza) await expect(repo.desconectarAlSalir()).rejects.toThrow(lanza);
    else expect(await repo.desconectarAlSalir()).toBe(listo);
    // Holds for the thrown error too, since the mark is dropped in a `finally`.
    expect(await sesion.desconexionesPendientes()).toEqual([]);
    if (!lanza) expect(registro.lineas.some((l) => l.startsWith('TurnoRepo: no se pudo desconectar al cerrar sesión ('))).toBe(true);
    await reloj.avanzar(600_000);
    // Closing comes before the request, so even a retryable failure leaves no timer behind and the
    // count stays at 1.
    expect(api.desconexiones).toBe(1);
  });
});

describe('TurnoRepo contra el back simulado', () => {
  let sim: Simulador;
  beforeAll(async () => {
    sim = await iniciarSimulador({ silencioso: true, rutasExtra: [registrarRutasTurno] });
  });
  afterAll(async () => sim.cerrar());
  beforeEach(() => sim.escenario('turno_abierto'));
  afterEach(() => sim.fallas.limpiar());

  // The session, client and preferences come from the simulator setup, but the clock is still the
  // test one, so a scheduled retry cannot go out on its own.
  async function repoReal() {
    const motor = await abrirSesionEn(sim, new ArchivosDeAccionesEnMemoria(), { riderId: RIDER_DE_PRUEBA });
    const reloj = new RelojDePrueba();
    const repo = new TurnoRepo({ api: motor.cliente, sesion: motor.sesion, riderId: RIDER_DE_PRUEBA, reloj, preferencias: motor.preferencias });
    return { repo, motor };
  }

  it('lee el turno abierto con sus vehículos, y el resumen de un turno dado', async () => {
    const { repo } = await repoReal();
    const estado = await repo.estado();
    expect([estado.conectado, estado.ganadoTurno, estado.geocercaM, estado.vehiculos.map((v) => v.regla)]).toEqual([
      true,
      12.5,
      80,
      ['Hasta 5 km · con efectivo', 'Hasta 2,5 km · Centro · sin efectivo'],
    ]);
    expect(estado.horaServidor).not.toBeNull();
    const resumen = await repo.resumen(estado.sesion?.id ?? null);
    expect([resumen.entregas, resumen.aceptacionPct]).toEqual([6, 86]);
    // The id was passed as a number but arrives as text, as query values do.
    expect(sim.recibidas.at(-1)?.consulta).toEqual({ sesion: String(estado.sesion?.id) });
  });

  it('guarda un fin que el back no contestó y lo manda antes de la siguiente conexión', async () => {
    const { repo, motor } = await repoReal();
    // Applies to one request: the first end loses its connection without an answer and the next
    // one goes through.
    sim.fallas.inyectar('POST', 'turno/desconectar', { tipo: 'cerrarConexion' }, 1);
    expect(await repo.desconectar()).toBe(false);
    expect(await motor.sesion.desconexionesPendientes()).toEqual([RIDER_DE_PRUEBA]);
    const areas = [[[-71.15, 8.59], [-71.14, 8.59], [-71.14, 8.6]]];
    // A fixed answer for the connect route: one area of three points, each written longitude
    // first.
    turnoSimulado(sim).fijas.set('conectar', { estado: 422, cuerpo: { error: 'fuera_de_area_del_vehiculo', mensaje: 'Estás fuera del área.', areas_poligonos: areas } });
    // Turns the rejection into a value, so its class, message and areas can be checked separately.
    const rechazo = await repo.conectar(fixDePrueba(new RelojDePrueba()), null, 'bici').catch((e: unknown) => e);
    expect(rechazo).toBeInstanceOf(ConexionRechazada);
    expect((rechazo as ConexionRechazada).mensaje).toBe('Estás fuera del área.');
    // The refusal keeps its body, so the sheet and the map can show the vehicle's areas.
    expect((rechazo as ConexionRechazada).areasDelVehiculo.map((a) => a.length)).toEqual([3]);
    // The first end never reached the back end; the kept one did, before the connect.
    expect(turnoSimulado(sim).desconexiones).toBe(1);
    // The filter drops the requests made while opening the session, and `slice(14)` cuts the
    // `/api/v2/rider/` prefix. Both ends appear here because the log includes the request whose
    // connection was closed, while the counter above does not.
    expect(sim.recibidas.filter((p) => p.ruta.startsWith('/api/v2/rider/turno/')).map((p) => p.ruta.slice(14))).toEqual([
      'turno/desconectar',
      'turno/desconectar',
      'turno/conectar',
    ]);
    // The kept end was accepted before the connect was refused, so the refusal does not bring its
    // mark back.
    expect(await motor.sesion.desconexionesPendientes()).toEqual([]);
    repo.cerrar();
  });
});
