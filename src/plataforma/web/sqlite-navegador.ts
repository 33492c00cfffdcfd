import { registrar } from '../registro';
import {
  ClienteDeTrabajador,
  ConexionEnTrabajador,
  HiloSqliteCaido,
  conexionAbiertaDesdeJson,
  type ConexionSqlite,
} from '../sqlite';

interface HiloCompartido {
  trabajador: Worker;
  cliente: ClienteDeTrabajador;
}

// One worker per page: the OPFS pool can be held by one worker only, so the connections share it.
let compartido: HiloCompartido | null = null;

function hilo(): HiloCompartido {
  if (compartido && !compartido.cliente.caido) return compartido;
  const trabajador = new Worker(new URL('./sqlite-trabajador.ts', import.meta.url), { type: 'module', name: 'sqlite' });
  const cliente = new ClienteDeTrabajador((mensaje) => trabajador.postMessage(mensaje), { alRegistrar: registrar });
  const actual: HiloCompartido = { trabajador, cliente };
  const caer = (causa: string): void => {
    registrar(`SqliteNavegador: el hilo falló (${causa})`);
    cliente.caer(new HiloSqliteCaido(`El hilo SQLite falló (${causa})`));
    trabajador.terminate();
    // The next open starts a fresh worker.
    if (compartido === actual) compartido = null;
  };
  trabajador.addEventListener('message', (evento: MessageEvent<unknown>) => cliente.recibir(evento.data));
  trabajador.addEventListener('messageerror', () => caer('mensaje ilegible'));
  trabajador.addEventListener('error', (evento: ErrorEvent) => {
    evento.preventDefault();
    caer(evento.message || 'error sin descripción');
  });
  compartido = actual;
  return actual;
}

/** Opens `archivo` (a name inside the page's OPFS pool) through the page's SQLite worker. */
export async function abrirSqliteNavegador(archivo: string): Promise<ConexionSqlite> {
  const { cliente } = hilo();
  const conexion = conexionAbiertaDesdeJson(await cliente.llamar({ tipo: 'abrir', archivo }));
  // The worker stays for the page's other connections.
  return new ConexionEnTrabajador(cliente, conexion, async () => {});
}

/**
 * Sets the damaged `archivo` aside in the page's worker: its bytes are kept under a new name
 * outside the pool, every connection still on it is closed, and the name is free for a fresh
 * file. Answers where the bytes are.
 */
export async function apartarSqliteNavegador(archivo: string): Promise<string> {
  const valor = await hilo().cliente.llamar({ tipo: 'apartar', archivo });
  const como = typeof valor === 'object' && valor !== null ? (valor as Record<string, unknown>)['apartadoComo'] : undefined;
  if (typeof como !== 'string') throw new HiloSqliteCaido('El hilo SQLite no dijo dónde apartó el archivo');
  return como;
}
