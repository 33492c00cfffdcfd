import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AlmacenSeguroEnMemoria } from '../../plataforma/almacen-seguro-en-memoria';
import { abrirSqliteNode } from '../../plataforma/node/sqlite-node';
import { PreferenciasEnMemoria } from '../../plataforma/preferencias-en-memoria';
import { relojDelSistema, type Reloj } from '../../plataforma/reloj';
import { registrarRutasSync } from '../../../simulador/rutas/sync';
import { iniciarSimulador, type Simulador } from '../../../simulador/servidor';
import { accionesAplicadas } from '../../../simulador/rutas/sync';
import type { Falla } from '../../../simulador/fallas';
import { BaseLocal, type AccionPendiente } from '../datos';
import { SubidorDirecto } from '../nativo/subidor-directo';
import type { Subidor } from '../nativo/subidor';
import { ClienteApi } from '../red';
import { CuentaSuspendida, Rider, SesionRepo } from '../sesion';
import { ColaDeAcciones, type OpcionesCola } from './cola-de-acciones';
import type { ArchivosDeAcciones } from './puertos';

export const RIDER_DE_PRUEBA = 41;

/** Attached files held in memory by path: sizes, existence and deletions a test can look at. */
export class ArchivosDeAccionesEnMemoria implements ArchivosDeAcciones {
  readonly tamanos = new Map<string, number>();
  readonly borrados: string[] = [];

  poner(ruta: string, bytes = 1024): string {
    this.tamanos.set(ruta, bytes);
    return ruta;
  }

  async existe(ruta: string): Promise<boolean> {
    return this.tamanos.has(ruta);
  }

  async tamano(ruta: string): Promise<number | null> {
    return this.tamanos.get(ruta) ?? null;
  }

  async borrar(ruta: string): Promise<void> {
    this.borrados.push(ruta);
    this.tamanos.delete(ruta);
  }

  /** The bytes the client uploads (zeros of the file's size). */
  leer = async (ruta: string): Promise<Uint8Array> => {
    const n = this.tamanos.get(ruta);
    if (n === undefined) throw new Error(`No existe ${ruta.split('/').pop() ?? ''}`);
    return new Uint8Array(n);
  };
}

/** A folder for one test's database files; `borrar` removes it. */
export function carpetaTemporal(): { ruta: string; archivo: (nombre?: string) => string; borrar: () => void } {
  const ruta = mkdtempSync(join(tmpdir(), 'yarvo-cola-'));
  return { ruta, archivo: (nombre = 'yarvo_local.sqlite') => join(ruta, nombre), borrar: () => rmSync(ruta, { recursive: true, force: true }) };
}

/** A `BaseLocal` over its own worker-thread connection to `carpeta`'s file (one per engine). */
export function abrirBase(carpeta: string): BaseLocal {
  return new BaseLocal(BaseLocal.conexionAlArchivo((nombre) => abrirSqliteNode(join(carpeta, nombre))));
}

/** One engine's session and client against the simulator, signed in as `riderId`. */
export interface Motor {
  sesion: SesionRepo;
  preferencias: PreferenciasEnMemoria;
  cliente: ClienteApi;
  token: string;
}

export async function abrirSesionEn(
  sim: Simulador,
  archivos: ArchivosDeAccionesEnMemoria,
  opciones: { riderId?: number; reloj?: Reloj; recepcionMs?: number; preferencias?: PreferenciasEnMemoria; motorDeFondo?: boolean } = {},
): Promise<Motor> {
  const riderId = opciones.riderId ?? RIDER_DE_PRUEBA;
  const token = sim.estado.abrirSesion(riderId, (opciones.reloj ?? relojDelSistema).ahora());
  const sesion = new SesionRepo(new AlmacenSeguroEnMemoria());
  await sesion.guardar(token);
  await sesion.guardarRider(Rider.desdeJson({ id: riderId, nombre: 'Ana Prueba', telefono: '+584120000000' }));
  const preferencias = opciones.preferencias ?? new PreferenciasEnMemoria();
  const cliente = new ClienteApi(sim.url, sesion, {
    preferencias,
    leerArchivo: archivos.leer,
    recepcionMs: opciones.recepcionMs ?? 2_000,
    ...(opciones.motorDeFondo ? { motorDeFondo: true } : {}),
    ...(opciones.reloj ? { reloj: opciones.reloj } : {}),
  });
  return { sesion, preferencias, cliente, token };
}

/** A queue wired as an engine wires it, with the in-app uploader unless one is given. */
export function crearCola(
  motor: Motor,
  base: BaseLocal,
  archivos: ArchivosDeAccionesEnMemoria,
  reloj: Reloj,
  extra: Partial<OpcionesCola> = {},
): ColaDeAcciones {
  const riderId = extra.riderId ?? RIDER_DE_PRUEBA;
  const subidor: Subidor = extra.subidor ?? new SubidorDirecto(motor.cliente, riderId, archivos);
  const suspendida = new CuentaSuspendida(motor.preferencias);
  return new ColaDeAcciones({
    cliente: motor.cliente,
    base,
    riderId,
    reloj,
    archivos,
    cuentaSuspendida: () => suspendida.marcada(),
    subidor,
    envioAutomatico: false,
    ...extra,
  });
}

/** Simulator, database and one engine: what most queue tests start from. */
export interface Entorno {
  sim: Simulador;
  carpeta: ReturnType<typeof carpetaTemporal>;
  base: BaseLocal;
  archivos: ArchivosDeAccionesEnMemoria;
  motor: Motor;
  cola: ColaDeAcciones;
  fila(clave: string): Promise<AccionPendiente>;
  /** Requests the back end got on a rider route ("pedidos/1/recogido"). */
  recibidasEn(ruta: string): number;
  inyectar(ruta: string, falla: Falla, veces?: number): void;
  cerrar(): Promise<void>;
}

export async function prepararEntorno(
  reloj: Reloj,
  opciones: { sim?: Simulador; cola?: Partial<OpcionesCola>; recepcionMs?: number; simEnElReloj?: boolean } = {},
): Promise<Entorno> {
  // A back end of its own on the test clock: its injected delays then pass only as the test moves the clock.
  const sim = opciones.sim ?? (await simuladorDeLaCola(opciones.simEnElReloj ? reloj : undefined));
  const carpeta = carpetaTemporal();
  const base = abrirBase(carpeta.ruta);
  const archivos = new ArchivosDeAccionesEnMemoria();
  const motor = await abrirSesionEn(sim, archivos, { reloj, ...(opciones.recepcionMs ? { recepcionMs: opciones.recepcionMs } : {}) });
  const cola = crearCola(motor, base, archivos, reloj, opciones.cola);
  const rutaCompleta = (ruta: string): string => (ruta.startsWith('chat/') ? `/api/v2/${ruta}` : `/api/v2/rider/${ruta}`);
  return {
    sim,
    carpeta,
    base,
    archivos,
    motor,
    cola,
    fila: async (clave) => {
      const f = await base.accionPorClave(clave);
      if (!f) throw new Error(`No hay fila ${clave}`);
      return f;
    },
    recibidasEn: (ruta) => sim.recibidas.filter((p) => p.ruta === rutaCompleta(ruta)).length,
    inyectar: (ruta, falla, veces) => sim.fallas.inyectar('*', rutaCompleta(ruta), falla, veces),
    cerrar: async () => {
      cola.dispose();
      await base.close();
      if (!opciones.sim) await sim.cerrar();
      carpeta.borrar();
    },
  };
}

/** How many times the back end applied each key; a key applied twice is a fault. */
export function aplicadas(sim: Simulador): Map<string, number> {
  return accionesAplicadas(sim.estado).vecesPorClave;
}

/** A back end that applies any action once per key: the queue's tests are about the queue, not the areas' rules. */
export function simuladorDeLaCola(reloj?: Reloj): Promise<Simulador> {
  return iniciarSimulador({ silencioso: true, areas: [registrarRutasSync], ...(reloj ? { reloj } : {}) });
}

/** Waits (in real time, a few event-loop turns at a time) until `condicion` holds; fails after a second. */
export async function hastaQue(condicion: () => boolean): Promise<void> {
  const limite = Date.now() + 1_000;
  while (!condicion()) {
    if (Date.now() > limite) throw new Error('la condición no llegó a cumplirse');
    await new Promise((r) => setTimeout(r, 1));
  }
}
