// Web Worker holding the app's SQLite connections, on the OPFS pool VFS (opfs-sahpool). The pool
// takes its files exclusively, so every connection of this page lives here, one handle each.
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { MensajeDelTrabajador, Peticion } from '../sqlite';
import { EjecutorSqliteWasm } from './sqlite-ejecutor';

interface AmbitoDeTrabajador {
  postMessage(mensaje: unknown): void;
  addEventListener(tipo: 'message', oyente: (evento: MessageEvent<Peticion>) => void): void;
}

const ambito = self as unknown as AmbitoDeTrabajador;

function responder(mensaje: MensajeDelTrabajador): void {
  ambito.postMessage(mensaje);
}

function hayOpfs(): boolean {
  const manejador = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  return typeof navigator.storage?.getDirectory === 'function' && manejador !== undefined && 'createSyncAccessHandle' in manejador.prototype;
}

function abridor(sqlite3: Sqlite3Static): (archivo: string) => Promise<Database> {
  let pool: Promise<SAHPoolUtil | null> | null = null;
  return async (archivo) => {
    const ruta = archivo.startsWith('/') ? archivo : `/${archivo}`;
    pool ??= hayOpfs() ? sqlite3.installOpfsSAHPoolVfs({}) : Promise.resolve(null);
    const opfs = await pool.catch((error: unknown) => {
      // Another tab may hold the pool: fail the open rather than quietly keep data in memory.
      pool = null;
      throw Object.assign(new sqlite3.SQLite3Error(`no se pudo preparar el almacenamiento OPFS (${String(error)})`), {
        resultCode: sqlite3.capi.SQLITE_CANTOPEN,
      });
    });
    if (opfs) return new opfs.OpfsSAHPoolDb(ruta);
    responder({ tipo: 'registro', linea: 'SqliteNavegador: este navegador no ofrece OPFS; la base local vive solo en memoria' });
    // Connections to one name share the memory database, as they would share the file.
    return new sqlite3.oo1.DB(ruta, 'c', 'memdb');
  };
}

// The listener is in place before the module finishes loading; requests wait for SQLite in order.
const ejecutor = sqlite3InitModule().then((sqlite3) => {
  // Failed statements are answered with their code; the library's own console echo is noise.
  sqlite3.config.warn = () => {};
  return new EjecutorSqliteWasm(sqlite3, abridor(sqlite3), responder);
});
ambito.addEventListener('message', (evento) => {
  const peticion = evento.data;
  void ejecutor.then(
    (e) => e.recibir(peticion),
    (error: unknown) => responder({ id: peticion.id, ok: false, error: { mensaje: `no se pudo cargar SQLite (${String(error)})` } }),
  );
});
