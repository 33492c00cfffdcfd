import type { ConexionSqlite } from '../../plataforma/sqlite';
import { lineaDeError, registrar } from '../../plataforma/registro';
import { ConexionQueSeReabre, abrirYPreparar } from './conexion-que-se-reabre';
import { NOMBRE_ARCHIVO } from './esquema';
import { migrar } from './migraciones';
import { esperaEntreIntentos, reintentarSiOcupada, type Espera } from './reintentar-si-ocupada';

/** How an engine opens the app's SQLite file by name (where the file lives is the port's business). */
export type AbrirArchivoSqlite = (nombre: string) => Promise<ConexionSqlite>;

/** How an engine sets a damaged file aside by name; answers the new name. */
export type ApartarArchivoSqlite = (nombre: string) => Promise<string>;

export interface OpcionesDelArchivo {
  apartar?: ApartarArchivoSqlite;
  /** Told when a damaged file was set aside (engines pass it to error reporting). */
  alApartarDanado?: (error: unknown, apartadoComo: string) => void;
  /** The pause between tries of the switch to the write-ahead log; tests pass their own. */
  esperar?: Espera;
}

/**
 * Tries of the switch to the write-ahead log while another connection writes: their pauses
 * (20, 40… then 100 ms) add up to about the busy time-out.
 */
const INTENTOS_DEL_CAMBIO_AL_REGISTRO = 52;

/**
 * The wrapper over the app's file: opened on first use with its pragmas and schema steps.
 * With `apartar`, a damaged file is renamed by it (nothing is deleted) and a fresh one opened.
 */
export function conexionAlArchivo(abrir: AbrirArchivoSqlite, opciones: OpcionesDelArchivo = {}): ConexionQueSeReabre {
  const { apartar, alApartarDanado, esperar = esperaEntreIntentos } = opciones;
  // The phone's engine switches to the log at its own open too, so the open is tried again as the switch is.
  const abrirElArchivo = (): Promise<ConexionSqlite> => reintentarSiOcupada(() => abrir(NOMBRE_ARCHIVO), esperar, INTENTOS_DEL_CAMBIO_AL_REGISTRO);
  return new ConexionQueSeReabre(abrirYPreparar(abrirElArchivo, (c) => prepararArchivo(c, esperar)), {
    ...(apartar ? { apartarDanado: () => apartar(NOMBRE_ARCHIVO) } : {}),
    alApartarDanado: (error, como) => {
      registrar(lineaDeError('BaseLocal', `el archivo estaba dañado y quedó aparte como ${como}`, error));
      alApartarDanado?.(error, como);
    },
  });
}

/** Runs on every fresh raw connection before anything else. */
async function prepararArchivo(conexion: ConexionSqlite, esperar: Espera): Promise<void> {
  await conexion.ejecutar('PRAGMA busy_timeout=5000;');
  // On a file not yet on the log the switch reads, then writes: while another connection holds
  // the write lock (its own switch, on a fresh file) SQLite fails it at once, busy time-out or not.
  const { filas } = await reintentarSiOcupada(() => conexion.ejecutar('PRAGMA journal_mode=WAL;'), esperar, INTENTOS_DEL_CAMBIO_AL_REGISTRO);
  if (filas[0]?.['journal_mode'] === 'wal') {
    // Commits survive an app crash; the log reaches the disk at checkpoints. The actions the rider
    // relies on are stored with a sync of their own (`enDisco`), so they survive a power cut too.
    await conexion.ejecutar('PRAGMA synchronous=NORMAL;');
  } else {
    // Without the log (the browser's storage has none) only a full sync keeps a power cut from
    // damaging the file.
    await conexion.ejecutar('PRAGMA synchronous=FULL;');
  }
  await migrar(conexion);
}
