// The background engine's tests' start (Node only: real SQLite files, real HTTP on loopback).
import type { Agent } from 'node:http';
import { join } from 'node:path';
import { vi } from 'vitest';
import { TransporteNativoDePrueba } from '../../src/plataforma/transporte-nativo-de-prueba';
import { NotificacionesLocalesDePrueba } from '../../src/plataforma/notificaciones-locales-de-prueba';
import { abrirSqliteNode } from '../../src/plataforma/node/sqlite-node';
import { RelojDePrueba, RelojReal, vaciarPromesas } from '../../src/plataforma/reloj';
import { iniciarSimulador, type Simulador } from '../servidor';
import { registrarRutasSegundoPlano } from '../rutas/segundo-plano';
import { registrarRutasUbicaciones } from '../rutas/ubicaciones';
import { RIDER_ACTIVO } from '../escenarios';
import { Canales } from '../../src/nucleo/nativo';
import { crearAgenteHttp } from '../../src/nucleo/red/agente-node';
import { riderActivo } from './red';
import { guardarSesion, storesDePrueba, type StoresDePrueba } from '../../src/nucleo/sesion/pruebas';
import { ArchivosDeAccionesEnMemoria, carpetaTemporal } from '../../src/nucleo/sync/pruebas';
import { SERVICIO } from '../../src/motores/servicio-gps/pruebas';
import type { PuertosDelServicioGps } from '../../src/motores/servicio-gps/puertos';

export const RIDER = RIDER_ACTIVO.id;

export interface EntornoDelServicio {
  sim: Simulador;
  nativo: TransporteNativoDePrueba;
  stores: StoresDePrueba;
  token: string;
  /**
   * Holds the SQLite files opened through `puertos.abrirArchivo`; `cerrar` deletes it with
   * whatever is inside.
   */
  carpeta: ReturnType<typeof carpetaTemporal>;
  /** Drives the engine's timers and waits; HTTP runs on real time. */
  reloj: RelojDePrueba;
  notificaciones: NotificacionesLocalesDePrueba;
  archivos: ArchivosDeAccionesEnMemoria;
  puertos: PuertosDelServicioGps;
  /** Requests the simulator got on a rider path tail ("turno/latido"). */
  peticiones(cola: string, metodo?: string): number;
  /** The arguments of every call the engine made to the native service with that method. */
  alServicio(metodo: string): unknown[];
  /** Delivers a native call and waits for the engine's answer to it. */
  llamar(metodo: string, argumento?: unknown): Promise<Record<string, unknown>>;
  cerrar(): Promise<void>;
}

const relojReal = new RelojReal();
/**
 * Shared by every environment built in this module, so no two calls of `llamar` carry the same id
 * and an answer can be paired with its question.
 */
let siguienteLlamada = 1;

/**
 * Prepares what the background engine needs without building it: the test creates the engine from
 * `puertos` and is the one to stop it before calling `cerrar`.
 */
export async function entornoDelServicio(configuracion: Record<string, unknown> = {}): Promise<EntornoDelServicio> {
  const sim = await iniciarSimulador({
    puerto: 0,
    silencioso: true,
    escenario: 'rider_en_turno',
    rutasExtra: [registrarRutasSegundoPlano, registrarRutasUbicaciones],
  });
  const agente: Agent = crearAgenteHttp(relojReal);
  const stores = storesDePrueba();
  const token = sim.estado.abrirSesion(RIDER, relojReal.ahora());
  // The same token goes into the simulator's state and into the stores, so requests made with the
  // stored session are recognised as this rider's.
  await guardarSesion(stores.repo, token, riderActivo());
  const carpeta = carpetaTemporal();
  const reloj = new RelojDePrueba();
  const nativo = new TransporteNativoDePrueba();
  // The overrides are spread last and win field by field: `{ soloSos: true }` changes that flag
  // and leaves the simulator's URL and the rider id in place.
  nativo.responder(SERVICIO, 'configuracion', { modo: 'libre', apiUrl: sim.url, riderId: RIDER, soloSos: false, ...configuracion });
  for (const metodo of ['listo', 'respuesta', 'sosPendiente', 'sinSesionSos', 'pasarASoloSos', 'parar']) nativo.responder(SERVICIO, metodo, null);
  for (const metodo of ['configurar', 'descartar', 'responder']) nativo.responder(Canales.caidas, metodo, null);
  const notificaciones = new NotificacionesLocalesDePrueba();
  const archivos = new ArchivosDeAccionesEnMemoria();
  const puertos: PuertosDelServicioGps = {
    transporte: nativo,
    preferencias: stores.preferencias,
    almacen: stores.almacen,
    // Names are resolved inside this environment's folder, so opening the same name twice reaches
    // the same file, while another environment has its own.
    abrirArchivo: (nombre) => abrirSqliteNode(join(carpeta.ruta, nombre)),
    notificaciones,
    archivos,
    origen: sim.url,
    opcionesApi: { reloj: relojReal, adaptador: 'http', agentes: { http: agente }, recepcionMs: 2_000, leerArchivo: archivos.leer },
    reloj,
  };
  // Unwraps a call's single value when there is one: `{ valor: 7 }` gives 7, while `{ id: 3 }`
  // comes back whole. A null `valor` also falls back to the whole arguments object.
  const alServicio = (metodo: string): unknown[] => nativo.llamadasA(SERVICIO, metodo).map((l) => l.args['valor'] ?? l.args);
  return {
    sim,
    nativo,
    stores,
    token,
    carpeta,
    reloj,
    notificaciones,
    archivos,
    puertos,
    // The path must match in full, so "turno" does not count "turno/latido". Without `metodo`,
    // requests of every HTTP method count.
    peticiones: (cola, metodo) => sim.recibidas.filter((p) => p.ruta === `/api/v2/rider/${cola}` && (metodo === undefined || p.metodo === metodo)).length,
    alServicio,
    async llamar(metodo, argumento) {
      const id = siguienteLlamada++;
      nativo.emitir(SERVICIO, { metodo, argumento, id });
      let respuesta: Record<string, unknown> | undefined;
      await vi.waitFor(
        () => {
          // Earlier answers stay in the transport's record, so the id picks out this call's own.
          // Throwing while it is absent makes `waitFor` try again; after eight seconds that error
          // reaches the test.
          respuesta = nativo.llamadasA(SERVICIO, 'respuesta').find((l) => l.args['id'] === id)?.args;
          if (!respuesta) throw new Error(`sin respuesta a ${metodo}`);
        },
        { timeout: 8_000 },
      );
      // Lets the promise callbacks queued behind the answer run, so a test can check their effects
      // as soon as `llamar` returns.
      await vaciarPromesas();
      return respuesta ?? {};
    },
    // The agent goes first, since sockets it keeps open could hold up the server's close; the
    // folder goes last.
    async cerrar() {
      agente.destroy();
      await sim.cerrar();
      carpeta.borrar();
    },
  };
}
