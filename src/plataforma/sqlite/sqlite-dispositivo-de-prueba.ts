import { existsSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { codigoDeNombre } from './codigos-sqlite';
import type { PluginSqlite } from './sqlite-dispositivo';

type Base = Database.Database;

/** What the native side answers through the bridge: JSON, with blobs as lists of byte values. */
function alPuente(valor: unknown): unknown {
  if (Buffer.isBuffer(valor)) return Array.from(valor);
  if (typeof valor === 'bigint') return Number(valor);
  return valor;
}

function delPuente(valor: unknown): unknown {
  if (typeof valor === 'object' && valor !== null && (valor as { type?: unknown }).type === 'Buffer') {
    return Buffer.from((valor as { data: number[] }).data);
  }
  if (typeof valor === 'object' && valor !== null) throw new Error('Object not implemented');
  return valor;
}

/** An Android-style message: SQLite's text and "(code <extended> <NAME>)". */
function rechazo(prefijo: string, e: unknown): Error {
  if (e instanceof Database.SqliteError) {
    const codigo = codigoDeNombre(e.code) ?? 1;
    return new Error(`${prefijo}: ${e.message} (code ${codigo} ${e.code})`);
  }
  return new Error(`${prefijo}: ${e instanceof Error ? e.message : String(e)}`);
}

/**
 * @capacitor-community/sqlite as its Android side behaves, over real SQLite files in `carpeta`:
 * one native connection per database name in this JS context ("<name>SQLite.db"), rejections
 * as text only, a transaction of its own around `run` unless told not to, RETURNING dropped by
 * `run`, integers and blobs as JSON gives them. Each instance stands for one engine's context.
 */
export class PluginSqliteDePrueba implements PluginSqlite {
  private readonly _conexiones = new Map<string, { archivo: string; base: Base | null }>();
  readonly llamadas: string[] = [];

  constructor(private readonly _carpeta: string) {}

  archivo(base: string): string {
    return join(this._carpeta, `${base}SQLite.db`);
  }

  async createConnection(o: { database?: string }): Promise<void> {
    this.llamadas.push('createConnection');
    const nombre = o.database ?? '';
    if (this._conexiones.has(nombre)) throw new Error(`CreateConnection: Connection ${nombre} already exists`);
    this._conexiones.set(nombre, { archivo: this.archivo(nombre), base: null });
  }

  async open(o: { database?: string }): Promise<void> {
    this.llamadas.push('open');
    const c = this._conexiones.get(o.database ?? '');
    if (!c) throw new Error(`Open: No available connection for database ${o.database}`);
    try {
      c.base = new Database(c.archivo, { timeout: 2500 });
    } catch (e) {
      throw new Error(`Open: Error in creating the database${e instanceof Error ? e.message : String(e)}`);
    }
  }

  async closeConnection(o: { database?: string }): Promise<void> {
    this.llamadas.push('closeConnection');
    const c = this._conexiones.get(o.database ?? '');
    if (!c) throw new Error(`CloseConnection: No available connection for database ${o.database}`);
    c.base?.close();
    this._conexiones.delete(o.database ?? '');
  }

  async getUrl(o: { database?: string }): Promise<{ url?: string }> {
    this.llamadas.push('getUrl');
    const c = this._conexiones.get(o.database ?? '');
    if (!c) throw new Error(`GetUrl: No available connection for database ${o.database}`);
    return { url: pathToFileURL(c.archivo).href };
  }

  async isTransactionActive(o: { database?: string }): Promise<{ result?: boolean }> {
    return { result: this._base(o.database, 'IsTransactionActive').inTransaction };
  }

  async query(o: { database?: string; statement?: string; values?: unknown[] }): Promise<{ values?: unknown[] }> {
    this.llamadas.push('query');
    const base = this._base(o.database, 'Query');
    try {
      const sentencia = base.prepare(o.statement ?? '');
      const valores = (o.values ?? []).map(delPuente);
      if (!sentencia.reader) {
        sentencia.run(valores);
        return { values: [] };
      }
      const filas = sentencia.all(valores) as Record<string, unknown>[];
      return { values: filas.map((f) => Object.fromEntries(Object.entries(f).map(([k, v]) => [k, alPuente(v)]))) };
    } catch (e) {
      throw rechazo('Query', e);
    }
  }

  async run(o: { database?: string; statement?: string; values?: unknown[]; transaction?: boolean }): Promise<{ changes?: { changes?: number; lastId?: number; values?: unknown[] } }> {
    this.llamadas.push('run');
    const base = this._base(o.database, 'Run');
    const conTransaccion = o.transaction ?? true;
    try {
      // The plugin cuts RETURNING off the statement and gives no rows for it.
      const sql = (o.statement ?? '').replace(/\s+RETURNING\s[\s\S]*$/i, '');
      const antes = base.prepare('SELECT total_changes() AS t').get() as { t: number };
      if (conTransaccion) base.exec('BEGIN');
      try {
        const sentencia = base.prepare(sql);
        const valores = (o.values ?? []).map(delPuente);
        if (sentencia.reader) sentencia.all(valores);
        else sentencia.run(valores);
        if (conTransaccion) base.exec('COMMIT');
      } catch (e) {
        if (conTransaccion && base.inTransaction) base.exec('ROLLBACK');
        throw e;
      }
      const despues = base.prepare('SELECT total_changes() AS t, last_insert_rowid() AS r').get() as { t: number; r: number };
      return { changes: { changes: despues.t - antes.t, lastId: Number(despues.r), values: [] } };
    } catch (e) {
      throw rechazo('Run', e);
    }
  }

  /** Closes every native connection this context holds (the end of a test). */
  cerrarTodo(): void {
    for (const c of this._conexiones.values()) c.base?.close();
    this._conexiones.clear();
  }

  private _base(nombre: string | undefined, prefijo: string): Base {
    const c = this._conexiones.get(nombre ?? '');
    if (!c?.base) throw new Error(`${prefijo}: No available connection for database ${nombre}`);
    return c.base;
  }
}

/** @capacitor/filesystem's `stat` and `rename` as Android answers them for "file://" paths. */
export const archivosDelDispositivoDePrueba = {
  async stat(o: { path: string }): Promise<{ type: 'file'; size: number; uri: string; mtime: number; name: string }> {
    const ruta = fileURLToPath(o.path);
    if (!existsSync(ruta)) throw Object.assign(new Error('File does not exist'), { code: 'OS-PLUG-FILE-0008' });
    return { type: 'file', size: 0, uri: o.path, mtime: 0, name: ruta };
  },
  async rename(o: { from: string; to: string }): Promise<void> {
    renameSync(fileURLToPath(o.from), fileURLToPath(o.to));
  },
};
