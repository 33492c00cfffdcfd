import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { abrirSqliteNode } from '../../plataforma/node/sqlite-node';
import { PreferenciasEnMemoria } from '../../plataforma/preferencias-en-memoria';
import { type Reloj } from '../../plataforma/reloj';
import { BaseLocal } from '../datos';
import { SubidorDirecto } from '../nativo/subidor-directo';
import type { Subidor } from '../nativo/subidor';
import { ClienteApi } from '../red';
import { CuentaSuspendida, SesionRepo } from '../sesion';
import { ColaDeAcciones, type OpcionesCola } from './cola-de-acciones';
import type { ArchivosDeAcciones, FilaViva } from './puertos';

export const RIDER_DE_PRUEBA = 41;

/** A live row as the send loop reads it: a plain pending one unless `extra` says otherwise. */
export function filaVivaDePrueba(id: number, ruta: string, extra: Partial<FilaViva> = {}): FilaViva {
  return {
    id,
    clave: `k${id}`,
    orderId: null,
    ruta,
    estado: 'pendiente',
    bloqueadaHastaMs: null,
    error: null,
    reservadaPor: null,
    reservadaHastaMs: null,
    conArchivo: false,
    conArchivosEnCuerpo: false,
    ...extra,
  };
}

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

/** Waits (in real time, a few event-loop turns at a time) until `condicion` holds; fails after a second. */
export async function hastaQue(condicion: () => boolean): Promise<void> {
  const limite = Date.now() + 1_000;
  while (!condicion()) {
    if (Date.now() > limite) throw new Error('la condición no llegó a cumplirse');
    await new Promise((r) => setTimeout(r, 1));
  }
}
