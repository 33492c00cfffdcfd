import { CapacitorSQLite, type CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { MetodoNativoAusente } from '../canal-nativo';
import { registrar } from '../registro';
import { loteUnaAUna, type ConexionSqlite, type OpcionesDeLote, type ResultadoSql, type SentenciaSql } from './conexion';
import { ConexionSqliteCerrada } from './error-sqlite';
import { errorSqliteDelPlugin } from './errores-del-plugin-sqlite';
import { clasificarSentencia } from './sentencias';

/** The part of @capacitor-community/sqlite this connection uses. */
export type PluginSqlite = Pick<CapacitorSQLitePlugin, 'createConnection' | 'open' | 'closeConnection' | 'query' | 'run' | 'isTransactionActive' | 'getUrl'>;

export interface OpcionesSqliteDispositivo {
  plugin?: PluginSqlite;
  /** How long a statement waits for a lock held by another engine or the native side. */
  tiempoOcupadoMs?: number;
}

/** The plugin answered something no SQLite statement gives. */
export class RespuestaSqliteInvalida extends Error {
  override readonly name = 'RespuestaSqliteInvalida';
}

const PLUGIN = 'CapacitorSQLite';
const TIEMPO_OCUPADO_POR_DEFECTO_MS = 5000;

// The plugin holds one native connection per database name in each JS context.
const abiertasPorPlugin = new WeakMap<object, Set<string>>();

/**
 * The plugin stores "<name>SQLite.db" in the app's databases folder; the extension of the
 * app's file name is left out so the native side finds "yarvo_localSQLite.db".
 */
export function nombreEnElPlugin(archivo: string): string {
  const base = archivo.replace(/\.(?:sqlite3?|db)$/i, '');
  if (base === '' || !/^[A-Za-z0-9_-]+$/.test(base)) throw new RangeError(`Nombre de base inválido: ${archivo}`);
  return base;
}

function campo(objeto: unknown, nombre: string): unknown {
  return typeof objeto === 'object' && objeto !== null ? (objeto as Record<string, unknown>)[nombre] : undefined;
}

function mensajeDe(e: unknown): string {
  const m = campo(e, 'message');
  return typeof m === 'string' ? m : '';
}

function esAusente(e: unknown): boolean {
  return campo(e, 'code') === 'UNIMPLEMENTED';
}

/** Values as they can cross the bridge: JSON, with blobs in the plugin's Buffer form. */
export function paraElPuente(valor: unknown): unknown {
  if (valor === undefined || valor === null) return null;
  if (typeof valor === 'boolean') return valor ? 1 : 0;
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : null;
  if (typeof valor === 'string') return valor;
  // JSON has no bigint; SQLite turns the digits back into an integer in an INTEGER column.
  if (typeof valor === 'bigint') return Number.isSafeInteger(Number(valor)) ? Number(valor) : valor.toString();
  if (valor instanceof Uint8Array) return { type: 'Buffer', data: Array.from(valor) };
  throw new TypeError(`No se puede guardar un valor de tipo ${typeof valor} en SQLite`);
}

function valorLeido(valor: unknown): unknown {
  if (valor === null || typeof valor === 'string' || typeof valor === 'number') return valor;
  // Blobs come back as lists of byte values.
  if (Array.isArray(valor) && valor.every((b) => typeof b === 'number' && Number.isInteger(b) && b >= 0 && b <= 255)) {
    return Uint8Array.from(valor as number[]);
  }
  throw new RespuestaSqliteInvalida('El plugin SQLite dio un valor que SQLite no produce');
}

function filasDe(respuesta: unknown): Record<string, unknown>[] {
  const valores = campo(respuesta, 'values');
  if (!Array.isArray(valores)) throw new RespuestaSqliteInvalida('El plugin SQLite no dio la lista de filas');
  const filas: Record<string, unknown>[] = [];
  for (const [i, fila] of (valores as unknown[]).entries()) {
    if (typeof fila !== 'object' || fila === null || Array.isArray(fila)) throw new RespuestaSqliteInvalida('El plugin SQLite dio una fila inválida');
    const claves = Object.keys(fila);
    // iOS puts the column names first.
    if (i === 0 && claves.length === 1 && claves[0] === 'ios_columns') continue;
    const limpia: Record<string, unknown> = {};
    for (const clave of claves) limpia[clave] = valorLeido((fila as Record<string, unknown>)[clave]);
    filas.push(limpia);
  }
  return filas;
}

function entero(valor: unknown, que: string): number {
  if (typeof valor !== 'number' || !Number.isSafeInteger(valor)) throw new RespuestaSqliteInvalida(`El plugin SQLite no dio ${que}`);
  return valor;
}

/**
 * One engine's connection to the device's SQLite file through @capacitor-community/sqlite:
 * the native file every engine and the native side open, in WAL mode with a busy time-out.
 * Statements run one after another in the order given; transactions are plain SQL on this
 * connection, so the plugin's own per-call transactions are turned off.
 */
export class ConexionSqliteDispositivo implements ConexionSqlite {
  private _cola: Promise<unknown> = Promise.resolve();
  private _cerrada = false;
  private _cierre: Promise<void> | null = null;
  private _enTransaccion = false;

  private constructor(
    private readonly _plugin: PluginSqlite,
    private readonly _base: string,
  ) {}

  static async abrir(archivo: string, opciones: OpcionesSqliteDispositivo = {}): Promise<ConexionSqliteDispositivo> {
    const plugin = opciones.plugin ?? CapacitorSQLite;
    const tiempoOcupadoMs = opciones.tiempoOcupadoMs ?? TIEMPO_OCUPADO_POR_DEFECTO_MS;
    if (!Number.isInteger(tiempoOcupadoMs) || tiempoOcupadoMs < 0) throw new RangeError(`tiempoOcupadoMs inválido: ${tiempoOcupadoMs}`);
    const base = nombreEnElPlugin(archivo);
    const abiertas = abiertasPorPlugin.get(plugin) ?? new Set<string>();
    abiertasPorPlugin.set(plugin, abiertas);
    if (abiertas.has(base)) throw errorSqliteDelPlugin(new Error(`Este motor ya tiene abierta la base ${base}`), { alAbrir: true });
    abiertas.add(base);
    const conexion = new ConexionSqliteDispositivo(plugin, base);
    try {
      await conexion._crear();
      await conexion._llamar('open', () => plugin.open({ database: base, readonly: false }), true);
      // Android's own default is 2.5 s; the file is shared with other engines and the native side.
      await conexion.ejecutar(`PRAGMA busy_timeout = ${tiempoOcupadoMs};`);
      const modo = await conexion.ejecutar('PRAGMA journal_mode = WAL;');
      if (modo.filas[0]?.['journal_mode'] !== 'wal') registrar(`SqliteDispositivo: la base ${base} no quedó en modo WAL`);
    } catch (e) {
      await conexion.cerrar().catch(() => undefined);
      throw e;
    }
    return conexion;
  }

  ejecutar(sql: string, parametros: readonly unknown[] = []): Promise<ResultadoSql> {
    if (this._cerrada) return Promise.reject(new ConexionSqliteCerrada());
    return this._enOrden(() => this._ejecutar(sql, parametros));
  }

  /** The plugin takes one statement per call: the batch runs one by one, nothing of others in between. */
  lote(sentencias: readonly SentenciaSql[], opciones: OpcionesDeLote = {}): Promise<ResultadoSql[]> {
    if (this._cerrada) return Promise.reject(new ConexionSqliteCerrada());
    return this._enOrden(() => loteUnaAUna((sql, parametros) => this._ejecutar(sql, parametros), sentencias, opciones));
  }

  cerrar(): Promise<void> {
    this._cierre ??= (async () => {
      this._cerrada = true;
      // Statements given before this still run first.
      await this._cola.catch(() => undefined);
      try {
        await this._llamar('closeConnection', () => this._plugin.closeConnection({ database: this._base, readonly: false }));
      } finally {
        abiertasPorPlugin.get(this._plugin)?.delete(this._base);
      }
    })();
    return this._cierre;
  }

  private async _crear(): Promise<void> {
    const crear = (): Promise<void> =>
      this._llamar('createConnection', () => this._plugin.createConnection({ database: this._base, version: 1, encrypted: false, mode: 'no-encryption', readonly: false }), true);
    try {
      await crear();
    } catch (e) {
      // A native connection left by an earlier run of this JS context (a reloaded WebView).
      if (!/already exists/i.test(mensajeDe(e))) throw e;
      await this._llamar('closeConnection', () => this._plugin.closeConnection({ database: this._base, readonly: false })).catch(() => undefined);
      await crear();
    }
  }

  private async _ejecutar(sql: string, parametros: readonly unknown[]): Promise<ResultadoSql> {
    const valores = parametros.map(paraElPuente);
    const clase = clasificarSentencia(sql);
    try {
      let resultado: ResultadoSql;
      if (clase.filas) {
        // Through "run" the plugin drops or re-selects RETURNING rows; a query steps the statement itself.
        const filas = filasDe(await this._llamar('query', () => this._plugin.query({ database: this._base, statement: sql, values: valores, readonly: false })));
        const cambios = clase.escribe ? filas.length : 0;
        resultado = { filas, cambios, ultimoId: cambios > 0 && clase.inserta ? await this._ultimoId() : null };
      } else {
        const r = campo(await this._llamar('run', () => this._plugin.run({ database: this._base, statement: sql, values: valores, transaction: false, readonly: false })), 'changes');
        const cambios = Math.max(0, entero(campo(r, 'changes'), 'el número de cambios'));
        const ultimo = campo(r, 'lastId');
        resultado = { filas: [], cambios, ultimoId: cambios > 0 && typeof ultimo === 'number' && Number.isSafeInteger(ultimo) && ultimo > 0 ? ultimo : null };
      }
      this._seguirTransaccion(clase.transaccion);
      return resultado;
    } catch (e) {
      if (e instanceof RespuestaSqliteInvalida || e instanceof MetodoNativoAusente || e instanceof TypeError) throw e;
      // Rolling back what SQLite already rolled back is done.
      if (clase.transaccion === 'fin' && /no transaction is active/i.test(mensajeDe(e))) {
        this._seguirTransaccion('fin');
        return { filas: [], cambios: 0, ultimoId: null };
      }
      const termino = this._enTransaccion && clase.transaccion === null && !(await this._transaccionActiva());
      if (termino) this._enTransaccion = false;
      throw errorSqliteDelPlugin(e, { terminoTransaccion: termino });
    }
  }

  private _seguirTransaccion(transaccion: 'inicio' | 'fin' | null): void {
    if (transaccion === 'inicio') this._enTransaccion = true;
    if (transaccion === 'fin') this._enTransaccion = false;
  }

  private async _ultimoId(): Promise<number | null> {
    const filas = filasDe(await this._llamar('query', () => this._plugin.query({ database: this._base, statement: 'SELECT last_insert_rowid() AS id', values: [], readonly: false })));
    const id = filas[0]?.['id'];
    return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
  }

  private async _transaccionActiva(): Promise<boolean> {
    try {
      return campo(await this._plugin.isTransactionActive({ database: this._base, readonly: false }), 'result') !== false;
    } catch {
      return true;
    }
  }

  private async _llamar<T>(metodo: string, llamada: () => Promise<T>, alAbrir = false): Promise<T> {
    try {
      return await llamada();
    } catch (e) {
      if (esAusente(e)) throw new MetodoNativoAusente(PLUGIN, metodo);
      if (alAbrir) throw errorSqliteDelPlugin(e, { alAbrir: true });
      throw e;
    }
  }

  private _enOrden<T>(trabajo: () => Promise<T>): Promise<T> {
    const siguiente = this._cola.then(trabajo, trabajo);
    this._cola = siguiente.catch(() => undefined);
    return siguiente;
  }
}

/** Opens the app's file on the device: the `AbrirArchivoSqlite` of the engines built for the phone. */
export function abrirSqliteDispositivo(archivo: string, opciones: OpcionesSqliteDispositivo = {}): Promise<ConexionSqlite> {
  return ConexionSqliteDispositivo.abrir(archivo, opciones);
}

/** The parts of the plugins a set-aside uses: where the native file is, and a rename. */
export interface PluginesParaApartar {
  sqlite?: Pick<PluginSqlite, 'createConnection' | 'closeConnection' | 'getUrl'>;
  archivos?: Pick<FilesystemPlugin, 'rename' | 'stat'>;
}

const SUFIJOS_DEL_ARCHIVO = ['', '-wal', '-shm', '-journal'];

/**
 * Renames the device's damaged file, with its write-ahead log and shared memory, beside itself
 * ("….danado-<ms>"); nothing is deleted, and the next open makes a fresh file under the name.
 * Answers the new path. The engine's own connection must be closed first.
 */
export async function apartarSqliteDispositivo(archivo: string, plugins: PluginesParaApartar = {}): Promise<string> {
  const sqlite = plugins.sqlite ?? CapacitorSQLite;
  const archivos = plugins.archivos ?? Filesystem;
  const base = nombreEnElPlugin(archivo);
  const url = await urlDelArchivo(sqlite, base);
  const existe = (ruta: string): Promise<boolean> =>
    archivos.stat({ path: ruta }).then(
      () => true,
      () => false,
    );
  let destino = `${url}.danado-${Date.now()}`;
  for (let n = 1; await existe(destino); n++) destino = `${url}.danado-${Date.now()}-${n}`;
  for (const sufijo of SUFIJOS_DEL_ARCHIVO) {
    if (await existe(url + sufijo)) await archivos.rename({ from: url + sufijo, to: destino + sufijo });
  }
  return destino;
}

/** The native file's "file://" address, through a connection of its own (opening is not needed). */
async function urlDelArchivo(sqlite: NonNullable<PluginesParaApartar['sqlite']>, base: string): Promise<string> {
  const opciones = { database: base, readonly: false };
  let creada = false;
  try {
    await sqlite.createConnection({ ...opciones, version: 1, encrypted: false, mode: 'no-encryption' });
    creada = true;
  } catch (e) {
    if (esAusente(e)) throw new MetodoNativoAusente(PLUGIN, 'createConnection');
    if (!/already exists/i.test(mensajeDe(e))) throw e;
  }
  try {
    const url = campo(await sqlite.getUrl(opciones), 'url');
    if (typeof url !== 'string' || !url.startsWith('file://')) throw new RespuestaSqliteInvalida('El plugin SQLite no dio la dirección del archivo');
    return url;
  } finally {
    if (creada) await sqlite.closeConnection(opciones).catch(() => undefined);
  }
}
