import { randomUUID } from 'node:crypto';
import * as fsp from 'node:fs/promises';
import { dirname } from 'node:path';
import { PreferenciasEnCache, type ValorDePreferencia } from '../preferencias-en-cache';
import { registrar, lineaDeError } from '../registro';
import { relojDelSistema, type Reloj } from '../reloj';

/** The file operations the store needs; tests replace one to simulate a crash mid-write. */
export interface DiscoDePreferencias {
  leer(ruta: string): Promise<string | null>;
  /** Writes the whole text and flushes it to disk. */
  escribir(ruta: string, texto: string): Promise<void>;
  renombrar(de: string, a: string): Promise<void>;
  borrar(ruta: string): Promise<void>;
  crearCarpeta(ruta: string): Promise<void>;
  /** Creates the lock file; false when it already exists. */
  tomarCerrojo(ruta: string): Promise<boolean>;
  /** Age in ms of a lock file, or null when there is none. */
  edadCerrojo(ruta: string): Promise<number | null>;
}

function codigo(e: unknown): unknown {
  return typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
}

export const discoReal: DiscoDePreferencias = {
  async leer(ruta) {
    try {
      return await fsp.readFile(ruta, 'utf8');
    } catch (e) {
      if (codigo(e) === 'ENOENT') return null;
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
  async tomarCerrojo(ruta) {
    try {
      const fh = await fsp.open(ruta, 'wx');
      await fh.close();
      return true;
    } catch (e) {
      if (codigo(e) === 'EEXIST') return false;
      throw e;
    }
  },
  async edadCerrojo(ruta) {
    try {
      const st = await fsp.stat(ruta);
      return Date.now() - st.mtimeMs;
    } catch (e) {
      if (codigo(e) === 'ENOENT') return null;
      throw e;
    }
  },
};

// A lock older than this was left by a process that died holding it.
const CERROJO_VENCIDO_MS = 5_000;
const ESPERA_CERROJO_MS = 5;
const INTENTOS_CERROJO = 2_000;

// Instances of one process on one file take turns here before racing for the lock file.
const colasPorArchivo = new Map<string, Promise<unknown>>();

export interface OpcionesPreferenciasNode {
  disco?: DiscoDePreferencias;
  reloj?: Reloj;
}

/**
 * Preferences in one JSON file shared by every engine. Each write re-reads the file under a
 * lock file, replaces only its own key and renames a fully written temporary file over the
 * old one, so a crash mid-write leaves the previous file whole and concurrent engines never
 * drop each other's keys.
 */
export class PreferenciasNode extends PreferenciasEnCache {
  private readonly _disco: DiscoDePreferencias;
  private readonly _reloj: Reloj;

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
    await this._disco.crearCarpeta(dirname(this.archivo));
    for (let intento = 0; ; intento++) {
      if (await this._disco.tomarCerrojo(cerrojo)) break;
      const edad = await this._disco.edadCerrojo(cerrojo);
      if (edad !== null && edad > CERROJO_VENCIDO_MS) {
        registrar('PreferenciasNode: cerrojo abandonado, se retira');
        await this._disco.borrar(cerrojo);
        continue;
      }
      if (intento >= INTENTOS_CERROJO) throw new Error('PreferenciasNode: el archivo sigue bloqueado por otro motor');
      await this._reloj.esperar(ESPERA_CERROJO_MS);
    }
    try {
      await op();
    } finally {
      await this._disco.borrar(cerrojo);
    }
  }
}

/** Opens the store and loads it, so the first read already sees the file. */
export async function abrirPreferenciasNode(archivo: string, opciones: OpcionesPreferenciasNode = {}): Promise<PreferenciasNode> {
  const p = new PreferenciasNode(archivo, opciones);
  await p.recargar();
  return p;
}
