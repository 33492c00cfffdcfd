import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { Canales } from '../nucleo/nativo';
import { DivulgacionNoAceptada, Falta } from '../nucleo/permisos';
import { ErrorApi } from '../nucleo/red';
import { capturarRegistro } from '../plataforma/registro';
import { RelojDePrueba } from '../plataforma/reloj';
import { AvisosDeInicio } from './avisos-de-inicio';
import { ConexionDelTurno, type AccionDelTurno } from './conexion-del-turno';
import { ConexionRechazada } from './conexion-rechazada';
import { HojaInicio } from './hoja-inicio';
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
} from './pruebas';
import type { EstadoTurno } from './estado-turno';

const G = Canales.gps;
const registro = capturarRegistro();
afterAll(() => registro.restaurar());
beforeEach(() => {
  registro.lineas.length = 0;
});

const VEHICULOS = [
  { clave: 'moto', etiqueta: 'Moto' },
  { clave: 'bici', etiqueta: 'Bicicleta' },
];

function armar() {
  const reloj = new RelojDePrueba();
  const { gps, nativo, activo } = gpsDePrueba(reloj);
  const permisos = new PermisosDePrueba();
  const turno = new RepoDePrueba();
  const colaDePausa = new ColaDePausaDePrueba();
  const pausa = new PausaDelTurno(colaDePausa, reloj);
  const flags = { pedido: false, sos: false, bloquea: false, bloqueaAlLeer: false };
  const memoria = { valor: null as string | null, guardados: [] as string[] };
  const hotspots = { iniciados: 0, detenidos: 0 };
  let avisos = 0;
  const c = new ConexionDelTurno({
    turno,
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
        if (flags.bloqueaAlLeer) flags.bloquea = true;
        return null;
      },
    },
    hotspots: { iniciar: () => void hotspots.iniciados++, detener: () => void hotspots.detenidos++, alUbicar: () => undefined },
  });
  c.escuchar(() => avisos++);
  return { reloj, gps, nativo, activo, permisos, turno, pausa, colaDePausa, flags, memoria, hotspots, c, avisos: () => avisos };
}

type Armado = ReturnType<typeof armar>;

async function conectado(a: Armado): Promise<void> {
  await a.c.conectar();
  expect(a.c.hoja).toBe(HojaInicio.conectado);
}

/** A reconciliation that finds no shift and these vehicles. */
async function conVehiculos(a: Armado, vehiculos: unknown[]): Promise<void> {
  a.turno.estadoR = estadoCon({ conectado: false, sesion: null, vehiculos_disponibles: vehiculos });
  await a.c.conciliar();
  expect([a.c.hoja, a.c.vehiculos.length]).toEqual([HojaInicio.inicio, vehiculos.length]);
}

const estadoCon = (cambios: Record<string, unknown>): (() => Promise<EstadoTurno>) => async () => estadoDePrueba(cambios);
const inicios = (a: Armado): unknown[] => a.nativo.llamadasA(G, 'iniciar').map((l) => l.args.modo);

describe('which actions each state allows', () => {
  const todas: AccionDelTurno[] = ['conectar', 'pedirPermisos', 'pedirBateriaConectado', 'elegirVehiculo', 'desconectar', 'conciliar'];
  it.each([
    ['at the start', async () => undefined, ['conectar', 'pedirPermisos', 'pedirBateriaConectado', 'elegirVehiculo', 'desconectar', 'conciliar']],
    ['while busy', async (a: Armado): Promise<void> => {
      const d = new Diferida<Falta | null>();
      a.permisos.faltante = () => d.promesa;
      void a.c.conectar();
    }, []],
    ['connected', conectado, ['pedirPermisos', 'pedirBateriaConectado', 'elegirVehiculo', 'desconectar', 'conciliar']],
    ['battery sheet over a shift', async (a: Armado): Promise<void> => {
      await conectado(a);
      a.permisos.falta = Falta.bateria;
      a.c.alVolver();
      await a.reloj.avanzar(0);
      expect([a.c.hoja, a.c.bateriaSobreTurno]).toEqual([HojaInicio.bateria, true]);
    }, ['pedirPermisos', 'pedirBateriaConectado', 'elegirVehiculo', 'desconectar', 'conciliar']],
    ['battery rule blocks', async (a: Armado): Promise<void> => void (a.flags.bloquea = true), ['pedirPermisos', 'pedirBateriaConectado', 'elegirVehiculo', 'desconectar', 'conciliar']],
    ['battery rule blocks but an order is in course', async (a: Armado): Promise<void> => {
      a.flags.bloquea = true;
      a.flags.pedido = true;
    }, todas],
    ['battery rule blocks but an SOS is active', async (a: Armado): Promise<void> => {
      a.flags.bloquea = true;
      a.flags.sos = true;
    }, todas],
  ] as const)('%s', async (_caso, preparar, permitidas) => {
    const a = armar();
    await preparar(a);
    expect(todas.filter((x) => a.c.permite(x))).toEqual(permitidas);
  });

  it('a second tap while connecting opens one shift', async () => {
    const a = armar();
    const primera = a.c.conectar();
    const segunda = a.c.conectar();
    await Promise.all([primera, segunda]);
    expect([a.turno.conexiones.length, inicios(a)]).toEqual([1, ['libre']]);
  });
});

describe('the connect path', () => {
  it.each([
    ['a missing location', (a: Armado): void => void (a.permisos.falta = Falta.ubicacion), HojaInicio.explicarPermisos, null],
    ['a missing battery exemption', (a: Armado): void => void (a.permisos.falta = Falta.bateria), HojaInicio.bateria, null],
    ['no fix', (a: Armado): void => void a.nativo.responder(G, 'ubicacionActual', null), HojaInicio.inicio, AvisosDeInicio.sinUbicacion],
    ['a failed fix request', (a: Armado): void => void a.nativo.responderError(G, 'ubicacionActual', 'TIMEOUT'), HojaInicio.inicio, AvisosDeInicio.sinUbicacion],
    ['a refusal', (a: Armado): void => void (a.turno.conectarR = async () => {
      throw new ConexionRechazada('documento_vencido', 'Tu licencia venció.');
    }), HojaInicio.rechazo, null],
    ['a failure of the back end', (a: Armado): void => void (a.turno.conectarR = async () => {
      throw ErrorApi.desdeCodigo('sin_conexion', null);
    }), HojaInicio.inicio, 'No hay conexión. Revisa tu internet e inténtalo de nuevo.'],
    ['a location service that does not start', (a: Armado): void => void a.nativo.responderError(G, 'iniciar', 'SIN_PERMISO'), HojaInicio.inicio, AvisosDeInicio.gpsNoArranca],
    ['a battery reading that now blocks', (a: Armado): void => void (a.flags.bloqueaAlLeer = true), HojaInicio.inicio, null],
    ['everything in order', () => undefined, HojaInicio.conectado, null],
  ])('%s', async (_caso, preparar, hoja, error) => {
    const a = armar();
    preparar(a);
    await a.c.conectar();
    expect([a.c.hoja, a.c.error, a.c.ocupado]).toEqual([hoja, error, false]);
  });

  it('ends the just-opened shift when the location service does not start', async () => {
    const a = armar();
    a.nativo.responderError(G, 'iniciar', 'SIN_PERMISO');
    await a.c.conectar();
    expect(a.turno.desconexiones).toBe(1);
    expect(registro.lineas).toContain('Inicio: el servicio de GPS no arrancó (SIN_PERMISO)');
  });

  it.each([
    ['61 s ahead of the phone', { tiempoMs: 61_000 }, false],
    ['31 s old', { edadMs: 31_000 }, false],
    ['without an age', { edadMs: null }, false],
    ['accuracy 0', { precision: 0 }, false],
    ['accuracy 101 m', { precision: 101 }, false],
    ['30 s old with 100 m', { edadMs: 30_000, precision: 100 }, true],
    ['60 s ahead', { tiempoMs: 60_000 }, true],
  ])('a fix %s is used: %s', async (_caso, cambios, usado) => {
    const a = armar();
    const { tiempoMs, ...resto } = cambios as { tiempoMs?: number };
    a.nativo.responder(G, 'ubicacionActual', () => fixNativo(a.reloj, { ...resto, tiempoMs: a.reloj.ahora() + (tiempoMs ?? 0) }));
    await a.c.conectar();
    expect(a.turno.conexiones.length === 1).toBe(usado);
  });

  it('asks for the vehicle with several, remembers the choice, and a refusal asks again', async () => {
    const a = armar();
    await conVehiculos(a, VEHICULOS);
    a.memoria.valor = 'bici';
    await a.c.conectar();
    expect([a.c.hoja, a.c.ultimoVehiculo, a.turno.conexiones.length]).toEqual([HojaInicio.vehiculo, 'bici', 0]);
    a.turno.conectarR = async () => {
      throw new ConexionRechazada('fuera_de_area_del_vehiculo', 'Fuera del área.');
    };
    await a.c.elegirVehiculo('moto');
    expect([a.c.hoja, a.c.elegido, a.c.rechazo?.codigo]).toEqual([HojaInicio.rechazo, null, 'fuera_de_area_del_vehiculo']);
    a.c.elegirOtroVehiculo();
    expect([a.c.hoja, a.c.rechazo]).toEqual([HojaInicio.vehiculo, null]);
    a.turno.conectarR = new RepoDePrueba().conectarR;
    await a.c.elegirVehiculo('moto');
    expect([a.c.hoja, a.c.ultimoVehiculo, a.c.elegido, a.memoria.guardados]).toEqual([HojaInicio.conectado, 'moto', null, ['moto']]);
    expect(a.turno.conexiones.map((x) => x.vehiculo)).toEqual(['moto', 'moto']);
  });

  it('with one vehicle sends no key and asks nothing', async () => {
    const a = armar();
    await conVehiculos(a, VEHICULOS.slice(0, 1));
    await a.c.conectar();
    expect([a.c.hoja, a.turno.conexiones[0]?.vehiculo]).toEqual([HojaInicio.conectado, null]);
  });

  it('permissions: a refused disclosure goes back to the start; a still-missing one is shown', async () => {
    const a = armar();
    a.permisos.error = new DivulgacionNoAceptada();
    await a.c.pedirPermisos();
    expect(a.c.hoja).toBe(HojaInicio.inicio);
    a.permisos.error = null;
    a.permisos.pedido = Falta.ubicacion;
    await a.c.pedirPermisos();
    expect([a.c.hoja, a.c.falta, a.c.ubicacionPermitida]).toEqual([HojaInicio.permisoDenegado, Falta.ubicacion, false]);
    a.permisos.pedido = null;
    await a.c.pedirPermisos();
    expect([a.c.hoja, a.c.ubicacionPermitida]).toEqual([HojaInicio.conectado, true]);
  });

  it('after dispose a pending connect stops without notifying', async () => {
    const a = armar();
    const fix = new Diferida<unknown>();
    a.nativo.responder(G, 'ubicacionActual', () => fix.promesa);
    const conectando = a.c.conectar();
    await a.reloj.avanzar(0);
    const antes = a.avisos();
    a.c.dispose();
    fix.resolver(fixNativo(a.reloj));
    await conectando;
    expect([a.avisos(), a.turno.conexiones.length, a.c.hoja]).toEqual([antes, 0, HojaInicio.inicio]);
  });
});

describe('ending the shift', () => {
  const resumen = new ResumenTurno(0, 180, 95, 6, null, 23.5, 2, 'Plata', 0);

  it('online shows the summary of the shift that ended; offline the notice and no summary', async () => {
    const a = armar();
    a.turno.resumenR = async () => resumen;
    await conectado(a);
    await a.c.desconectar();
    expect([a.c.hoja, a.c.resumen, a.turno.resumenes, a.activo.valor]).toEqual([HojaInicio.inicio, resumen, [701], false]);
    a.c.cerrarResumen();
    await conectado(a);
    a.turno.desconectarR = async () => false;
    await a.c.desconectar();
    expect([a.c.aviso, a.c.resumen, a.turno.resumenes.length]).toEqual([AvisosDeInicio.finSinConexion, null, 1]);
  });

  it('a summary that arrives while another sheet shows is dropped; a missing one is only logged', async () => {
    const a = armar();
    const llega = new Diferida<ResumenTurno>();
    a.turno.resumenR = () => llega.promesa;
    await conectado(a);
    const fin = a.c.desconectar();
    await a.reloj.avanzar(0);
    a.c.elegirOtroVehiculo();
    llega.resolver(resumen);
    await fin;
    expect(a.c.resumen).toBeNull();
    a.c.volverAInicio();
    a.turno.resumenR = async () => {
      throw ErrorApi.desdeCodigo('no_encontrado', 404);
    };
    await conectado(a);
    await a.c.desconectar();
    expect(registro.lineas).toContain('Inicio: el back no dio el resumen del turno (no_encontrado)');
  });

  it('clears the battery sheet over the shift, so the rider can connect again', async () => {
    const a = armar();
    await conectado(a);
    a.permisos.falta = Falta.bateria;
    a.c.alVolver();
    await a.reloj.avanzar(0);
    await a.c.desconectar();
    expect([a.c.hoja, a.c.bateriaSobreTurno, a.c.permite('conectar')]).toEqual([HojaInicio.inicio, false, true]);
  });
});

describe('reconciliation', () => {
  it('three requests during one run lead to exactly one more run', async () => {
    const a = armar();
    const primera = new Diferida<EstadoTurno>();
    a.turno.estadoR = () => primera.promesa;
    const run = a.c.conciliar();
    await a.reloj.avanzar(0);
    void a.c.conciliar();
    void a.c.conciliar();
    void a.c.conciliar();
    a.turno.estadoR = estadoCon({});
    primera.resolver(estadoDePrueba());
    await run;
    await a.reloj.avanzar(0);
    expect(a.turno.estados).toBe(2);
  });

  it('a connect that starts while a reconciliation waits for the state makes it drop the answer', async () => {
    const a = armar();
    const respuesta = new Diferida<EstadoTurno>();
    a.turno.estadoR = () => respuesta.promesa;
    const run = a.c.conciliar();
    await a.reloj.avanzar(0);
    await a.c.conectar();
    respuesta.resolver(estadoDePrueba({ conectado: false, sesion: null, motivo: 'pausa_larga' }));
    await run;
    expect([a.c.hoja, a.c.aviso, a.activo.valor]).toEqual([HojaInicio.conectado, null, true]);
  });

  it.each([
    ['lost signal while the server closed the shift', { aviso: 'sin_senal', servicio: false, estado: { conectado: false, sesion: null } }, HojaInicio.inicio, AvisosDeInicio.sinSenal],
    ['the server closed the shift with a long pause and no pause known', { estado: { conectado: false, sesion: null, motivo: 'pausa_larga' } }, HojaInicio.inicio, AvisosDeInicio.pausaTerminada(30)],
    ['the server closed a shift the phone ran', { estado: { conectado: false, sesion: null } }, HojaInicio.inicio, AvisosDeInicio.sinSenal],
    ['the location permission was lost while the server holds the shift', { aviso: 'permiso_ubicacion', servicio: false, estado: {} }, HojaInicio.inicio, AvisosDeInicio.sinPermiso],
    ['the back end is unreachable and the service runs', { servicio: true, error: true }, HojaInicio.conectado, null],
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
    if (caso.aviso === 'permiso_ubicacion') expect(a.turno.desconexiones).toBe(antes + 1);
  });

  it('a long pause known on the phone names its minutes', async () => {
    const a = armar();
    await conectado(a);
    a.pausa.tomarDelBack(new PausaTurno(a.reloj.ahora(), a.reloj.ahora() + 45 * 60_000), a.reloj.ahora());
    a.turno.estadoR = estadoCon({ conectado: false, sesion: null, motivo: 'pausa_larga' });
    await a.c.conciliar();
    expect(a.c.aviso).toBe('Tu turno terminó: la pausa pasó de 45 minutos.');
    expect(a.pausa.pausa).toBeNull();
  });

  it('a server without a shift the phone did not run leaves an older notice in place', async () => {
    const a = armar();
    a.turno.desconectarR = async () => false;
    await conectado(a);
    await a.c.desconectar();
    a.turno.reintentarR = async () => false;
    a.turno.estadoR = estadoCon({ conectado: false, sesion: null });
    await a.c.conciliar();
    expect(a.c.aviso).toBe(AvisosDeInicio.finSinConexion);
    // Once the kept end leaves, its notice goes.
    a.turno.reintentarR = async () => true;
    await a.c.conciliar();
    expect([a.c.hoja, a.c.aviso]).toEqual([HojaInicio.inicio, null]);
  });

  it('a kept end that still cannot be sent keeps the phone disconnected and stops the service unless an SOS waits', async () => {
    for (const sos of [false, true]) {
      const a = armar();
      a.activo.valor = true;
      a.nativo.responder(G, 'sosPendiente', sos);
      a.turno.reintentarR = async () => false;
      await a.c.conciliar();
      expect([a.c.hoja, a.activo.valor, a.turno.estados]).toEqual([HojaInicio.inicio, sos, 0]);
    }
  });

  it('restarts the service for a shift the server holds, in the order mode during an order', async () => {
    const a = armar();
    a.flags.pedido = true;
    a.turno.estadoR = estadoCon({ ganado_turno: 7.25, pausa: { desde: '2026-01-15T15:50:00Z', termina_at: '2026-01-15T16:10:00Z' } });
    await a.c.iniciar();
    expect([a.c.hoja, inicios(a), a.c.sesionId, a.c.ganado, a.c.zona, a.pausa.pausa?.minutos]).toEqual([HojaInicio.conectado, ['conPedido'], 701, 7.25, 'Mérida Centro', 20]);
    expect(a.hotspots.iniciados).toBe(1);
  });

  it('a failing service start is logged and shows the permission text', async () => {
    const a = armar();
    a.nativo.responderError(G, 'iniciar', 'SIN_PERMISO');
    await a.c.conciliar();
    expect(a.c.error).toBe(AvisosDeInicio.gpsNoArranca);
    expect(registro.lineas).toContain('Inicio: no se pudo reanudar o detener el GPS (SIN_PERMISO)');
  });

  it('unreachable back end without the service: disconnected, with the rider text on the start sheet', async () => {
    const a = armar();
    a.turno.estadoR = async () => {
      throw ErrorApi.desdeCodigo('sin_conexion', null);
    };
    await a.c.conciliar();
    expect([a.c.hoja, a.c.error]).toEqual([HojaInicio.inicio, 'No hay conexión. Revisa tu internet e inténtalo de nuevo.']);
  });

  it('the service stopping during a shift reconciles; the precise-location notice comes and goes', async () => {
    const a = armar();
    await a.c.iniciar();
    expect(a.c.hoja).toBe(HojaInicio.conectado);
    a.nativo.responder(G, 'tomarAviso', 'ubicacion_aproximada');
    a.activo.valor = false;
    a.nativo.emitir(Canales.gpsEstado, false);
    await a.reloj.avanzar(0);
    // The server still holds the shift: the service is started again, with the notice.
    expect([a.c.hoja, a.c.aviso, inicios(a)]).toEqual([HojaInicio.conectado, AvisosDeInicio.ubicacionExacta, ['libre', 'libre']]);
    a.nativo.responder(G, 'tomarAviso', null);
    a.permisos.falta = null;
    await a.c.conciliar();
    expect(a.c.aviso).toBeNull();
  });

  it('a pause-ended notice reconciles with the pause notice', async () => {
    const a = armar();
    await conectado(a);
    a.turno.estadoR = estadoCon({ conectado: false, sesion: null });
    await a.c.alAvisoDePausaTerminada();
    expect(a.c.aviso).toBe(AvisosDeInicio.pausaTerminada(30));
  });

  it('reconciles once more after queued shift actions have left', async () => {
    const a = armar();
    await a.c.iniciar();
    expect([a.colaDePausa.esperas, a.turno.estados]).toEqual([1, 2]);
  });
});
