import {
  CompiledQuery,
  IdentifierNode,
  RawNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  createQueryId,
  markAsAbortedTransactionErrorOrThrow,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import type { ConexionSqlite } from './conexion';
import { ErrorSqlite } from './error-sqlite';

export interface OpcionesDialecto {
  /** Opens the one connection this dialect uses (called on the first query, again after a failed open). */
  abrir: () => Promise<ConexionSqlite>;
}

/** Kysely over one `ConexionSqlite` living in a worker thread. */
export class DialectoSqliteEnHilo implements Dialect {
  readonly #opciones: OpcionesDialecto;

  constructor(opciones: OpcionesDialecto) {
    this.#opciones = opciones;
  }

  createDriver(): Driver {
    return new ControladorSqliteEnHilo(this.#opciones);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  // Kysely's own signature takes Kysely<any>.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}

/**
 * One connection and a mutex: whoever holds the connection (a single query, or a whole
 * transaction) runs with nothing else interleaved; everyone else waits in arrival order.
 */
class ControladorSqliteEnHilo implements Driver {
  readonly #opciones: OpcionesDialecto;
  readonly #mutex = new Mutex();
  #conexion: ConexionKysely | null = null;

  constructor(opciones: OpcionesDialecto) {
    this.#opciones = opciones;
  }

  async init(): Promise<void> {
    this.#conexion = new ConexionKysely(await this.#opciones.abrir());
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.#mutex.tomar();
    if (this.#conexion === null) {
      this.#mutex.soltar();
      throw new Error('La conexión SQLite no está abierta');
    }
    return this.#conexion;
  }

  async beginTransaction(conexion: DatabaseConnection, ajustes: TransactionSettings): Promise<void> {
    // A read-only transaction may start deferred; any other takes the write lock up front, so it
    // waits for the busy time-out instead of failing half-way when another connection wrote first.
    const sql = ajustes.accessMode === 'read only' ? 'begin deferred' : 'begin immediate';
    await conexion.executeQuery(CompiledQuery.raw(sql));
  }

  async commitTransaction(conexion: DatabaseConnection): Promise<void> {
    await conexion.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(conexion: DatabaseConnection): Promise<void> {
    await conexion.executeQuery(CompiledQuery.raw('rollback'));
  }

  async savepoint(conexion: DatabaseConnection, nombre: string, compilar: QueryCompiler['compileQuery']): Promise<void> {
    await conexion.executeQuery(compilar(ordenDePuntoDeGuardado('savepoint', nombre), createQueryId()));
  }

  async rollbackToSavepoint(conexion: DatabaseConnection, nombre: string, compilar: QueryCompiler['compileQuery']): Promise<void> {
    await conexion.executeQuery(compilar(ordenDePuntoDeGuardado('rollback to', nombre), createQueryId()));
  }

  async releaseSavepoint(conexion: DatabaseConnection, nombre: string, compilar: QueryCompiler['compileQuery']): Promise<void> {
    await conexion.executeQuery(compilar(ordenDePuntoDeGuardado('release', nombre), createQueryId()));
  }

  async releaseConnection(): Promise<void> {
    this.#mutex.soltar();
  }

  async destroy(): Promise<void> {
    const conexion = this.#conexion;
    this.#conexion = null;
    await conexion?.cerrar();
  }
}

class ConexionKysely implements DatabaseConnection {
  readonly #conexion: ConexionSqlite;

  constructor(conexion: ConexionSqlite) {
    this.#conexion = conexion;
  }

  async executeQuery<R>(consulta: CompiledQuery): Promise<QueryResult<R>> {
    try {
      const { filas, cambios, ultimoId } = await this.#conexion.ejecutar(consulta.sql, consulta.parameters);
      return {
        // The worker hands back plain rows; R is the caller's declared row type.
        rows: filas as R[],
        numAffectedRows: BigInt(cambios),
        insertId: cambios > 0 && ultimoId !== null ? BigInt(ultimoId) : undefined,
      };
    } catch (error) {
      // Tell Kysely SQLite already rolled back, so it does not issue a rollback of its own.
      if (error instanceof ErrorSqlite && error.terminoTransaccion) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
  }

  async *streamQuery<R>(consulta: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    // The worker answers whole statements; a stream is the result handed over row by row.
    const resultado = await this.executeQuery<R>(consulta);
    for (const fila of resultado.rows) yield { rows: [fila] };
  }

  cerrar(): Promise<void> {
    return this.#conexion.cerrar();
  }
}

// The name goes through an identifier node so it is quoted, never pasted into the SQL.
function ordenDePuntoDeGuardado(orden: string, nombre: string): RawNode {
  return RawNode.createWithChildren([RawNode.createWithSql(`${orden} `), IdentifierNode.create(nombre)]);
}

class Mutex {
  readonly #espera: (() => void)[] = [];
  #tomado = false;

  async tomar(): Promise<void> {
    if (!this.#tomado) {
      this.#tomado = true;
      return;
    }
    await new Promise<void>((resolver) => this.#espera.push(resolver));
  }

  soltar(): void {
    const siguiente = this.#espera.shift();
    if (siguiente) siguiente();
    else this.#tomado = false;
  }
}
