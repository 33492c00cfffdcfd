import { lineaDeError, registrar } from '../registro';
/** One statement's outcome, as every SQLite engine of the app reports it. */
export interface ResultadoSql {
  filas: Record<string, unknown>[];
  /** Rows changed by this statement (0 for a plain read). */
  cambios: number;
  /** The connection's last inserted rowid when this statement changed rows, else null. */
  ultimoId: number | bigint | null;
}

/**
 * A connection to one SQLite file living in a background thread. Statements run in the order
 * they are given; integers come back as JS numbers unless they are outside the safe range.
 */
export interface ConexionSqlite {
  ejecutar(sql: string, parametros?: readonly unknown[]): Promise<ResultadoSql>;
  /**
   * Runs the statements in order as one transaction (a savepoint inside an open one), in one trip
   * to the thread: all of them or none. With `alDisco` the commit is synced to the disk before it
   * answers (outside an open transaction). Engines without it go through `ejecutarLote`.
   */
  lote?(sentencias: readonly SentenciaSql[], opciones?: OpcionesDeLote): Promise<ResultadoSql[]>;
  cerrar(): Promise<void>;
}

export interface SentenciaSql {
  sql: string;
  parametros: readonly unknown[];
}

export interface OpcionesDeLote {
  alDisco?: boolean;
}

/**
 * `conexion.lote` where the engine has one; else the same statements one by one, with the same
 * all-or-nothing outcome (an engine that answers each statement in its own trip).
 */
export async function ejecutarLote(conexion: ConexionSqlite, sentencias: readonly SentenciaSql[], opciones: OpcionesDeLote = {}): Promise<ResultadoSql[]> {
  if (conexion.lote) return conexion.lote(sentencias, opciones);
  return loteUnaAUna((sql, parametros) => conexion.ejecutar(sql, parametros), sentencias, opciones);
}

/** A batch run statement by statement through `ejecutar`, inside a savepoint (a transaction of its own when none is open). */
export async function loteUnaAUna(
  ejecutar: (sql: string, parametros: readonly unknown[]) => Promise<ResultadoSql>,
  sentencias: readonly SentenciaSql[],
  opciones: OpcionesDeLote = {},
): Promise<ResultadoSql[]> {
  // A savepoint joins a transaction that is open, and is one of its own otherwise.
  const sincronizar = opciones.alDisco === true;
  let antes: unknown = null;
  if (sincronizar) {
    antes = Object.values((await ejecutar('PRAGMA synchronous', [])).filas[0] ?? {})[0] ?? null;
    await ejecutar('PRAGMA synchronous=FULL', []);
  }
  try {
    await ejecutar('SAVEPOINT lote', []);
    const salida: ResultadoSql[] = [];
    try {
      for (const s of sentencias) salida.push(await ejecutar(s.sql, s.parametros));
      await ejecutar('RELEASE lote', []);
    } catch (error) {
      await ejecutar('ROLLBACK TO lote', []).catch(() => undefined);
      await ejecutar('RELEASE lote', []).catch(() => undefined);
      throw error;
    }
    return salida;
  } finally {
    // What was stored stays stored: a failed reset only leaves the connection syncing every commit.
    if (sincronizar && (antes === 0 || antes === 1 || antes === 2 || antes === 3)) {
      await ejecutar(`PRAGMA synchronous=${antes}`, []).catch((e: unknown) => registrar(lineaDeError('SqliteLote', 'la conexión sigue sincronizando cada escritura', e)));
    }
  }
}

