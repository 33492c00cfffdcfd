/*
 * Exercises `ConexionDelTurno` from connecting to ending and reconciling a shift, mostly through
 * test doubles. `armar` builds a connection around one hand-driven clock, a scripted repository, a
 * native GPS channel and flags that can be changed at any time. A test bends one of these, runs an
 * action and compares the sheet on view, the notices, the calls made and whether the service runs.
 * Work that is started without being awaited needs `reloj.avanzar(0)` to settle before anything is
 * checked, and retries happen only when the clock is moved on.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { Canales } from '../nucleo/nativo';
import { DivulgacionNoAceptada, Falta } from '../nucleo/permisos';
import { ErrorApi, textoDelCodigo } from '../nucleo/red';
import { capturarRegistro } from '../plataforma/registro';
import { RelojDePrueba } from '../plataforma/reloj';
import { AvisosDeInicio } from './avisos-de-inicio';
import { ConexionDelTurno, type AccionDelTurno } from './conexion-del-turno';
import { ConexionRechazada } from './conexion-rechazada';
import { HojaInicio } from './hoja-inicio';
import { TurnoMalFormado } from './lectura-del-turno';
import { PausaDelTurno } from './pausa-del-turno';
import { PausaTurno } from './pausa-turno';
import { ResumenTurno } from './resumen-turno';
import {
  ColaDePausaDePrueba,
  Diferida,
  estadoDePrueba,
  fixNativo,
  gpsDePrueba,
  PermisosDePrueba,
  RepoDePrueba,
  ClienteDelTurnoDePrueba,
} from './pruebas';
import type { RepoDelControlador } from './puertos-del-turno';
import { TurnoRepo } from './turno-repo';
import { SesionRepo } from '../nucleo/sesion';
import { AlmacenSeguroEnMemoria } from '../plataforma/almacen-seguro-en-memoria';
import { PreferenciasEnMemoria } from '../plataforma/preferencias-en-memoria';
import type { EstadoTurno } from './estado-turno';

const G = Canales.gps;
const registro = capturarRegistro();
afterAll(() => registro.restaurar());
beforeEach(() => {
  // Several tests look for a line anywhere in the log, so lines left by an earlier test could make
  // them pass wrongly.
  registro.lineas.length = 0;
});

const VEHICULOS = [
  { clave: 'moto', etiqueta: 'Moto' },
  { clave: 'bici', etiqueta: 'Bicicleta' },
];

/** `otroRepo` puts a repository of its own in place of the test one (which is then left unused). */
function armar(otroRepo?: (reloj: RelojDePrueba) => RepoDelControlador) {
  // GPS, pause and connection share this clock, so fix ages, pause lengths and retry waits all
  // move together when a test advances it.
  const reloj = new RelojDePrueba();
  const { gps, nativo, activo } = gpsDePrueba(reloj);
  const permisos = new PermisosDePrueba();
  const turno = new RepoDePrueba();
  const colaDePausa = new ColaDePausaDePrueba();
  const pausa = new PausaDelTurno(colaDePausa, reloj);
  // Read through closures and a getter at the moment of each question, so a test can change them
  // after the connection has been built. `bloqueaAlLeer` raises the battery block only once a
  // reading is taken.
  const flags = { pedido: false, sos: false, bloquea: false, bloqueaAlLeer: false };
  // `valor` is what the store gives back and `guardados` records what was saved. Saving does not
  // change `valor`, so the two can be checked apart.
  const memoria = { valor: null as string | null, guardados: [] as string[] };
  const hotspots = { iniciados: 0, detenidos: 0 };
  let avisos = 0;
  const c = new ConexionDelTurno({
    turno: otroRepo ? otroRepo(reloj) : turno,
    gps,
    permisos,
    pausa,
    reloj,
    hayPedido: () => flags.pedido,
    haySos: () => flags.sos,
    ultimoVehiculo: { leer: async () => memoria.valor, guardar: async (k) => void memoria.guardados.push(k) },
    bateria: {
      get bloqueaConectar() {
        return flags.bloquea;
      },
      leerAhora: async () => {
        // The block is down before this reading and up after it, so the case that uses it passes
        // only if the connection looks at the rule again after reading.
        if (flags.bloqueaAlLeer) flags.bloquea = true;
        return null;
      },
    },
    hotspots: { iniciar: () => void hotspots.iniciados++, detener: () => void hotspots.detenidos++, alUbicar: () => undefined },
  });
  c.escuchar(() => avisos++);
  // `avisos` is handed out as a function because a plain number in this object would stay at the
  // count it had when `armar` returned.
  return { reloj, gps, nativo, activo, permisos, turno, pausa, colaDePausa, flags, memoria, hotspots, c, avisos: () => avisos };
}

type Armado = ReturnType<typeof armar>;

async function conectado(a: Armado): Promise<void> {
  await a.c.conectar();
  expect(a.c.hoja).toBe(HojaInicio.conectado);
}

/** A reconciliation that finds no shift and these vehicles. */
async function conVehiculos(a: Armado, vehiculos: unknown[]): Promise<void> {
  // Connecting asks which vehicle to use on the basis of the list from the last state read, so
  // this has to run before `conectar` in the vehicle tests.
  a.turno.estadoR = estadoCon({ conectado: false, sesion: null, vehiculos_disponibles: vehiculos });
  await a.c.conciliar();
  expect([a.c.hoja, a.c.vehiculos.length]).toEqual([HojaInicio.inicio, vehiculos.length]);
}

/**
 * Gives back a function, as the repository double expects, and builds a new state on each call.
 * `cambios` uses the field names of the back end's answer.
 */
const estadoCon = (cambios: Record<string, unknown>): (() => Promise<EstadoTurno>) => async () => estadoDePrueba(cambios);
/**
 * The mode of each start of the service, in call order, so the length of the list also tells how
 * many times it was started.
 */
const inicios = (a: Armado): unknown[] => a.nativo.llamadasA(G, 'iniciar').map((l) => l.args.modo);

describe('qué acciones permite cada estado', () => {
  // `filter` keeps this order and `toEqual` compares it, so the expected lists below must name the
  // actions in the same order.
  const todas: AccionDelTurno[] = ['conectar', 'pedirPermisos', 'pedirBateriaConectado', 'elegirVehiculo', 'desconectar', 'conciliar'];
  it.each([
    ['al empezar', async () => undefined, ['conectar', 'pedirPermisos', 'pedirBateriaConectado', 'elegirVehiculo', 'desconectar', 'conciliar']],
    ['ocupado', async (a: Armado): Promise<void> => {
      // This promise is never resolved, which holds `conectar` at the permission check. The call
      // is not awaited for the same reason: the test would hang.
      const d = new Diferida<Falta | null>();
      a.permisos.faltante = () => d.promesa;
      void a.c.conectar();
    }, []],
    ['conectado', conectado, ['pedirPermisos', 'pedirBateriaConectado', 'elegirVehiculo', 'desconectar', 'conciliar']],
    ['hoja de batería sobre un turno', async (a: Armado): Promise<void> => {
      await conectado(a);
      a.permisos.falta = Falta.bateria;
      a.c.alVolver();
      // `alVolver` is not awaited, so this lets its permission check finish and the battery sheet
      // appear over the shift that is still open.
      await a.reloj.avanzar(0);
      expect([a.c.hoja, a.c.bateriaSobreTurno]).toEqual([HojaInicio.bateria, true]);
    }, ['pedirPermisos', 'pedirBateriaConectado', 'elegirVehiculo', 'desconectar', 'conciliar']],
    ['la regla de batería bloquea', async (a: Armado): Promise<void> => void (a.flags.bloquea = true), ['pedirPermisos', 'pedirBateriaConectado', 'elegirVehiculo', 'desconectar', 'conciliar']],
    ['la regla bloquea pero hay un pedido en curso', async (a: Armado): Promise<void> => {
      // The block alone takes away `conectar` and nothing else; an order in progress, or an active
      // SOS in the next case, gives it back.
      a.flags.bloquea = true;
      a.flags.pedido = true;
    }, todas],
    ['la regla bloquea pero hay un SOS activo', async (a: Armado): Promise<void> => {
      a.flags.bloquea = true;
      a.flags.sos = true;
    }, todas],
  ] as const)('%s', async (_caso, preparar, permitidas) => {
    const a = armar();
    await preparar(a);
    expect(todas.filter((x) => a.c.permite(x))).toEqual(permitidas);
  });

  it('un segundo toque mientras conecta abre un solo turno', async () => {
    const a = armar();
    // Both calls are made before either is awaited, so the second arrives while the first is still
    // under way and must do nothing.
    const primera = a.c.conectar();
    const segunda = a.c.conectar();
    await Promise.all([primera, segunda]);
    expect([a.turno.conexiones.length, inicios(a)]).toEqual([1, ['libre']]);
  });
});

describe('el camino de conectarse', () => {
  // Each row but the last breaks one step on the way: permissions, the fix, the back end's answer,
  // the start of the service or the battery rule. The last row breaks none and ends connected.
  it.each([
    ['falta la ubicación', (a: Armado): void => void (a.permisos.falta = Falta.ubicacion), HojaInicio.explicarPermisos, null],
    ['falta la exención de batería', (a: Armado): void => void (a.permisos.falta = Falta.bateria), HojaInicio.bateria, null],
    ['sin fix', (a: Armado): void => void a.nativo.responder(G, 'ubicacionActual', null), HojaInicio.inicio, AvisosDeInicio.sinUbicacion],
    ['falla el pedido de fix', (a: Armado): void => void a.nativo.responderError(G, 'ubicacionActual', 'TIMEOUT'), HojaInicio.inicio, AvisosDeInicio.sinUbicacion],
    ['un rechazo', (a: Armado): void => void (a.turno.conectarR = async () => {
      throw new ConexionRechazada('documento_vencido', 'Tu licencia venció.');
    }), HojaInicio.rechazo, null],
    ['un fallo del back', (a: Armado): void => void (a.turno.conectarR = async () => {
      throw ErrorApi.desdeCodigo('sin_conexion', null);
    }), HojaInicio.inicio, 'No hay conexión. Revisa tu internet e inténtalo de nuevo.'],
    ['un servicio de ubicación que no arranca', (a: Armado): void => void a.nativo.responderError(G, 'iniciar', 'SIN_PERMISO'), HojaInicio.inicio, AvisosDeInicio.gpsNoArranca],
    ['una lectura de batería que ahora bloquea', (a: Armado): void => void (a.flags.bloqueaAlLeer = true), HojaInicio.inicio, null],
    ['todo en orden', () => undefined, HojaInicio.conectado, null],
  ])('%s', async (_caso, preparar, hoja, error) => {
    const a = armar();
    preparar(a);
    await a.c.conectar();
    // `ocupado` must be false after every ending, failures included, since a connection left busy
    // permits no action at all.
    expect([a.c.hoja, a.c.error, a.c.ocupado]).toEqual([hoja, error, false]);
  });

  it('una conexión contestada sin una sesión legible: el texto, ningún servicio, y el estado se relee pronto y adopta el turno abierto', async () => {
    const a = armar();
    // The phone first learns that no shift is open, so the one it holds at the end can only come
    // from the later read.
    a.turno.estadoR = estadoCon({ conectado: false, sesion: null });
    await a.c.conciliar();
    a.turno.conectarR = async () => {
      throw new TurnoMalFormado('sesion', 'no es un objeto');
    };
    await a.c.conectar();
    // The answer could not be read, so the service is not started, although the back end may have
    // opened the shift.
    expect([a.c.hoja, a.c.error, a.c.ocupado, inicios(a)]).toEqual([HojaInicio.inicio, textoDelCodigo('respuesta_invalida'), false, []]);
    expect(registro.lineas.some((l) => l.startsWith('Inicio: la respuesta de la conexión llegó mal formada'))).toBe(true);
    // The back end did open it.
    a.turno.estadoR = estadoCon({});
    // The state is read again 5 s after the malformed answer. It now shows an open shift, which is
    // adopted and gets its service started once.
    await a.reloj.avanzar(5_000);
    expect([a.c.hoja, inicios(a)]).toEqual([HojaInicio.conectado, ['libre']]);
    a.c.dispose();
  });

  it('termina el turno recién abierto cuando el servicio de ubicación no arranca', async () => {
    const a = armar();
    a.nativo.responderError(G, 'iniciar', 'SIN_PERMISO');
    await a.c.conectar();
    // The back end had already opened the shift when the service refused to start, so it has to be
    // told of the end; otherwise it would hold a shift that no phone follows.
    expect(a.turno.desconexiones).toBe(1);
    expect(registro.lineas).toContain('Inicio: el servicio de GPS no arrancó (SIN_PERMISO)');
  });

  // The limits themselves are allowed: 30 s old, 100 m of accuracy and 60 s ahead of the phone
  // pass, while 31 s, 101 m and 61 s do not. A missing age and an accuracy of 0 are refused as
  // well.
  it.each([
    ['61 s adelantado al teléfono', { tiempoMs: 61_000 }, false],
    ['de hace 31 s', { edadMs: 31_000 }, false],
    ['sin edad', { edadMs: null }, false],
    ['precisión 0', { precision: 0 }, false],
    ['precisión 101 m', { precision: 101 }, false],
    ['de hace 30 s con 100 m', { edadMs: 30_000, precision: 100 }, true],
    ['60 s adelantado', { tiempoMs: 60_000 }, true],
  ])('un fix %s se usa: %s', async (_caso, cambios, usado) => {
    const a = armar();
    // `tiempoMs` is an offset here, not a time of day, so it is taken out and added to the clock;
    // the other fields go to the fix as they are.
    const { tiempoMs, ...resto } = cambios as { tiempoMs?: number };
    a.nativo.responder(G, 'ubicacionActual', () => fixNativo(a.reloj, { ...resto, tiempoMs: a.reloj.ahora() + (tiempoMs ?? 0) }));
    await a.c.conectar();
    // A refused fix shows up as no connection attempt at all, because the back end is only called
    // with a usable position.
    expect(a.turno.conexiones.length === 1).toBe(usado);
  });

  it('con varios vehículos pregunta cuál, recuerda la elección y tras un rechazo pregunta otra vez', async () => {
    const a = armar();
    await conVehiculos(a, VEHICULOS);
    a.memoria.valor = 'bici';
    await a.c.conectar();
    // With two vehicles `conectar` stops at the question before calling the back end, and the
    // remembered "bici" is offered without being chosen for the rider.
    expect([a.c.hoja, a.c.ultimoVehiculo, a.turno.conexiones.length]).toEqual([HojaInicio.vehiculo, 'bici', 0]);
    a.turno.conectarR = async () => {
      throw new ConexionRechazada('fuera_de_area_del_vehiculo', 'Fuera del área.');
    };
    await a.c.elegirVehiculo('moto');
    // The rejection clears the choice, which leaves the rider free to pick again.
    expect([a.c.hoja, a.c.elegido, a.c.rechazo?.codigo]).toEqual([HojaInicio.rechazo, null, 'fuera_de_area_del_vehiculo']);
    a.c.elegirOtroVehiculo();
    expect([a.c.hoja, a.c.rechazo]).toEqual([HojaInicio.vehiculo, null]);
    a.turno.conectarR = new RepoDePrueba().conectarR;
    await a.c.elegirVehiculo('moto');
    // Two attempts were made with "moto" but it was saved once: a choice is remembered only after
    // the back end has accepted it.
    expect([a.c.hoja, a.c.ultimoVehiculo, a.c.elegido, a.memoria.guardados]).toEqual([HojaInicio.conectado, 'moto', null, ['moto']]);
    expect(a.turno.conexiones.map((x) => x.vehiculo)).toEqual(['moto', 'moto']);
  });

  it('con un solo vehículo no manda clave ni pregunta', async () => {
    const a = armar();
    await conVehiculos(a, VEHICULOS.slice(0, 1));
    await a.c.conectar();
    // With one vehicle there is nothing to choose, so the key goes out as null.
    expect([a.c.hoja, a.turno.conexiones[0]?.vehiculo]).toEqual([HojaInicio.conectado, null]);
  });

  it('permisos: una divulgación rechazada vuelve al inicio; uno que sigue faltando se muestra', async () => {
    const a = armar();
    a.permisos.error = new DivulgacionNoAceptada();
    await a.c.pedirPermisos();
    expect(a.c.hoja).toBe(HojaInicio.inicio);
    a.permisos.error = null;
    // `pedido` is what is still missing after the rider has been asked. A permission that stays
    // missing shows its own sheet, unlike a refused disclosure, which goes back to the start.
    a.permisos.pedido = Falta.ubicacion;
    await a.c.pedirPermisos();
    expect([a.c.hoja, a.c.falta, a.c.ubicacionPermitida]).toEqual([HojaInicio.permisoDenegado, Falta.ubicacion, false]);
    a.permisos.pedido = null;
    await a.c.pedirPermisos();
    // Once nothing is missing, the same call goes on to open the shift, without a separate
    // `conectar`.
    expect([a.c.hoja, a.c.ubicacionPermitida]).toEqual([HojaInicio.conectado, true]);
  });

  it('tras dispose una conexión pendiente se detiene sin avisar', async () => {
    const a = armar();
    const fix = new Diferida<unknown>();
    a.nativo.responder(G, 'ubicacionActual', () => fix.promesa);
    const conectando = a.c.conectar();
    // Lets the connection get as far as waiting for the fix, so that `dispose` falls in the middle
    // of it.
    await a.reloj.avanzar(0);
    const antes = a.avisos();
    a.c.dispose();
    fix.resolver(fixNativo(a.reloj));
    await conectando;
    // The fix came after `dispose`: listeners hear nothing more, the back end is not called and
    // the sheet stays where it was.
    expect([a.avisos(), a.turno.conexiones.length, a.c.hoja]).toEqual([antes, 0, HojaInicio.inicio]);
  });
});

describe('terminar el turno', () => {
  const resumen = new ResumenTurno(0, 180, 95, 6, null, 23.5, 2, 'Plata', 0);

  it('con red muestra el resumen del turno que terminó; sin red el aviso y ningún resumen', async () => {
    const a = armar();
    a.turno.resumenR = async () => resumen;
    await conectado(a);
    await a.c.desconectar();
    // The summary is asked for with the id of the shift that just ended, 701, and the service is
    // stopped.
    expect([a.c.hoja, a.c.resumen, a.turno.resumenes, a.activo.valor]).toEqual([HojaInicio.inicio, resumen, [701], false]);
    a.c.cerrarResumen();
    await conectado(a);
    // False means that the end was kept to be sent later. No summary is requested then, so the
    // count stays at the 1 from the first half.
    a.turno.desconectarR = async () => false;
    await a.c.desconectar();
    expect([a.c.aviso, a.c.resumen, a.turno.resumenes.length]).toEqual([AvisosDeInicio.finSinConexion, null, 1]);
  });

  it('el aviso de fin sin señal se va cuando el reintento del repositorio entrega el fin guardado', async () => {
    const api = new ClienteDelTurnoDePrueba();
    const sesion = new SesionRepo(new AlmacenSeguroEnMemoria());
    // The real repository is used here over a client double, because the test is about its own
    // retries and its list of ends still to be sent.
    const a = armar((reloj) => new TurnoRepo({ api, sesion, riderId: 41, reloj, preferencias: new PreferenciasEnMemoria() }));
    await conectado(a);
    api.desconectar = async () => {
      throw ErrorApi.desdeCodigo('sin_conexion', null);
    };
    await a.c.desconectar();
    expect([a.c.aviso, await sesion.desconexionesPendientes()]).toEqual([AvisosDeInicio.finSinConexion, [41]]);
    // Still no signal at the first retry: the notice stays.
    await a.reloj.avanzar(5_000);
    // Two calls so far: the one made on ending the shift and the retry 5 s later, which failed
    // too.
    expect([api.desconexiones, a.c.aviso]).toEqual([2, AvisosDeInicio.finSinConexion]);
    api.desconectar = async () => undefined;
    // The second wait is twice as long, 10 s. This third call succeeds, which empties the pending
    // list and takes the notice away.
    await a.reloj.avanzar(10_000);
    expect([api.desconexiones, a.c.aviso, await sesion.desconexionesPendientes()]).toEqual([3, null, []]);
    a.c.dispose();
  });

  it('el fin resuelto no borra otro aviso, y tras dispose no se oye', async () => {
    const api = new ClienteDelTurnoDePrueba();
    const turno = { repo: null as TurnoRepo | null };
    // The assignment keeps a hold on the repository while also passing it to `armar`, so the test
    // can end a shift behind the connection's back.
    const a = armar((reloj) => (turno.repo = new TurnoRepo({ api, sesion: new SesionRepo(new AlmacenSeguroEnMemoria()), riderId: 41, reloj, preferencias: new PreferenciasEnMemoria() })));
    a.nativo.responder(G, 'tomarAviso', () => 'ubicacion_aproximada');
    await a.c.conciliar();
    expect(a.c.aviso).toBe(AvisosDeInicio.ubicacionExacta);
    await turno.repo?.desconectar();
    // The repository settled an end, but the notice on view is about exact location, and only the
    // one for an unsent end may be removed by that.
    expect(a.c.aviso).toBe(AvisosDeInicio.ubicacionExacta);
    const antes = a.avisos();
    a.c.dispose();
    // A settled end would reach the connection's listener; after `dispose` it must not notify
    // anyone.
    await turno.repo?.desconectar();
    expect(a.avisos()).toBe(antes);
  });

  it('un resumen que llega con otra hoja a la vista se descarta; uno que falta solo se anota', async () => {
    const a = armar();
    const llega = new Diferida<ResumenTurno>();
    a.turno.resumenR = () => llega.promesa;
    await conectado(a);
    const fin = a.c.desconectar();
    // Takes the ending up to its wait for the summary, so the sheet can change before the summary
    // arrives.
    await a.reloj.avanzar(0);
    a.c.elegirOtroVehiculo();
    llega.resolver(resumen);
    await fin;
    // The summary belongs to the start sheet; arriving while the vehicle question is on view, it
    // is dropped instead of appearing over it.
    expect(a.c.resumen).toBeNull();
    a.c.volverAInicio();
    a.turno.resumenR = async () => {
      throw ErrorApi.desdeCodigo('no_encontrado', 404);
    };
    await conectado(a);
    await a.c.desconectar();
    expect(registro.lineas).toContain('Inicio: el back no dio el resumen del turno (no_encontrado)');
  });

  it('quita la hoja de batería sobre el turno, para que pueda volver a conectarse', async () => {
    const a = armar();
    await conectado(a);
    a.permisos.falta = Falta.bateria;
    a.c.alVolver();
    await a.reloj.avanzar(0);
    await a.c.desconectar();
    // If the flag for the battery sheet over a shift outlived the shift, `conectar` would stay
    // forbidden, as in the table of permitted actions.
    expect([a.c.hoja, a.c.bateriaSobreTurno, a.c.permite('conectar')]).toEqual([HojaInicio.inicio, false, true]);
  });
});

describe('conciliación', () => {
  it('tres pedidos durante una vuelta dan exactamente una vuelta más', async () => {
    const a = armar();
    const primera = new Diferida<EstadoTurno>();
    a.turno.estadoR = () => primera.promesa;
    const run = a.c.conciliar();
    // Brings the first round to its wait for the state, so the three calls that follow fall inside
    // it.
    await a.reloj.avanzar(0);
    void a.c.conciliar();
    void a.c.conciliar();
    void a.c.conciliar();
    a.turno.estadoR = estadoCon({});
    primera.resolver(estadoDePrueba());
    await run;
    await a.reloj.avanzar(0);
    // One read for the held round and one for the three requests together, not four. The extra
    // round makes sure that whatever prompted them is seen.
    expect(a.turno.estados).toBe(2);
  });

  it('una conexión que empieza mientras una conciliación espera el estado le hace descartar la respuesta', async () => {
    const a = armar();
    const respuesta = new Diferida<EstadoTurno>();
    a.turno.estadoR = () => respuesta.promesa;
    const run = a.c.conciliar();
    await a.reloj.avanzar(0);
    // The shift opens while the older read is still waiting. Its answer, "closed after a long
    // pause", describes a time before that, and obeying it would end the new shift and stop its
    // service.
    await a.c.conectar();
    respuesta.resolver(estadoDePrueba({ conectado: false, sesion: null, motivo: 'pausa_larga' }));
    await run;
    expect([a.c.hoja, a.c.aviso, a.activo.valor]).toEqual([HojaInicio.conectado, null, true]);
  });

  // Every row starts from a connected phone. Keys a row leaves out keep what connecting set up: a
  // running service, no code from it, and an open shift on the back end.
  it.each([
    ['sin señal mientras el servidor cerró el turno', { aviso: 'sin_senal', servicio: false, estado: { conectado: false, sesion: null } }, HojaInicio.inicio, AvisosDeInicio.sinSenal],
    ['el servidor cerró el turno por pausa larga sin pausa conocida', { estado: { conectado: false, sesion: null, motivo: 'pausa_larga' } }, HojaInicio.inicio, AvisosDeInicio.pausaTerminada(30)],
    ['el servidor cerró un turno que corría el teléfono', { estado: { conectado: false, sesion: null } }, HojaInicio.inicio, AvisosDeInicio.sinSenal],
    ['se perdió el permiso de ubicación con el turno abierto en el servidor', { aviso: 'permiso_ubicacion', servicio: false, estado: {} }, HojaInicio.inicio, AvisosDeInicio.sinPermiso],
    ['el back no responde y el servicio corre', { servicio: true, error: true }, HojaInicio.conectado, null],
  ])('%s', async (_caso, caso: { aviso?: string; servicio?: boolean; estado?: Record<string, unknown>; error?: boolean }, hoja, aviso) => {
    const a = armar();
    await conectado(a);
    if (caso.aviso) a.nativo.responder(G, 'tomarAviso', caso.aviso);
    if (caso.servicio !== undefined) a.activo.valor = caso.servicio;
    a.turno.estadoR = caso.error
      ? async () => {
          throw ErrorApi.desdeCodigo('sin_conexion', null);
        }
      : estadoCon(caso.estado ?? {});
    const antes = a.turno.desconexiones;
    await a.c.conciliar();
    expect([a.c.hoja, a.c.aviso]).toEqual([hoja, aviso]);
    // Here the back end still holds the shift open, so the phone has to end it there too, which
    // adds one call.
    if (caso.aviso === 'permiso_ubicacion') expect(a.turno.desconexiones).toBe(antes + 1);
  });

  it('una pausa larga conocida en el teléfono nombra sus minutos', async () => {
    const a = armar();
    await conectado(a);
    // The phone knows of a pause that runs 45 minutes from now, so the notice names 45; the row
    // above without a known pause falls back to 30.
    a.pausa.tomarDelBack(new PausaTurno(a.reloj.ahora(), a.reloj.ahora() + 45 * 60_000), a.reloj.ahora());
    a.turno.estadoR = estadoCon({ conectado: false, sesion: null, motivo: 'pausa_larga' });
    await a.c.conciliar();
    expect(a.c.aviso).toBe('Tu turno terminó: la pausa pasó de 45 minutos.');
    // The pause goes with the shift, so it cannot carry over into the next one.
    expect(a.pausa.pausa).toBeNull();
  });

  it('un servidor sin turno que el teléfono no corría deja el aviso anterior', async () => {
    const a = armar();
    a.turno.desconectarR = async () => false;
    await conectado(a);
    await a.c.desconectar();
    // The kept end still cannot be sent, so the next reconciliation has no reason to take its
    // notice away.
    a.turno.reintentarR = async () => false;
    a.turno.estadoR = estadoCon({ conectado: false, sesion: null });
    await a.c.conciliar();
    expect(a.c.aviso).toBe(AvisosDeInicio.finSinConexion);
    // Once the kept end leaves, its notice goes.
    a.turno.reintentarR = async () => true;
    // True tells that nothing is left to send. The state is then read, no shift is found, and the
    // notice about the unsent end has lost its ground.
    await a.c.conciliar();
    expect([a.c.hoja, a.c.aviso]).toEqual([HojaInicio.inicio, null]);
  });

  it('un fin guardado que aún no sale deja el teléfono desconectado y para el servicio salvo que espere un SOS', async () => {
    for (const sos of [false, true]) {
      const a = armar();
      a.activo.valor = true;
      a.nativo.responder(G, 'sosPendiente', sos);
      a.turno.reintentarR = async () => false;
      await a.c.conciliar();
      // No state is read at all: the back end has not heard of the end and could still report the
      // shift as open, which would bring it back. The service stops, except when a pending SOS
      // needs it.
      expect([a.c.hoja, a.activo.valor, a.turno.estados]).toEqual([HojaInicio.inicio, sos, 0]);
    }
  });

  it('rearranca el servicio de un turno que tiene el servidor, en modo pedido durante un pedido', async () => {
    const a = armar();
    a.flags.pedido = true;
    a.turno.estadoR = estadoCon({ ganado_turno: 7.25, pausa: { desde: '2026-01-15T15:50:00Z', termina_at: '2026-01-15T16:10:00Z' } });
    await a.c.iniciar();
    // The answer fills the session, earnings, zone and pause, here from 15:50 to 16:10, which
    // makes 20 minutes. One start is recorded, in the order mode.
    expect([a.c.hoja, inicios(a), a.c.sesionId, a.c.ganado, a.c.zona, a.pausa.pausa?.minutos]).toEqual([HojaInicio.conectado, ['conPedido'], 701, 7.25, 'Mérida Centro', 20]);
    expect(a.hotspots.iniciados).toBe(1);
  });

  it('un servicio que no arranca se anota y muestra el texto del permiso', async () => {
    const a = armar();
    a.nativo.responderError(G, 'iniciar', 'SIN_PERMISO');
    // The back end holds an open shift and the service is down, so the reconciliation tries to
    // start it, and the platform refuses.
    await a.c.conciliar();
    expect(a.c.error).toBe(AvisosDeInicio.gpsNoArranca);
    expect(registro.lineas).toContain('Inicio: no se pudo reanudar o detener el GPS (SIN_PERMISO)');
  });

  it('back inalcanzable sin servicio: desconectado, con el texto para el rider en la hoja de inicio', async () => {
    const a = armar();
    a.turno.estadoR = async () => {
      throw ErrorApi.desdeCodigo('sin_conexion', null);
    };
    await a.c.conciliar();
    // With no service running there is nothing to show that a shift goes on, so the phone goes to
    // the start sheet; with a running service the same failure leaves it connected.
    expect([a.c.hoja, a.c.error]).toEqual([HojaInicio.inicio, 'No hay conexión. Revisa tu internet e inténtalo de nuevo.']);
  });

  it('un estado mal formado con el servicio caído se muestra, y se vuelve a leer con espera creciente', async () => {
    const a = armar();
    await a.c.iniciar();
    // The service has to be down before its event is sent, since the reconciliation reads whether
    // it is alive.
    a.activo.valor = false;
    let malos = 2;
    const bueno = a.turno.estadoR;
    a.turno.estadoR = async () => {
      // The count goes from 2 to 0 over two malformed answers; the third read gets the good state.
      if (malos-- > 0) throw new TurnoMalFormado('conectado', 'no es un booleano');
      return bueno();
    };
    a.nativo.emitir(Canales.gpsEstado, false);
    await a.reloj.avanzar(0);
    expect([a.c.hoja, a.c.error]).toEqual([HojaInicio.inicio, textoDelCodigo('respuesta_invalida')]);
    expect(registro.lineas.some((l) => l.startsWith('Inicio: el estado del turno llegó mal formado'))).toBe(true);
    const lecturas = a.turno.estados;
    await a.reloj.avanzar(5_000);
    expect(a.turno.estados).toBe(lecturas + 1);
    // The first read after 5 s failed as well, so the wait has doubled: 9 s are not enough and the
    // tenth brings the next read.
    await a.reloj.avanzar(9_000);
    expect(a.turno.estados).toBe(lecturas + 1);
    a.activo.valor = true;
    await a.reloj.avanzar(1_000);
    // A good answer ends the series, so no timer is left that would read the state again.
    expect([a.turno.estados, a.c.hoja, a.reloj.temporizadoresPendientes]).toEqual([lecturas + 2, HojaInicio.conectado, 0]);
    a.c.dispose();
  });

  it('el servicio que se para en turno concilia; el aviso de ubicación exacta va y viene', async () => {
    const a = armar();
    await a.c.iniciar();
    expect(a.c.hoja).toBe(HojaInicio.conectado);
    a.nativo.responder(G, 'tomarAviso', 'ubicacion_aproximada');
    a.activo.valor = false;
    // The stop event alone sets off the reconciliation; the test makes no call to `conciliar`
    // here.
    a.nativo.emitir(Canales.gpsEstado, false);
    await a.reloj.avanzar(0);
    // The server still holds the shift: the service is started again, with the notice.
    expect([a.c.hoja, a.c.aviso, inicios(a)]).toEqual([HojaInicio.conectado, AvisosDeInicio.ubicacionExacta, ['libre', 'libre']]);
    a.nativo.responder(G, 'tomarAviso', null);
    a.permisos.falta = null;
    // The service no longer reports an approximate location and no permission is missing, so the
    // notice is withdrawn.
    await a.c.conciliar();
    expect(a.c.aviso).toBeNull();
  });

  it('un aviso de pausa terminada concilia con el aviso de la pausa', async () => {
    const a = armar();
    await conectado(a);
    a.turno.estadoR = estadoCon({ conectado: false, sesion: null });
    await a.c.alAvisoDePausaTerminada();
    // The answer gives no reason for the closing, so the pause notice comes from the call itself,
    // with 30 minutes because no pause was known.
    expect(a.c.aviso).toBe(AvisosDeInicio.pausaTerminada(30));
  });

  it('concilia una vez más cuando salieron las acciones de turno en cola', async () => {
    const a = armar();
    await a.c.iniciar();
    // Starting up reads the state, waits once for the queued pause actions and reads again, since
    // those actions may have changed what the back end holds.
    expect([a.colaDePausa.esperas, a.turno.estados]).toEqual([1, 2]);
  });
});
