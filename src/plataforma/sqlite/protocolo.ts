import type { DatosDeErrorSqlite } from './error-sqlite';

/** What the app asks of a SQLite worker thread (Node worker or Web Worker alike). */
export type PeticionSinId =
  | { tipo: 'abrir'; archivo: string; tiempoOcupadoMs?: number }
  | { tipo: 'ejecutar'; conexion: number; sql: string; parametros: unknown[] }
  /**
   * Several statements in one transaction and one message (see `ConexionSqlite.lote`); answers
   * one flat list of their outcomes (see `anotarResultado`).
   */
  | { tipo: 'lote'; conexion: number; sentencias: readonly SentenciaEnviada[]; alDisco: boolean }
  | { tipo: 'cerrar'; conexion: number }
  /** Keeps a damaged file's bytes under a new name and frees its name for a fresh file (browser worker only). */
  | { tipo: 'apartar'; archivo: string };

export type Peticion = PeticionSinId & { id: number };

/**
 * A batch's statement: its text with the number the worker keeps it under for the connection
 * from then on (a number given again replaces its text), or only a number it keeps.
 */
export type SentenciaEnviada = { readonly sql: string; readonly n: number; readonly parametros: readonly unknown[] } | { readonly n: number; readonly parametros: readonly unknown[] };

/** The worker's answers: one per request, in any order, plus log lines of its own. */
export type MensajeDelTrabajador =
  | { id: number; ok: true; valor: unknown }
  | { id: number; ok: false; error: DatosDeErrorSqlite }
  | { tipo: 'registro'; linea: string };

/** What an "abrir" answers. */
export interface ConexionAbierta {
  conexion: number;
}

/** What an "apartar" answers: where the damaged file's bytes now are. */
export interface ArchivoApartado {
  apartadoComo: string;
}

/** What an "ejecutar" answers (same shape as `ResultadoSql`). */
export interface ResultadoEnviado {
  filas: Record<string, unknown>[];
  cambios: number;
  ultimoId: number | bigint | null;
}
