// The browser worker's logic run in-process for tests: messages cloned as postMessage would.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { ClienteDeTrabajador, ConexionEnTrabajador, conexionAbiertaDesdeJson, type ConexionSqlite } from '../sqlite';
import { EjecutorSqliteWasm, type ApartarBaseWasm, type TiempoDelEjecutor } from './sqlite-ejecutor';

export interface EjecutorEnProceso {
  /** A new connection to `archivo`, as the page's `abrirSqliteNavegador` gives one. */
  abrir(archivo: string, tiempoOcupadoMs?: number): Promise<ConexionSqlite>;
  apartar(archivo: string): Promise<string>;
}

/** One worker's executor over sqlite-wasm (memory VFS unless `abrirBase` says otherwise). */
export function ejecutorEnProceso(
  sqlite3: Sqlite3Static,
  opciones: { abrirBase?: (archivo: string) => Promise<Database>; tiempo?: TiempoDelEjecutor; apartarBase?: ApartarBaseWasm } = {},
): EjecutorEnProceso {
  const puente: { ejecutor?: EjecutorSqliteWasm } = {};
  const cliente = new ClienteDeTrabajador((m) => void puente.ejecutor?.recibir(structuredClone(m)));
  puente.ejecutor = new EjecutorSqliteWasm(
    sqlite3,
    opciones.abrirBase ?? (async (a) => new sqlite3.oo1.DB(a, 'c', 'memdb')),
    (m) => cliente.recibir(structuredClone(m)),
    opciones.tiempo,
    opciones.apartarBase ?? null,
  );
  return {
    apartar: async (archivo) => {
      const valor = await cliente.llamar({ tipo: 'apartar', archivo });
      return (valor as { apartadoComo: string }).apartadoComo;
    },
    async abrir(archivo, tiempoOcupadoMs) {
      const valor = await cliente.llamar({ tipo: 'abrir', archivo, ...(tiempoOcupadoMs === undefined ? {} : { tiempoOcupadoMs }) });
      return new ConexionEnTrabajador(cliente, conexionAbiertaDesdeJson(valor), async () => {});
    },
  };
}
