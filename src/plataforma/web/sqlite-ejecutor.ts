import type { Database, PreparedStatement, SqlValue, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DatosDeErrorSqlite, MensajeDelTrabajador, Peticion, ResultadoEnviado } from '../sqlite';

const MAX_SENTENCIAS = 64;

/** Opens the database file for one connection (OPFS pool, or memory when there is no OPFS). */
export type AbrirBaseWasm = (archivo: string) => Promise<Database>;

/**
 * Runs the worker's requests against sqlite-wasm. Requests are handled one at a time in arrival
 * order (an open waits for the storage to be ready), so a connection's statements never reorder.
 */
export class EjecutorSqliteWasm {
  readonly #sqlite3: Sqlite3Static;
  readonly #abrirBase: AbrirBaseWasm;
  readonly #responder: (mensaje: MensajeDelTrabajador) => void;
  readonly #bases = new Map<number, Database>();
  /** Prepared statements per connection, most recently used last (as the Node worker keeps them). */
  readonly #sentencias = new Map<Database, Map<string, PreparedStatement>>();
  #siguiente = 1;
  #cola: Promise<void> = Promise.resolve();

  constructor(sqlite3: Sqlite3Static, abrirBase: AbrirBaseWasm, responder: (mensaje: MensajeDelTrabajador) => void) {
    this.#sqlite3 = sqlite3;
    this.#abrirBase = abrirBase;
    this.#responder = responder;
  }

  recibir(peticion: Peticion): Promise<void> {
    this.#cola = this.#cola.then(() => this.#atender(peticion));
    return this.#cola;
  }

  async #atender(peticion: Peticion): Promise<void> {
    const base = peticion.tipo === 'abrir' ? undefined : this.#bases.get(peticion.conexion);
    const enTransaccionAntes = base !== undefined && this.#sqlite3.capi.sqlite3_get_autocommit(base) === 0;
    try {
      let valor: unknown;
      if (peticion.tipo === 'abrir') {
        const conexion = this.#siguiente++;
        this.#bases.set(conexion, await this.#abrirBase(peticion.archivo));
        valor = { conexion };
      } else if (base === undefined) {
        throw new Error('La conexión no está abierta');
      } else if (peticion.tipo === 'ejecutar') {
        valor = this.#ejecutar(base, peticion.sql, peticion.parametros);
      } else {
        this.#bases.delete(peticion.conexion);
        for (const sentencia of this.#sentencias.get(base)?.values() ?? []) sentencia.finalize();
        this.#sentencias.delete(base);
        base.close();
        valor = null;
      }
      this.#responder({ id: peticion.id, ok: true, valor });
    } catch (error) {
      const terminoTransaccion = enTransaccionAntes && base?.isOpen() === true && this.#sqlite3.capi.sqlite3_get_autocommit(base) !== 0;
      this.#responder({ id: peticion.id, ok: false, error: this.#datosDeError(error, terminoTransaccion) });
    }
  }

  #ejecutar(base: Database, sql: string, parametros: unknown[]): ResultadoEnviado {
    const { capi } = this.#sqlite3;
    const sentencia = this.#preparar(base, sql);
    try {
      if (parametros.length > 0) sentencia.bind(parametros.map(paraEnlazar));
      const antes = base.changes(true);
      const filas: Record<string, unknown>[] = [];
      while (sentencia.step()) filas.push(sentencia.get({}));
      // Same rule as better-sqlite3: the statement's own count, only when it changed anything.
      const cambios = base.changes(true) !== antes ? base.changes() : 0;
      return { filas, cambios, ultimoId: cambios > 0 ? numeroSiCabe(capi.sqlite3_last_insert_rowid(base)) : null };
    } finally {
      this.#devolver(base, sql, sentencia);
    }
  }

  #preparar(base: Database, sql: string): PreparedStatement {
    let guardadas = this.#sentencias.get(base);
    if (!guardadas) {
      guardadas = new Map();
      this.#sentencias.set(base, guardadas);
    }
    const guardada = guardadas.get(sql);
    if (guardada) {
      guardadas.delete(sql);
      return guardada;
    }
    return base.prepare(sql);
  }

  /** Back into the cache, reset and unbound; a statement that cannot be reset is dropped. */
  #devolver(base: Database, sql: string, sentencia: PreparedStatement): void {
    const guardadas = this.#sentencias.get(base);
    try {
      sentencia.reset(true);
    } catch {
      sentencia.finalize();
      return;
    }
    if (!guardadas) {
      sentencia.finalize();
      return;
    }
    guardadas.set(sql, sentencia);
    if (guardadas.size > MAX_SENTENCIAS) {
      const [vieja, primera] = guardadas.entries().next().value ?? [];
      if (vieja !== undefined && primera) {
        guardadas.delete(vieja);
        primera.finalize();
      }
    }
  }

  #datosDeError(error: unknown, terminoTransaccion: boolean): DatosDeErrorSqlite {
    if (error instanceof this.#sqlite3.SQLite3Error) {
      // Its text repeats the code ("SQLITE_BUSY: sqlite3 result code 5: …"); the code travels apart.
      return { codigo: error.resultCode, mensaje: error.message.replace(/^SQLITE_\w+: sqlite3 result code \d+: /, ''), terminoTransaccion };
    }
    const mensaje = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    return { mensaje, terminoTransaccion };
  }
}

function paraEnlazar(valor: unknown): SqlValue {
  if (typeof valor === 'boolean') return valor ? 1 : 0;
  if (valor === undefined) return null;
  if (valor === null || typeof valor === 'string' || typeof valor === 'number' || typeof valor === 'bigint' || valor instanceof Uint8Array) return valor;
  throw new TypeError(`No se puede guardar un valor de tipo ${typeof valor} en SQLite`);
}

function numeroSiCabe(valor: bigint | number): bigint | number {
  if (typeof valor === 'bigint' && valor >= BigInt(Number.MIN_SAFE_INTEGER) && valor <= BigInt(Number.MAX_SAFE_INTEGER)) return Number(valor);
  return valor;
}
