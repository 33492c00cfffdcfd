import type { Database, PreparedStatement, SqlValue, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DatosDeErrorSqlite, MensajeDelTrabajador, Peticion, ResultadoEnviado } from '../sqlite';
import type { SentenciaEnviada } from '../sqlite/protocolo';
import { anotarResultado } from '../sqlite/resultados-del-lote';

const MAX_SENTENCIAS = 64;
const TIEMPO_OCUPADO_POR_DEFECTO_MS = 5000;
const SQLITE_BUSY = 5;
const PRAGMA_TIEMPO_OCUPADO = /^\s*PRAGMA\s+busy_timeout\s*=\s*(\d+)\s*;?\s*$/i;

/** Opens the database file for one connection (OPFS pool, or memory when there is no OPFS). */
export type AbrirBaseWasm = (archivo: string) => Promise<Database>;

/** Keeps a closed file's bytes under a new name and frees its own; answers the new name. */
export type ApartarBaseWasm = (archivo: string) => Promise<string>;

/** Time for the busy waits; tests hand in their own. */
export interface TiempoDelEjecutor {
  ahora(): number;
  /** Runs `fn` after `ms`; answers the function that cancels it. */
  programar(fn: () => void, ms: number): () => void;
}

const tiempoReal: TiempoDelEjecutor = {
  ahora: () => Date.now(),
  programar: (fn, ms) => {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
};

type PeticionDeConexion = Extract<Peticion, { conexion: number }>;

interface Abierta {
  base: Database;
  archivo: string;
  tiempoOcupadoMs: number;
  /** Batch texts by the number the app sent each with (see `SentenciaEnviada`). */
  nombradas: Map<number, string>;
}

const SQLITE_CORRUPT = 11;
const APARTADA = 'el archivo estaba dañado y se apartó: hay que abrirlo de nuevo';

/** A connection's statements held back behind its first one, which met another connection's lock. */
interface EnEspera {
  peticiones: PeticionDeConexion[];
  hastaMs: number;
  cancelar: () => void;
}

/**
 * Runs the worker's requests against sqlite-wasm. Requests are handled one at a time in arrival
 * order (an open waits for the storage to be ready), so a connection's statements never reorder.
 *
 * Every connection of the page lives in this one thread, so SQLite's busy handler cannot wait
 * for another connection's lock: the holder's next statement can only run after this one
 * returns. A statement that meets a lock is therefore held here, with the ones its connection
 * sends after it, and tried again each time another connection has run something, until its
 * busy time-out passes; meanwhile the other connections go on.
 */
export class EjecutorSqliteWasm {
  readonly #sqlite3: Sqlite3Static;
  readonly #abrirBase: AbrirBaseWasm;
  readonly #responder: (mensaje: MensajeDelTrabajador) => void;
  readonly #tiempo: TiempoDelEjecutor;
  readonly #apartarBase: ApartarBaseWasm | null;
  /** Connections closed because their file was set aside: their owners must open it again. */
  readonly #apartadas = new Set<number>();
  readonly #bases = new Map<number, Abierta>();
  readonly #enEspera = new Map<number, EnEspera>();
  /** Prepared statements per connection, most recently used last (as the Node worker keeps them). */
  readonly #sentencias = new Map<Database, Map<string, PreparedStatement>>();
  #siguiente = 1;
  #cola: Promise<void> = Promise.resolve();

  constructor(
    sqlite3: Sqlite3Static,
    abrirBase: AbrirBaseWasm,
    responder: (mensaje: MensajeDelTrabajador) => void,
    tiempo: TiempoDelEjecutor = tiempoReal,
    apartarBase: ApartarBaseWasm | null = null,
  ) {
    this.#sqlite3 = sqlite3;
    this.#abrirBase = abrirBase;
    this.#responder = responder;
    this.#tiempo = tiempo;
    this.#apartarBase = apartarBase;
  }

  recibir(peticion: Peticion): Promise<void> {
    return this.#enOrden(() => this.#atender(peticion));
  }

  #enOrden(trabajo: () => Promise<void> | void): Promise<void> {
    this.#cola = this.#cola.then(trabajo).catch(() => undefined);
    return this.#cola;
  }

  async #atender(peticion: Peticion): Promise<void> {
    if (peticion.tipo === 'abrir') {
      try {
        const base = await this.#abrirBase(peticion.archivo);
        // A wait inside SQLite cannot end here (see above): this executor does the waiting.
        this.#sqlite3.capi.sqlite3_busy_timeout(base, 0);
        const conexion = this.#siguiente++;
        this.#bases.set(conexion, { base, archivo: peticion.archivo, tiempoOcupadoMs: peticion.tiempoOcupadoMs ?? TIEMPO_OCUPADO_POR_DEFECTO_MS, nombradas: new Map() });
        this.#responder({ id: peticion.id, ok: true, valor: { conexion } });
      } catch (error) {
        this.#responder({ id: peticion.id, ok: false, error: this.#datosDeError(error, false) });
      }
      return;
    }
    if (peticion.tipo === 'apartar') {
      try {
        this.#responder({ id: peticion.id, ok: true, valor: await this.#apartar(peticion.archivo) });
      } catch (error) {
        this.#responder({ id: peticion.id, ok: false, error: this.#datosDeError(error, false) });
      }
      return;
    }
    const espera = this.#enEspera.get(peticion.conexion);
    if (espera) {
      espera.peticiones.push(peticion);
      return;
    }
    if (this.#intentar(peticion, false)) this.#reanudar(peticion.conexion);
    else this.#aparcar(peticion);
  }

  /**
   * Closes every connection still on `archivo` (another engine's too: the pool would hand its
   * storage to the fresh file), then lets the pool keep the bytes aside. Those connections'
   * statements fail as a damaged file's do, so their owners open the file again.
   */
  async #apartar(archivo: string): Promise<{ apartadoComo: string }> {
    if (!this.#apartarBase) throw new Error('Sin almacenamiento OPFS no hay archivo que apartar');
    for (const [conexion, abierta] of [...this.#bases]) {
      if (abierta.archivo !== archivo) continue;
      const espera = this.#enEspera.get(conexion);
      this.#cerrarBase(conexion, abierta.base);
      this.#apartadas.add(conexion);
      if (espera) {
        espera.cancelar();
        this.#enEspera.delete(conexion);
        for (const p of espera.peticiones) this.#intentar(p, true);
      }
    }
    return { apartadoComo: await this.#apartarBase(archivo) };
  }

  #cerrarBase(conexion: number, base: Database): void {
    this.#bases.delete(conexion);
    for (const sentencia of this.#sentencias.get(base)?.values() ?? []) sentencia.finalize();
    this.#sentencias.delete(base);
    base.close();
  }

  /** Runs one request and answers it; false (unanswered) when it met a lock and may wait. */
  #intentar(peticion: PeticionDeConexion, ultimoIntento: boolean): boolean {
    const abierta = this.#bases.get(peticion.conexion);
    const base = abierta?.base;
    const enTransaccionAntes = base !== undefined && this.#sqlite3.capi.sqlite3_get_autocommit(base) === 0;
    try {
      let valor: unknown;
      if (base === undefined && this.#apartadas.has(peticion.conexion)) {
        if (peticion.tipo === 'cerrar') this.#apartadas.delete(peticion.conexion);
        else throw Object.assign(new this.#sqlite3.SQLite3Error(APARTADA), { resultCode: SQLITE_CORRUPT });
        valor = null;
      } else if (base === undefined || !abierta) {
        throw new Error('La conexión no está abierta');
      } else if (peticion.tipo === 'ejecutar') {
        const tiempoOcupado = PRAGMA_TIEMPO_OCUPADO.exec(peticion.sql)?.[1];
        if (tiempoOcupado !== undefined) {
          // The connection's busy time-out is this executor's to keep; SQLite's stays at zero.
          abierta.tiempoOcupadoMs = Number.parseInt(tiempoOcupado, 10);
          valor = { filas: [{ timeout: abierta.tiempoOcupadoMs }], cambios: 0, ultimoId: null } satisfies ResultadoEnviado;
        } else {
          valor = this.#ejecutar(base, peticion.sql, peticion.parametros);
        }
      } else if (peticion.tipo === 'lote') {
        // Every text the batch names is kept before any statement runs: the app counts on them from now on.
        for (const s of peticion.sentencias) if ('sql' in s) abierta.nombradas.set(s.n, s.sql);
        valor = this.#lote(base, abierta.nombradas, peticion.sentencias, peticion.alDisco);
      } else {
        this.#cerrarBase(peticion.conexion, base);
        valor = null;
      }
      this.#responder({ id: peticion.id, ok: true, valor });
      return true;
    } catch (error) {
      // A statement that failed busy changed nothing (SQLite rolled it back, or a COMMIT stays
      // open), so running it again later is what the busy handler would have done. Except in a
      // transaction that holds only a read: SQLite never waits there (the writer's commit would
      // wait for that read), and neither does this executor.
      if (!ultimoIntento && this.#esOcupada(error) && !this.#soloLee(base)) return false;
      const terminoTransaccion = enTransaccionAntes && base?.isOpen() === true && this.#sqlite3.capi.sqlite3_get_autocommit(base) !== 0;
      this.#responder({ id: peticion.id, ok: false, error: this.#datosDeError(error, terminoTransaccion) });
      return true;
    }
  }

  #soloLee(base: Database | undefined): boolean {
    const { capi } = this.#sqlite3;
    return base?.isOpen() === true && capi.sqlite3_txn_state(base, 'main') === capi.SQLITE_TXN_READ;
  }

  #esOcupada(error: unknown): boolean {
    return error instanceof this.#sqlite3.SQLite3Error && (error.resultCode & 0xff) === SQLITE_BUSY;
  }

  #aparcar(peticion: PeticionDeConexion): void {
    const conexion = peticion.conexion;
    const plazo = this.#bases.get(conexion)?.tiempoOcupadoMs ?? TIEMPO_OCUPADO_POR_DEFECTO_MS;
    const espera: EnEspera = { peticiones: [peticion], hastaMs: this.#tiempo.ahora() + plazo, cancelar: () => {} };
    espera.cancelar = this.#tiempo.programar(() => void this.#enOrden(() => this.#vencer(conexion, espera)), plazo);
    this.#enEspera.set(conexion, espera);
  }

  /** The first held statement's time-out passed: one last try, answered busy if still locked. */
  #vencer(conexion: number, espera: EnEspera): void {
    const primera = espera.peticiones[0];
    if (this.#enEspera.get(conexion) !== espera || !primera) return;
    this.#intentar(primera, true);
    espera.peticiones.shift();
    this.#seguirCon(conexion, espera);
    this.#reanudar(conexion);
  }

  /** After `conexion` ran something, the held connections try again until none moves. */
  #reanudar(conexion: number): void {
    let movio = true;
    while (movio && this.#enEspera.size > 0) {
      movio = false;
      for (const [otra, espera] of [...this.#enEspera]) {
        const primera = espera.peticiones[0];
        if (otra === conexion || !primera || this.#enEspera.get(otra) !== espera) continue;
        if (!this.#intentar(primera, this.#tiempo.ahora() >= espera.hastaMs)) continue;
        espera.peticiones.shift();
        this.#seguirCon(otra, espera);
        movio = true;
      }
      // Whatever moved may have freed a lock the others wait for, this connection's included.
      conexion = -1;
    }
  }

  /** Runs a held connection's next statements, until one meets a lock again or none is left. */
  #seguirCon(conexion: number, espera: EnEspera): void {
    espera.cancelar();
    this.#enEspera.delete(conexion);
    const resto = espera.peticiones;
    while (resto.length > 0) {
      const siguiente = resto[0];
      if (!siguiente) break;
      if (!this.#intentar(siguiente, false)) {
        this.#aparcar(siguiente);
        const nueva = this.#enEspera.get(conexion);
        if (nueva) nueva.peticiones.push(...resto.slice(1));
        return;
      }
      resto.shift();
    }
  }

  #ejecutar(base: Database, sql: string, parametros: readonly unknown[]): ResultadoEnviado {
    const filas: Record<string, unknown>[] = [];
    const { cambios, ultimoId } = this.#correr(base, sql, parametros, (s) => {
      while (s.step()) filas.push(s.get({}));
    });
    return { filas, cambios, ultimoId };
  }

  /** `#ejecutar`, its outcome appended to a batch's flat answer (see `anotarResultado`). */
  #ejecutarEnLista(base: Database, sql: string, parametros: readonly unknown[], plano: unknown[]): void {
    let columnas: string[] = [];
    const filas: unknown[][] = [];
    const { cambios, ultimoId } = this.#correr(base, sql, parametros, (s) => {
      // A statement without columns has neither names nor values to get.
      if (s.columnCount > 0) columnas = s.getColumnNames();
      while (s.step()) filas.push(columnas.length > 0 ? s.get([]) : []);
    });
    anotarResultado(plano, cambios, ultimoId, columnas, filas);
  }

  #correr(base: Database, sql: string, parametros: readonly unknown[], leer: (sentencia: PreparedStatement) => void): { cambios: number; ultimoId: number | bigint | null } {
    const { capi } = this.#sqlite3;
    const sentencia = this.#preparar(base, sql);
    try {
      if (parametros.length > 0) sentencia.bind(parametros.map(paraEnlazar));
      const antes = base.changes(true);
      leer(sentencia);
      // Same rule as better-sqlite3: the statement's own count, only when it changed anything.
      const cambios = base.changes(true) !== antes ? base.changes() : 0;
      return { cambios, ultimoId: cambios > 0 ? numeroSiCabe(capi.sqlite3_last_insert_rowid(base)) : null };
    } finally {
      this.#devolver(base, sql, sentencia);
    }
  }

  /**
   * All the statements or none: a savepoint inside an open transaction, a transaction of their
   * own otherwise. A batch that fails busy rolled back whole, so it may wait and run again.
   */
  #lote(base: Database, nombradas: ReadonlyMap<number, string>, sentencias: readonly SentenciaEnviada[], alDisco: boolean): unknown[] {
    const dentro = this.#sqlite3.capi.sqlite3_get_autocommit(base) === 0;
    const sincronizar = alDisco && !dentro;
    const antes = sincronizar ? Number(Object.values(this.#ejecutar(base, 'PRAGMA synchronous', []).filas[0] ?? {})[0] ?? 1) : null;
    if (sincronizar) this.#ejecutar(base, 'PRAGMA synchronous=FULL', []);
    try {
      this.#ejecutar(base, dentro ? 'SAVEPOINT lote' : 'BEGIN IMMEDIATE', []);
      try {
        const plano: unknown[] = [];
        for (const s of sentencias) {
          const sql = nombradas.get(s.n);
          if (sql === undefined) throw new Error(`Sentencia ${s.n} desconocida en este hilo`);
          this.#ejecutarEnLista(base, sql, s.parametros, plano);
        }
        this.#ejecutar(base, dentro ? 'RELEASE lote' : 'COMMIT', []);
        return plano;
      } catch (error) {
        const abierta = this.#sqlite3.capi.sqlite3_get_autocommit(base) === 0;
        if (dentro && abierta) {
          this.#ejecutar(base, 'ROLLBACK TO lote', []);
          this.#ejecutar(base, 'RELEASE lote', []);
        } else if (!dentro && abierta) {
          this.#ejecutar(base, 'ROLLBACK', []);
        }
        throw error;
      }
    } finally {
      // What was committed stays committed: a failed reset only leaves every commit synced.
      try {
        if (sincronizar && antes !== null && Number.isInteger(antes)) this.#ejecutar(base, `PRAGMA synchronous=${antes}`, []);
      } catch (error) {
        this.#responder({ tipo: 'registro', linea: `SqliteNavegador: la conexión sigue sincronizando cada escritura (${String(error)})` });
      }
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
      // After a failed step the code of that failure comes back here; the statement is reset all the same.
      sentencia.resetNoThrow(true);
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
