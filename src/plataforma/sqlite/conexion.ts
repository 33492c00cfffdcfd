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
  cerrar(): Promise<void>;
}
