import type { ConexionSqlite } from '../../plataforma/sqlite';
import { lineaDeError, registrar } from '../../plataforma/registro';
import { ConexionQueSeReabre, abrirYPreparar } from './conexion-que-se-reabre';
import { NOMBRE_ARCHIVO } from './esquema';
import { migrar } from './migraciones';

/** How an engine opens the app's SQLite file by name (where the file lives is the port's business). */
export type AbrirArchivoSqlite = (nombre: string) => Promise<ConexionSqlite>;

/** How an engine sets a damaged file aside by name; answers the new name. */
export type ApartarArchivoSqlite = (nombre: string) => Promise<string>;

export interface OpcionesDelArchivo {
  apartar?: ApartarArchivoSqlite;
  /** Told when a damaged file was set aside (engines pass it to error reporting). */
  alApartarDanado?: (error: unknown, apartadoComo: string) => void;
}

/**
 * The wrapper over the app's file: opened on first use with its pragmas and schema steps.
 * With `apartar`, a damaged file is renamed by it (nothing is deleted) and a fresh one opened.
 */
export function conexionAlArchivo(abrir: AbrirArchivoSqlite, opciones: OpcionesDelArchivo = {}): ConexionQueSeReabre {
  const { apartar, alApartarDanado } = opciones;
  return new ConexionQueSeReabre(abrirYPreparar(() => abrir(NOMBRE_ARCHIVO), prepararArchivo), {
    ...(apartar ? { apartarDanado: () => apartar(NOMBRE_ARCHIVO) } : {}),
    alApartarDanado: (error, como) => {
      registrar(lineaDeError('BaseLocal', `el archivo estaba dañado y quedó aparte como ${como}`, error));
      alApartarDanado?.(error, como);
    },
  });
}

/** Runs on every fresh raw connection before anything else. */
async function prepararArchivo(conexion: ConexionSqlite): Promise<void> {
  await conexion.ejecutar('PRAGMA busy_timeout=5000;');
  await conexion.ejecutar('PRAGMA journal_mode=WAL;');
  // Commits survive an app crash; the log reaches the disk at checkpoints. The actions the rider
  // relies on are stored with a sync of their own (`enDisco`), so they survive a power cut too.
  await conexion.ejecutar('PRAGMA synchronous=NORMAL;');
  await migrar(conexion);
}
