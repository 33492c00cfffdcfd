import { SQLITE_ERROR, codigoDeNombre } from './codigos-sqlite';
import { ErrorSqlite } from './error-sqlite';

const SQLITE_CANTOPEN = 14;

// SQLite's own texts, for answers that carry no code at all (older Android builds, iOS).
const TEXTOS: readonly [RegExp, number][] = [
  [/database table is locked|database schema is locked/i, 6],
  [/database is locked/i, 5],
  [/UNIQUE constraint failed/i, 2067],
  [/NOT NULL constraint failed/i, 1299],
  [/CHECK constraint failed/i, 275],
  [/FOREIGN KEY constraint failed/i, 787],
  [/constraint failed/i, 19],
  [/unable to open database file/i, SQLITE_CANTOPEN],
  [/database disk image is malformed/i, 11],
  [/file is (?:not a database|encrypted or is not a database)/i, 26],
  [/database or disk is full/i, 13],
  [/disk I\/O error/i, 10],
  [/attempt to write a readonly database/i, 8],
  [/\binterrupted\b/i, 9],
  [/out of memory/i, 7],
];

/**
 * The SQLite result code in a message of the device plugin, which rejects with text only:
 * Android's "(code 2067 SQLITE_CONSTRAINT_UNIQUE[2067])", "(code 5)", "(Sqlite code 5 …)",
 * iOS's "rc: 19", a bare "SQLITE_BUSY", our own "SqliteException(517)", else SQLite's own text.
 */
export function codigoDeMensajeSqlite(mensaje: string): number | null {
  const numero = /\(\s*(?:sqlite\s+)?code\s+(\d+)/i.exec(mensaje) ?? /SqliteException\((\d+)\)/.exec(mensaje) ?? /\brc:\s*(\d+)/i.exec(mensaje);
  if (numero?.[1] !== undefined) {
    const codigo = Number(numero[1]);
    if (Number.isSafeInteger(codigo) && codigo > 0) return codigo;
  }
  const nombre = /\bSQLITE_[A-Z_]+\b/.exec(mensaje)?.[0];
  const porNombre = nombre === undefined ? null : codigoDeNombre(nombre);
  if (porNombre !== null) return porNombre;
  for (const [patron, codigo] of TEXTOS) if (patron.test(mensaje)) return codigo;
  return null;
}

function mensajeDe(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string') return (e as { message: string }).message;
  return String(e);
}

/** A rejection of the plugin as `ErrorSqlite`; a failed open without a code is "cannot open". */
export function errorSqliteDelPlugin(e: unknown, opciones: { alAbrir?: boolean; terminoTransaccion?: boolean } = {}): ErrorSqlite {
  if (e instanceof ErrorSqlite) return e;
  const mensaje = mensajeDe(e);
  const codigo = codigoDeMensajeSqlite(mensaje) ?? (opciones.alAbrir ? SQLITE_CANTOPEN : SQLITE_ERROR);
  return new ErrorSqlite(codigo, mensaje, { terminoTransaccion: opciones.terminoTransaccion ?? false });
}
