import { SQLITE_ERROR, codigoDeNombre, nombreDeCodigo } from './codigos-sqlite';

/** How a failed statement crosses from the worker thread: plain data, rebuilt as `ErrorSqlite`. */
export interface DatosDeErrorSqlite {
  /** Extended result code, when the engine gives the number (sqlite-wasm). */
  codigo?: number;
  /** Code name such as "SQLITE_BUSY", when the engine gives the name (better-sqlite3). */
  nombreCodigo?: string;
  mensaje: string;
  /** The statement ended the transaction that was open (SQLite rolled it back). */
  terminoTransaccion?: boolean;
}

/**
 * A failure reported by SQLite itself. The text carries "SqliteException(<extended code>)" so the
 * code can still be recognised after the error has been flattened to text somewhere.
 */
export class ErrorSqlite extends Error {
  override readonly name = 'ErrorSqlite';
  /** Primary result code, e.g. 5 for SQLITE_BUSY. */
  readonly codigo: number;
  /** Extended result code, e.g. 517 for SQLITE_BUSY_SNAPSHOT (equal to `codigo` when there is none). */
  readonly codigoExtendido: number;
  readonly nombreCodigo: string;
  /** The failure rolled back the transaction that was open. */
  readonly terminoTransaccion: boolean;

  constructor(codigoExtendido: number, mensaje: string, opciones?: { nombreCodigo?: string; terminoTransaccion?: boolean }) {
    const nombre = opciones?.nombreCodigo ?? nombreDeCodigo(codigoExtendido);
    super(`${nombre}: ${mensaje} (SqliteException(${codigoExtendido}))`);
    this.codigoExtendido = codigoExtendido;
    this.codigo = codigoExtendido & 0xff;
    this.nombreCodigo = nombre;
    this.terminoTransaccion = opciones?.terminoTransaccion ?? false;
  }
}

/** Whether SQLite reported the database busy (5) or locked (6), extended forms included. */
export function esOcupadoOBloqueado(error: unknown): boolean {
  return error instanceof ErrorSqlite && (error.codigo === 5 || error.codigo === 6);
}

/** The worker thread that held the connection died or spoke nonsense; its pending statements are lost. */
export class HiloSqliteCaido extends Error {
  override readonly name = 'HiloSqliteCaido';
}

/** A statement was given to a connection that had already been closed. */
export class ConexionSqliteCerrada extends Error {
  override readonly name = 'ConexionSqliteCerrada';
  constructor() {
    super('La conexión SQLite ya se cerró');
  }
}

/** Rebuilds the error sent by a worker; anything malformed still becomes an `ErrorSqlite`. */
export function errorSqliteDesdeDatos(valor: unknown): ErrorSqlite {
  const datos = esObjeto(valor) ? valor : {};
  const mensaje = typeof datos.mensaje === 'string' ? datos.mensaje : 'error sin descripción del hilo SQLite';
  const terminoTransaccion = datos.terminoTransaccion === true;
  const nombreDado = typeof datos.nombreCodigo === 'string' ? datos.nombreCodigo : undefined;
  if (typeof datos.codigo === 'number' && Number.isInteger(datos.codigo) && datos.codigo > 0) {
    return new ErrorSqlite(datos.codigo, mensaje, { terminoTransaccion });
  }
  const porNombre = nombreDado === undefined ? null : codigoDeNombre(nombreDado);
  if (porNombre !== null && nombreDado !== undefined) {
    return new ErrorSqlite(porNombre, mensaje, { nombreCodigo: nombreDado, terminoTransaccion });
  }
  return new ErrorSqlite(SQLITE_ERROR, mensaje, { terminoTransaccion });
}

function esObjeto(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null;
}
