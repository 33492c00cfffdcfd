import { randomUUID } from 'node:crypto';
import * as fsp from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { PreferenciasEnCache, type ValorDePreferencia } from '../preferencias-en-cache';
import { registrar, lineaDeError } from '../registro';
import { relojDelSistema, type Reloj } from '../reloj';
import { codigoDeError } from './codigo-de-error';

/** The file operations the store needs; tests replace one to simulate a crash mid-write. */
export interface DiscoDePreferencias {
  leer(ruta: string): Promise<string | null>;
  /** Writes the whole text and flushes it to disk. */
  escribir(ruta: string, texto: string): Promise<void>;
  renombrar(de: string, a: string): Promise<void>;
  borrar(ruta: string): Promise<void>;
  crearCarpeta(ruta: string): Promise<void>;
  /** Creates `ruta` already holding `texto`; false when it exists. Never leaves it empty. */
  crearConTexto(ruta: string, texto: string): Promise<boolean>;
  /** Names of the files in a folder. */
  listar(carpeta: string): Promise<string[]>;
  /** Age in ms of a file and a name of that very file version, or null when there is none. */
  estado(ruta: string): Promise<{ edadMs: number; version: string } | null>;
  /** Whether a process of this machine with that id is alive. */
  procesoVivo(pid: number): boolean;
}

export const discoReal: DiscoDePreferencias = {
  async leer(ruta) {
    try {
      return await fsp.readFile(ruta, 'utf8');
    } catch (e) {
      if (codigoDeError(e) === 'ENOENT') return null;
      throw e;
    }
  },
  async escribir(ruta, texto) {
    const fh = await fsp.open(ruta, 'w');
    try {
      await fh.writeFile(texto, 'utf8');
      await fh.sync();
    } finally {
      await fh.close();
    }
  },
  renombrar: (de, a) => fsp.rename(de, a),
  borrar: (ruta) => fsp.rm(ruta, { force: true }),
  async crearCarpeta(ruta) {
    await fsp.mkdir(ruta, { recursive: true });
  },
  async crearConTexto(ruta, texto) {
    // Written aside and linked into place: the file appears whole or not at all. The writer's
    // process id in the name tells a sweep whether a leftover's writer is gone.
    const aparte = `${ruta}.${process.pid}-${randomUUID()}.nuevo`;
    await fsp.writeFile(aparte, texto, 'utf8');
    try {
      await fsp.link(aparte, ruta);
      return true;
    } catch (e) {
      if (codigoDeError(e) === 'EEXIST') return false;
      throw e;
    } finally {
      await fsp.rm(aparte, { force: true });
    }
  },
  async listar(carpeta) {
    try {
      return await fsp.readdir(carpeta);
    } catch (e) {
      if (codigoDeError(e) === 'ENOENT') return [];
      throw e;
    }
  },
  async estado(ruta) {
    try {
      const st = await fsp.stat(ruta);
      return { edadMs: Date.now() - st.mtimeMs, version: `${st.ino}-${Math.trunc(st.mtimeMs * 1000)}` };
    } catch (e) {
      if (codigoDeError(e) === 'ENOENT') return null;
      throw e;
    }
  },
  procesoVivo(pid) {
    try {
      process.kill(pid, 0);
      return true;
    } catch (e) {
      return codigoDeError(e) === 'EPERM';
    }
  },
};

// A lock whose owner cannot be told (no readable owner) or that is held this long was left by an
// engine that can no longer release it; a write under the lock takes milliseconds.
const CERROJO_SIN_DUENO_MS = 5_000;
const CERROJO_ETERNO_MS = 60_000;
const ESPERA_CERROJO_MS = 5;
const INTENTOS_CERROJO = 2_000;

// Instances of one process on one file take turns here before racing for the lock file.
const colasPorArchivo = new Map<string, Promise<unknown>>();

export interface OpcionesPreferenciasNode {
  disco?: DiscoDePreferencias;
  reloj?: Reloj;
}

interface Dueno {
  pid: number;
  ficha: string;
}

function leerDueno(texto: string | null): Dueno | null {
  if (texto === null) return null;
  try {
    const d: unknown = JSON.parse(texto);
    if (typeof d !== 'object' || d === null) return null;
    const { pid, ficha } = d as Record<string, unknown>;
    return typeof pid === 'number' && Number.isSafeInteger(pid) && pid > 0 && typeof ficha === 'string' && /^[\w-]{1,64}$/.test(ficha) ? { pid, ficha } : null;
  } catch {
    return null;
  }
}

/**
 * Preferences in one JSON file shared by every engine. Each write re-reads the file under a
 * lock file, replaces only its own key and renames a fully written temporary file over the
 * old one, so a crash mid-write leaves the previous file whole and concurrent engines never
 * drop each other's keys. The lock names its owner's process, so the lock of a writer that was
 * killed is taken over at once, by one engine only.
 */
export class PreferenciasNode extends PreferenciasEnCache {
  private readonly _disco: DiscoDePreferencias;
  private readonly _reloj: Reloj;
  // The first write of an engine looks for what a killed writer may have left.
  private _barrer = true;

  constructor(
    readonly archivo: string,
    opciones: OpcionesPreferenciasNode = {},
  ) {
    super();
    this._disco = opciones.disco ?? discoReal;
    this._reloj = opciones.reloj ?? relojDelSistema;
  }

  protected async _cargar(): Promise<Map<string, unknown>> {
    return this._leerArchivo();
  }

  protected async _guardar(clave: string, valor: ValorDePreferencia | undefined): Promise<void> {
    await this._enTurno(async () => {
      const actual = await this._leerArchivo();
      if (valor === undefined) actual.delete(clave);
      else actual.set(clave, valor);
      await this._escribirAtomico(JSON.stringify(Object.fromEntries(actual)));
      // The file was just read: the cache takes everything in it, not only this key.
      this._cache = actual;
    });
  }

  private async _leerArchivo(): Promise<Map<string, unknown>> {
    const texto = await this._disco.leer(this.archivo);
    if (texto === null || texto === '') return new Map();
    let datos: unknown;
    try {
      datos = JSON.parse(texto);
    } catch (e) {
      registrar(lineaDeError('PreferenciasNode', 'archivo ilegible, se lee vacío', e));
      return new Map();
    }
    if (typeof datos !== 'object' || datos === null || Array.isArray(datos)) {
      registrar('PreferenciasNode: el archivo no guarda un objeto, se lee vacío');
      return new Map();
    }
    return new Map(Object.entries(datos));
  }

  private async _escribirAtomico(texto: string): Promise<void> {
    const temporal = `${this.archivo}.${randomUUID()}.tmp`;
    try {
      await this._disco.escribir(temporal, texto);
      await this._disco.renombrar(temporal, this.archivo);
    } catch (e) {
      await this._disco.borrar(temporal).catch(() => undefined);
      throw e;
    }
  }

  private async _enTurno(op: () => Promise<void>): Promise<void> {
    const anterior = colasPorArchivo.get(this.archivo) ?? Promise.resolve();
    const turno = anterior.then(() => this._conCerrojo(op));
    const cola = turno.catch(() => undefined);
    colasPorArchivo.set(this.archivo, cola);
    try {
      await turno;
    } finally {
      if (colasPorArchivo.get(this.archivo) === cola) colasPorArchivo.delete(this.archivo);
    }
  }

  private async _conCerrojo(op: () => Promise<void>): Promise<void> {
    const cerrojo = `${this.archivo}.lock`;
    const yo = JSON.stringify({ pid: process.pid, ficha: randomUUID() } satisfies Dueno);
    await this._disco.crearCarpeta(dirname(this.archivo));
    for (let intento = 0; ; intento++) {
      if (await this._disco.crearConTexto(cerrojo, yo)) break;
      if (await this._retirarSiAbandonado(cerrojo)) {
        this._barrer = true;
        continue;
      }
      if (intento >= INTENTOS_CERROJO) throw new Error('PreferenciasNode: el archivo sigue bloqueado por otro motor');
      await this._reloj.esperar(ESPERA_CERROJO_MS);
    }
    try {
      if (this._barrer) await this._barrerHuerfanos();
      await op();
    } finally {
      // Only our own lock: after a takeover the path may hold another engine's.
      if ((await this._disco.leer(cerrojo)) === yo) await this._disco.borrar(cerrojo);
    }
  }

  /**
   * Removes a lock (or a takeover mark) whose owner is gone; true when it is gone now. Only the
   * engine that creates the takeover mark named after the lock's owner may delete that lock, so
   * two engines can never both take over one lock, nor delete a lock taken after it.
   */
  private async _retirarSiAbandonado(ruta: string, profundidad = 0): Promise<boolean> {
    const texto = await this._disco.leer(ruta);
    if (texto === null) return true;
    const dueno = leerDueno(texto);
    const estado = await this._disco.estado(ruta);
    if (estado === null) return true;
    const abandonado =
      dueno === null ? estado.edadMs > CERROJO_SIN_DUENO_MS : !this._disco.procesoVivo(dueno.pid) || estado.edadMs > CERROJO_ETERNO_MS;
    if (!abandonado || profundidad > 3) return false;
    const marca = `${ruta}.${dueno?.ficha ?? `sin-dueno-${estado.version}`}.retiro`;
    const yo = JSON.stringify({ pid: process.pid, ficha: randomUUID() } satisfies Dueno);
    if (!(await this._disco.crearConTexto(marca, yo))) {
      // Another engine is taking it over, or died doing so.
      await this._retirarSiAbandonado(marca, profundidad + 1);
      return false;
    }
    try {
      if ((await this._disco.leer(ruta)) === texto) {
        registrar('PreferenciasNode: cerrojo abandonado, se retira');
        await this._disco.borrar(ruta);
      }
    } finally {
      await this._disco.borrar(marca);
    }
    return true;
  }

  /** Files a killed writer left: its temporary copies (only written under the lock) and marks. */
  private async _barrerHuerfanos(): Promise<void> {
    this._barrer = false;
    const carpeta = dirname(this.archivo);
    const base = basename(this.archivo);
    for (const nombre of await this._disco.listar(carpeta)) {
      if (!nombre.startsWith(`${base}.`)) continue;
      const ruta = join(carpeta, nombre);
      if (nombre.endsWith('.tmp')) {
        await this._disco.borrar(ruta);
      } else if (nombre.endsWith('.nuevo')) {
        const pid = Number(/\.(\d+)-[\w-]+\.nuevo$/.exec(nombre)?.[1]);
        if (!Number.isSafeInteger(pid) || !this._disco.procesoVivo(pid)) await this._disco.borrar(ruta);
      } else if (nombre.endsWith('.retiro') && nombre.startsWith(`${base}.lock.`)) {
        const dueno = leerDueno(await this._disco.leer(ruta));
        const edad = (await this._disco.estado(ruta))?.edadMs ?? 0;
        const muerto = dueno === null ? edad > CERROJO_SIN_DUENO_MS : !this._disco.procesoVivo(dueno.pid);
        if (muerto) await this._disco.borrar(ruta);
      }
    }
  }
}

/** Opens the store and loads it, so the first read already sees the file. */
export async function abrirPreferenciasNode(archivo: string, opciones: OpcionesPreferenciasNode = {}): Promise<PreferenciasNode> {
  const p = new PreferenciasNode(archivo, opciones);
  await p.recargar();
  return p;
}
