// SOS tests' start: the repository, its queue and GPS over a simulator with the safety routes.
import { vi } from 'vitest';
import { PreferenciasEnMemoria } from '../../src/plataforma/preferencias-en-memoria';
import { RelojDePrueba } from '../../src/plataforma/reloj';
import { TransporteNativoDePrueba } from '../../src/plataforma/transporte-nativo-de-prueba';
import { iniciarSimulador, type Simulador } from '../servidor';
import { registrarRutasSeguridad } from '../rutas/seguridad';
import { registrarRutasSync } from '../rutas/sync';
import type { BaseLocal } from '../../src/nucleo/datos';
import { Canales } from '../../src/nucleo/nativo';
import type { ColaDeAcciones } from '../../src/nucleo/sync';
import { abrirBase, ArchivosDeAccionesEnMemoria, carpetaTemporal, crearCola, RIDER_DE_PRUEBA } from '../../src/nucleo/sync/pruebas';
import { abrirSesionEn } from './cola';
import { Gps } from '../../src/nucleo/gps/gps';
import { ModoGps } from '../../src/nucleo/gps/modo-gps';
import { SosRepo, type ColaDelSos } from '../../src/nucleo/gps/sos-repo';

/**
 * One engine as a test sees it. The counters are live: the repository's callbacks raise them on
 * this same object, so read them from it and don't copy them beforehand.
 */
export interface MotorDelSos {
  base: BaseLocal;
  cola: ColaDeAcciones;
  nativo: TransporteNativoDePrueba;
  repo: SosRepo;
  /** Orders released by `alActivar`. */
  soltados: number;
  vibraciones: number;
  /** Calls this engine made to "yarvo/gps" with that method. */
  alGps(metodo: string): Record<string, unknown>[];
}

export interface EscenaDelSos {
  sim: Simulador;
  reloj: RelojDePrueba;
  preferencias: PreferenciasEnMemoria;
  /**
   * `cola` may wrap the real queue before the repository gets it; `porSos` is what the native side
   * answers when asked for it, false if omitted.
   */
  motor(opciones?: { cola?: (c: ColaDeAcciones) => ColaDelSos; porSos?: boolean }): Promise<MotorDelSos>;
  /** Requests the back end received on a rider route ("sos", "sos/1/estoy-bien"). */
  recibidas(ruta: string): number;
  /** Waits (real time) until the condition holds. */
  hasta(condicion: () => boolean | Promise<boolean>): Promise<void>;
  cerrar(): Promise<void>;
}

/** A simulator with the safety and queue routes, and engines over one shared file and preferences. */
export async function escenaDelSos(): Promise<EscenaDelSos> {
  // The safety routes are registered before the queue's catch-all, which would otherwise stand
  // ahead of them.
  const sim = await iniciarSimulador({ silencioso: true, areas: [registrarRutasSeguridad, registrarRutasSync] });
  const carpeta = carpetaTemporal();
  const reloj = new RelojDePrueba();
  const preferencias = new PreferenciasEnMemoria();
  const archivos = new ArchivosDeAccionesEnMemoria();
  const motores: MotorDelSos[] = [];
  return {
    sim,
    reloj,
    preferencias,
    // Each call opens its own database connection, session, queue and native transport over the
    // shared folder, files and preferences. A second engine therefore finds what the first one
    // stored, as after a restart, and both stay open until `cerrar`.
    async motor(opciones = {}) {
      const base = abrirBase(carpeta.ruta);
      const sesion = await abrirSesionEn(sim, archivos, { reloj, preferencias });
      const cola = crearCola(sesion, base, archivos, reloj);
      const nativo = new TransporteNativoDePrueba()
        .responder(Canales.gps, 'ubicacionActual', null)
        .responder(Canales.gps, 'estaActivo', false)
        .responder(Canales.gps, 'porSos', opciones.porSos === true);
      for (const m of ['cambiarModo', 'marcarSosPendiente', 'iniciar', 'detener']) nativo.responder(Canales.gps, m, null);
      const gps = new Gps(sim.url, RIDER_DE_PRUEBA, nativo, { reloj });
      // Built before the repository because the callbacks below write to it; `repo` is null only
      // until the next statement, before anyone else sees the object.
      const m: MotorDelSos = {
        base,
        cola,
        nativo,
        soltados: 0,
        vibraciones: 0,
        alGps: (metodo) => nativo.llamadasA(Canales.gps, metodo).map((l) => l.args),
        repo: null as unknown as SosRepo,
      };
      // Only the repository gets the wrapped queue. `m.cola` remains the real one, which is what
      // `cerrar` drains and disposes.
      m.repo = new SosRepo(opciones.cola ? opciones.cola(cola) : cola, () => sesion.cliente.sosActivo(), gps, () => ModoGps.libre, {
        base,
        preferencias,
        reloj,
        alActivar: () => void (m.soltados += 1),
        vibrar: async () => void (m.vibraciones += 1),
      });
      motores.push(m);
      return m;
    },
    // Compares the full path, so "sos" leaves out "sos/1/estoy-bien".
    recibidas: (ruta) => sim.recibidas.filter((p) => p.ruta === `/api/v2/rider/${ruta}`).length,
    // A false condition becomes an error so that `waitFor` asks again every 20 ms, for up to eight
    // seconds; a condition that throws is retried too. The test clock does not move meanwhile.
    hasta: (condicion) =>
      vi.waitFor(
        async () => {
          if (!(await condicion())) throw new Error('todavía no');
        },
        { timeout: 8_000, interval: 20 },
      ),
    // Order matters: each repository stops before its queue settles, and the database closes only
    // once that queue is disposed. The simulator stays up until all engines are done, so requests
    // in flight can still be answered, and the folder is deleted after the last connection closes.
    async cerrar() {
      for (const m of motores) {
        m.repo.dispose();
        await m.cola.enCalma();
        m.cola.dispose();
        await m.base.close();
      }
      await sim.cerrar();
      carpeta.borrar();
    },
  };
}
