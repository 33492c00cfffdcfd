// Network tests' start: a simulator of their own and clients that speak HTTP to it.
import type { Agent } from 'node:http';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { capturarRegistro } from '../../src/plataforma/registro';
import { RelojReal } from '../../src/plataforma/reloj';
import { RIDER_ACTIVO } from '../escenarios';
import type { Falla } from '../fallas';
import type { PeticionRecibida } from '../peticiones';
import { iniciarSimulador, type Simulador } from '../servidor';
import { Rider } from '../../src/nucleo/sesion';
import { guardarSesion, otroMotor, storesDePrueba, type StoresDePrueba } from '../../src/nucleo/sesion/pruebas';
import { crearAgenteHttp } from '../../src/nucleo/red/agente-node';
import { ClienteApi, type OpcionesClienteApi } from '../../src/nucleo/red/cliente-api';
import type { LectorDeVersion } from '../../src/nucleo/red/version';

/** The rider of the simulator's "rider_activo" scenario. */
export const riderActivo = (): Rider => Rider.desdeJson(RIDER_ACTIVO);

export interface MotorDePrueba extends StoresDePrueba {
  api: ClienteApi;
  /** Events heard on `sesionCerrada`. */
  cierres: number;
}

export interface EntornoDeRed {
  sim: Simulador;
  agente: Agent;
  /** The main engine, and `motor()` for more (background engines share the stores). */
  principal: MotorDePrueba;
  motor(opciones?: Partial<OpcionesClienteApi> & { de?: StoresDePrueba }): MotorDePrueba;
  /** Opens a session in the simulator and stores it in the main engine, as a sign-in would. */
  entrar(): Promise<string>;
  /** Requests the back end received under a path. */
  recibidas(ruta: string): PeticionRecibida[];
  fallar(metodo: string, ruta: string, falla: Falla, veces?: number): void;
  cerrar(): Promise<void>;
}

const reloj = new RelojReal();

export async function entornoDeRed(
  opciones: { escenario?: string; leerVersion?: LectorDeVersion; recepcionMs?: number } = {},
): Promise<EntornoDeRed> {
  const sim = await iniciarSimulador({ puerto: 0, silencioso: true, escenario: opciones.escenario ?? 'rider_activo' });
  const agente = crearAgenteHttp(reloj);
  const motor = (extra: Partial<OpcionesClienteApi> & { de?: StoresDePrueba } = {}): MotorDePrueba => {
    const stores = extra.de ? otroMotor(extra.de) : storesDePrueba();
    const api = new ClienteApi(sim.url, stores.repo, {
      preferencias: stores.preferencias,
      reloj,
      adaptador: 'http',
      agentes: { http: agente },
      recepcionMs: opciones.recepcionMs ?? 2_000,
      leerVersion: opciones.leerVersion ?? (async () => '2.4.1+87'),
      ...extra,
    });
    const m: MotorDePrueba = { ...stores, api, cierres: 0 };
    api.sesionCerrada.escuchar(() => {
      m.cierres += 1;
    });
    return m;
  };
  const principal = motor();
  return {
    sim,
    agente,
    principal,
    motor,
    async entrar() {
      const token = sim.estado.abrirSesion(RIDER_ACTIVO.id, reloj.ahora());
      await guardarSesion(principal.repo, token, riderActivo());
      return token;
    },
    recibidas: (ruta) => sim.recibidas.filter((p) => p.ruta === ruta || p.ruta.startsWith(`${ruta}`)),
    fallar: (metodo, ruta, falla, veces) => sim.fallas.inyectar(metodo, ruta, falla, veces),
    async cerrar() {
      agente.destroy();
      await sim.cerrar();
    },
  };
}

/**
 * One simulator and client per test file, reset before each test: scenario "rider_activo",
 * no session, no preferences, no captured log lines.
 */
export function usarEntornoDeRed(): { readonly red: EntornoDeRed; readonly registro: ReturnType<typeof capturarRegistro> } {
  let red: EntornoDeRed | undefined;
  let registro: ReturnType<typeof capturarRegistro> | undefined;
  beforeAll(async () => {
    registro = capturarRegistro();
    red = await entornoDeRed();
  });
  afterAll(async () => {
    await red?.cerrar();
    registro?.restaurar();
  });
  beforeEach(async () => {
    const r = red!;
    r.sim.escenario('rider_activo');
    r.principal.cierres = 0;
    await r.principal.almacen.borrarTodo();
    for (const k of r.principal.preferencias.claves()) await r.principal.preferencias.quitar(k);
    r.principal.api.actualizacionAlDia();
    registro!.lineas.length = 0;
  });
  return {
    get red() {
      return red!;
    },
    get registro() {
      return registro!;
    },
  };
}
