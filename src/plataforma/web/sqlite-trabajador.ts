// Web Worker holding the app's SQLite connections, on the OPFS pool VFS (opfs-sahpool). The pool
// takes its files exclusively, so every connection of this page lives here, one handle each.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { MensajeDelTrabajador, Peticion } from '../sqlite';
import { EjecutorSqliteWasm, type AbrirBaseWasm, type ApartarBaseWasm } from './sqlite-ejecutor';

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

/** A worker's synchronous file access (the page's DOM types leave it out). */
interface ArchivoDeTrabajador extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<{
    truncate(tamano: number): void;
    write(datos: Uint8Array, opciones: { at: number }): number;
    flush(): void;
    close(): void;
  }>;
}

/** Where a damaged file's bytes are kept, outside the pool (whose slots are few). */
const APARTADOS = 'bases-apartadas';

function rutaEnElPool(archivo: string): string {
  return archivo.startsWith('/') ? archivo : `/${archivo}`;
}

function almacen(sqlite3: Sqlite3Static): { abrir: AbrirBaseWasm; apartar: ApartarBaseWasm } {
  let pool: Promise<SAHPoolUtil | null> | null = null;
  const elPool = async (): Promise<SAHPoolUtil | null> => {
    pool ??= hayOpfs() ? sqlite3.installOpfsSAHPoolVfs({}) : Promise.resolve(null);
    return pool.catch((error: unknown) => {
      // Another tab may hold the pool: fail the open rather than quietly keep data in memory.
      pool = null;
      throw Object.assign(new sqlite3.SQLite3Error(`no se pudo preparar el almacenamiento OPFS (${String(error)})`), {
        resultCode: sqlite3.capi.SQLITE_CANTOPEN,
      });
    });
  };
  const abrir: AbrirBaseWasm = async (archivo) => {
    const ruta = rutaEnElPool(archivo);
    const opfs = await elPool();
    if (opfs) return new opfs.OpfsSAHPoolDb(ruta);
    responder({ tipo: 'registro', linea: 'SqliteNavegador: este navegador no ofrece OPFS; la base local vive solo en memoria' });
    // Connections to one name share the memory database, as they would share the file.
    return new sqlite3.oo1.DB(ruta, 'c', 'memdb');
  };
  // The bytes are copied out and flushed before the pool lets go of the name: nothing is lost
  // if the page dies half-way (the worst case is a copy beside a file still in place).
  const apartar: ApartarBaseWasm = async (archivo) => {
    const opfs = await elPool();
    if (!opfs) throw new Error('Sin almacenamiento OPFS no hay archivo que apartar');
    const ruta = rutaEnElPool(archivo);
    const enElPool = new Set(opfs.getFileNames());
    const partes = ['', '-journal', '-wal'].filter((sufijo) => enElPool.has(ruta + sufijo));
    const carpeta = await (await navigator.storage.getDirectory()).getDirectoryHandle(APARTADOS, { create: true });
    const nombre = await nombreLibre(carpeta, `${ruta.slice(1).replaceAll('/', '_')}.danado-${Date.now()}`);
    for (const sufijo of partes) {
      const bytes = opfs.exportFile(ruta + sufijo);
      const destino = (await carpeta.getFileHandle(nombre + sufijo, { create: true })) as ArchivoDeTrabajador;
      const acceso = await destino.createSyncAccessHandle();
      try {
        acceso.truncate(0);
        if (acceso.write(bytes, { at: 0 }) !== bytes.byteLength) throw new Error('no se pudo copiar el archivo dañado entero');
        acceso.flush();
      } finally {
        acceso.close();
      }
    }
    for (const sufijo of partes) opfs.unlink(ruta + sufijo);
    return `${APARTADOS}/${nombre}`;
  };
  return { abrir, apartar };
}

async function nombreLibre(carpeta: FileSystemDirectoryHandle, nombre: string): Promise<string> {
  for (let n = 0; ; n++) {
    const candidato = n === 0 ? nombre : `${nombre}-${n}`;
    try {
      await carpeta.getFileHandle(candidato);
    } catch {
      return candidato;
    }
  }
}

// The listener is in place before the module finishes loading; requests wait for SQLite in order.
const ejecutor = sqlite3InitModule().then((sqlite3) => {
  // Failed statements are answered with their code; the library's own console echo is noise.
  sqlite3.config.warn = () => {};
  const { abrir, apartar } = almacen(sqlite3);
  return new EjecutorSqliteWasm(sqlite3, abrir, responder, undefined, apartar);
});
ambito.addEventListener('message', (evento) => {
  const peticion = evento.data;
  void ejecutor.then(
    (e) => e.recibir(peticion),
    (error: unknown) => responder({ id: peticion.id, ok: false, error: { mensaje: `no se pudo cargar SQLite (${String(error)})` } }),
  );
});
