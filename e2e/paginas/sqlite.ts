// Test page: drives the browser SQLite port from Playwright through `window.sqlite`.
import { BaseLocal } from '../../src/nucleo/datos';
import { observarRegistro } from '../../src/plataforma/registro';
import { ErrorSqlite, type ConexionSqlite } from '../../src/plataforma/sqlite';
import { abrirSqliteNavegador, apartarSqliteNavegador } from '../../src/plataforma/web/sqlite-navegador';

export interface FalloVisto {
  clase: string;
  codigo?: number;
  codigoExtendido?: number;
  nombreCodigo?: string;
}

export interface SqliteDePrueba {
  registro: string[];
  abrir(archivo: string): Promise<number>;
  /** A connection to the app's file through the app's own open (its settings and schema, on first use). */
  abrirLaDeLaApp(): number;
  ejecutar(conexion: number, sql: string, parametros?: unknown[]): Promise<Record<string, unknown>[]>;
  fallo(conexion: number, sql: string, parametros?: unknown[]): Promise<FalloVisto | null>;
  cerrar(conexion: number): Promise<void>;
  apartar(archivo: string): Promise<string>;
  /** A file of the origin's private storage, as text (Latin-1), or null. */
  leerOpfs(ruta: string): Promise<string | null>;
}

const registro: string[] = [];
observarRegistro((linea) => registro.push(linea));
const conexiones: ConexionSqlite[] = [];

function conexion(numero: number): ConexionSqlite {
  const c = conexiones[numero];
  if (!c) throw new Error(`no hay conexión ${numero}`);
  return c;
}

const sqlite: SqliteDePrueba = {
  registro,
  async abrir(archivo) {
    conexiones.push(await abrirSqliteNavegador(archivo));
    return conexiones.length - 1;
  },
  abrirLaDeLaApp() {
    conexiones.push(BaseLocal.conexionAlArchivo((nombre) => abrirSqliteNavegador(nombre)));
    return conexiones.length - 1;
  },
  async ejecutar(numero, sql, parametros = []) {
    return (await conexion(numero).ejecutar(sql, parametros)).filas;
  },
  async fallo(numero, sql, parametros = []) {
    try {
      await conexion(numero).ejecutar(sql, parametros);
      return null;
    } catch (error) {
      if (error instanceof ErrorSqlite) {
        const { codigo, codigoExtendido, nombreCodigo } = error;
        return { clase: error.name, codigo, codigoExtendido, nombreCodigo };
      }
      return { clase: error instanceof Error ? error.name : typeof error };
    }
  },
  cerrar: (numero) => conexion(numero).cerrar(),
  apartar: (archivo) => apartarSqliteNavegador(archivo),
  async leerOpfs(ruta) {
    let dir = await navigator.storage.getDirectory();
    const partes = ruta.split('/');
    const nombre = partes.pop() ?? '';
    try {
      for (const p of partes) dir = await dir.getDirectoryHandle(p);
      const bytes = new Uint8Array(await (await (await dir.getFileHandle(nombre)).getFile()).arrayBuffer());
      return Array.from(bytes, (b) => String.fromCharCode(b)).join('');
    } catch {
      return null;
    }
  },
};

(window as unknown as { sqlite: SqliteDePrueba }).sqlite = sqlite;
const estado = document.getElementById('estado');
if (estado) estado.textContent = 'lista';
