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
import { ejecutarLote, type ConexionSqlite, type OpcionesDeLote, type ResultadoSql, type SentenciaSql } from './conexion';
import { ErrorSqlite } from './error-sqlite';

export interface OpcionesDialecto {
  /** Opens the one connection this dialect uses (called on the first query, again after a failed open). */
  abrir: () => Promise<ConexionSqlite>;
  /**
   * How long a statement waits for this connection while a transaction holds it and runs no
   * statement, before it fails with `EsperaDeLaPropiaTransaccion` (default 5000 ms, like the
   * busy time-out).
   */
  esperaEnTransaccionMs?: number;
}

/**
 * A statement waited for a transaction of its own connection that had stopped working: almost
 * always a transaction's callback that used the outer database instead of the one it was given,
 * which would otherwise wait for itself for ever.
 */
export class EsperaDeLaPropiaTransaccion extends Error {
  constructor() {
    super('La base local espera su propia transacción: dentro de transaction() usa la base que recibe la función');
    this.name = 'EsperaDeLaPropiaTransaccion';
  }
}

const ESPERA_EN_TRANSACCION_MS = 5000;

/** Kysely over one `ConexionSqlite` living in a worker thread. */
export class DialectoSqliteEnHilo implements Dialect {
  readonly #opciones: OpcionesDialecto;
  #controlador: ControladorSqliteEnHilo | null = null;

  constructor(opciones: OpcionesDialecto) {
    this.#opciones = opciones;
  }

  createDriver(): Driver {
    this.#controlador = new ControladorSqliteEnHilo(this.#opciones);
    return this.#controlador;
  }

  /**
   * Several statements in one trip (see `ConexionSqlite.lote`), holding the connection as a
   * query does. Not from inside a transaction of this dialect: that one holds the connection.
   */
  lote(sentencias: readonly SentenciaSql[], opciones?: OpcionesDeLote): Promise<ResultadoSql[]> {
    if (!this.#controlador) return Promise.reject(new Error('La conexión SQLite no está abierta'));
    return this.#controlador.lote(sentencias, opciones);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter(): DialectAdapter {
    return new AdaptadorSqlite();
  }

  // Kysely's own signature takes Kysely<any>.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}

/**
 * SQLite's adapter, except that Kysely puts no queue of its own in front of the driver: the
 * driver's queue is the one that can tell a transaction waiting for itself.
 */
class AdaptadorSqlite extends SqliteAdapter {
  override get supportsMultipleConnections(): boolean {
    return true;
  }
}

/**
 * One connection and a mutex: whoever holds the connection (a single query, or a whole
 * transaction) runs with nothing else interleaved; everyone else waits in arrival order.
 */
class ControladorSqliteEnHilo implements Driver {
  readonly #opciones: OpcionesDialecto;
  readonly #mutex: Mutex;
  #conexion: ConexionKysely | null = null;

  constructor(opciones: OpcionesDialecto) {
    this.#opciones = opciones;
    const plazo = opciones.esperaEnTransaccionMs ?? ESPERA_EN_TRANSACCION_MS;
    this.#mutex = new Mutex(plazo, () => this.#conexion?.parada(plazo) ?? false);
  }

  #inicio: Promise<void> | null = null;

  init(): Promise<void> {
    // Kysely starts the driver on its first query; a batch may come first.
    const inicio = (this.#inicio ??= (async () => {
      this.#conexion = new ConexionKysely(await this.#opciones.abrir());
    })());
    // A failed open is tried again on the next call.
    inicio.catch(() => {
      if (this.#inicio === inicio) this.#inicio = null;
    });
    return inicio;
  }

  async lote(sentencias: readonly SentenciaSql[], opciones?: OpcionesDeLote): Promise<ResultadoSql[]> {
    await this.init();
    const conexion = (await this.acquireConnection()) as ConexionKysely;
    try {
      return await conexion.lote(sentencias, opciones);
    } finally {
      await this.releaseConnection();
    }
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
    this.#conexion?.marcarTransaccion(true);
  }

  async commitTransaction(conexion: DatabaseConnection): Promise<void> {
    try {
      await conexion.executeQuery(CompiledQuery.raw('commit'));
    } finally {
      this.#conexion?.marcarTransaccion(false);
    }
  }

  async rollbackTransaction(conexion: DatabaseConnection): Promise<void> {
    try {
      await conexion.executeQuery(CompiledQuery.raw('rollback'));
    } finally {
      this.#conexion?.marcarTransaccion(false);
    }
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
  #enTransaccion = false;
  #enCurso = 0;
  #ultimaActividad = 0;

  constructor(conexion: ConexionSqlite) {
    this.#conexion = conexion;
  }

  marcarTransaccion(abierta: boolean): void {
    this.#enTransaccion = abierta;
    this.#ultimaActividad = performance.now();
  }

  /** A transaction holds the connection and has run no statement for `ms` (elapsed time: the phone clock may jump). */
  parada(ms: number): boolean {
    return this.#enTransaccion && this.#enCurso === 0 && performance.now() - this.#ultimaActividad >= ms;
  }

  async executeQuery<R>(consulta: CompiledQuery): Promise<QueryResult<R>> {
    this.#enCurso++;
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
    } finally {
      this.#enCurso--;
      this.#ultimaActividad = performance.now();
    }
  }

  async lote(sentencias: readonly SentenciaSql[], opciones?: OpcionesDeLote): Promise<ResultadoSql[]> {
    this.#enCurso++;
    try {
      return await ejecutarLote(this.#conexion, sentencias, opciones);
    } finally {
      this.#enCurso--;
      this.#ultimaActividad = performance.now();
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

/**
 * Waiters queue in arrival order. A waiter gives up only when the holder is a transaction that
 * has run no statement for the whole wait: a transaction waiting for itself never ends otherwise.
 */
class Mutex {
  readonly #espera: { resolver: () => void; rechazar: (e: Error) => void }[] = [];
  #tomado = false;

  constructor(
    private readonly _plazoMs: number,
    private readonly _transaccionParada: () => boolean,
  ) {}

  async tomar(): Promise<void> {
    if (!this.#tomado) {
      this.#tomado = true;
      return;
    }
    await new Promise<void>((resolver, rechazar) => {
      let temporizador: ReturnType<typeof setTimeout> | null = null;
      const entrada = {
        resolver: () => {
          if (temporizador) clearTimeout(temporizador);
          resolver();
        },
        rechazar,
      };
      const mirar = (): void => {
        if (!this._transaccionParada()) {
          temporizador = armar(mirar, this._plazoMs);
          return;
        }
        const i = this.#espera.indexOf(entrada);
        if (i >= 0) this.#espera.splice(i, 1);
        rechazar(new EsperaDeLaPropiaTransaccion());
      };
      temporizador = armar(mirar, this._plazoMs);
      this.#espera.push(entrada);
    });
  }

  soltar(): void {
    const siguiente = this.#espera.shift();
    if (siguiente) siguiente.resolver();
    else this.#tomado = false;
  }
}

/** A timer that does not keep a Node process alive by itself. */
function armar(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
  const t = setTimeout(fn, ms);
  (t as { unref?: () => void }).unref?.();
  return t;
}
