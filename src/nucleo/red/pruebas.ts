import type { Agent } from 'node:http';
import { createServer } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { capturarRegistro } from '../../plataforma/registro';
import { RelojReal } from '../../plataforma/reloj';
import { RIDER_ACTIVO } from '../../../simulador/escenarios';
import type { Falla } from '../../../simulador/fallas';
import type { PeticionRecibida } from '../../../simulador/peticiones';
import { iniciarSimulador, type Simulador } from '../../../simulador/servidor';
import { Rider } from '../sesion';
import { guardarSesion, otroMotor, storesDePrueba, type StoresDePrueba } from '../sesion/pruebas';
import { crearAgenteHttp } from './agente-node';
import { ClienteApi, type OpcionesClienteApi } from './cliente-api';
import { ErrorApi } from './error-api';
import type { LectorDeVersion } from './version';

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

/** Waits (on the real clock, in short steps) until `condicion` holds; fails after 5 s. */
export async function hastaQue(condicion: () => boolean): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (condicion()) return;
    await reloj.esperar(10);
  }
  throw new Error('la condición no llegó a cumplirse');
}

/** The `ErrorApi` a call fails with; anything else (also success) fails the test. */
export async function fallo(p: Promise<unknown>): Promise<ErrorApi> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ErrorApi) return e;
    throw e;
  }
  throw new Error('la llamada no falló');
}

/** An origin on 127.0.0.1 where nothing listens. */
export async function puertoCerrado(): Promise<string> {
  const servidor = createServer();
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const direccion = servidor.address();
  const puerto = typeof direccion === 'object' && direccion ? direccion.port : 0;
  await new Promise<void>((r) => servidor.close(() => r()));
  return `http://127.0.0.1:${puerto}`;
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
