import { existsSync, renameSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import { registrar, textoDeError } from '../registro';
import type { ConexionSqlite } from '../sqlite/conexion';
import { ClienteDeTrabajador, ConexionEnTrabajador, conexionAbiertaDesdeJson } from '../sqlite/cliente-de-trabajador';
import { HiloSqliteCaido } from '../sqlite/error-sqlite';

export interface OpcionesSqliteNode {
  /** How long a statement waits for a lock held by another connection before failing busy. */
  tiempoOcupadoMs?: number;
}

const TIEMPO_OCUPADO_POR_DEFECTO_MS = 5000;
const TRABAJADOR = new URL('./sqlite-trabajador.mjs', import.meta.url);

/** Opens `archivo` with better-sqlite3 in a worker thread of its own (one thread per connection). */
export function abrirSqliteNode(archivo: string, opciones: OpcionesSqliteNode = {}): Promise<ConexionSqlite> {
  return abrirSqliteNodeEn(TRABAJADOR, archivo, opciones);
}

/** Same, with the worker script given (tests hand in one that misbehaves). */
export async function abrirSqliteNodeEn(trabajador: URL, archivo: string, opciones: OpcionesSqliteNode = {}): Promise<ConexionSqlite> {
  const tiempoOcupadoMs = opciones.tiempoOcupadoMs ?? TIEMPO_OCUPADO_POR_DEFECTO_MS;
  if (!Number.isInteger(tiempoOcupadoMs) || tiempoOcupadoMs < 0) throw new RangeError(`tiempoOcupadoMs inválido: ${tiempoOcupadoMs}`);
  const hilo = new Worker(trabajador);
  // The thread keeps the process alive only while a call waits on it.
  hilo.unref();
  const cliente = new ClienteDeTrabajador((mensaje) => hilo.postMessage(mensaje), {
    alCambiarOcupado: (ocupado) => (ocupado ? hilo.ref() : hilo.unref()),
    alRegistrar: registrar,
  });
  hilo.on('message', (mensaje: unknown) => cliente.recibir(mensaje));
  hilo.on('messageerror', (error) => cliente.caer(new HiloSqliteCaido(`El hilo SQLite envió un mensaje ilegible (${textoDeError(error)})`)));
  hilo.on('error', (error) => {
    registrar(`SqliteNode: el hilo falló (${textoDeError(error)})`);
    cliente.caer(new HiloSqliteCaido(`El hilo SQLite falló (${textoDeError(error)})`));
  });
  hilo.on('exit', (codigo) => cliente.caer(new HiloSqliteCaido(`El hilo SQLite terminó (código ${codigo})`)));

  let conexion: number;
  try {
    conexion = conexionAbiertaDesdeJson(await cliente.llamar({ tipo: 'abrir', archivo, tiempoOcupadoMs }));
  } catch (error) {
    await hilo.terminate();
    throw error;
  }
  return new ConexionEnTrabajador(cliente, conexion, async () => {
    await hilo.terminate();
  });
}

/**
 * Renames a damaged database file, with its write-ahead log and shared-memory files, so that a
 * fresh one can be opened in its place; nothing is deleted. Answers the new name of the file.
 */
export async function apartarArchivoSqlite(ruta: string): Promise<string> {
  let destino = `${ruta}.danado-${Date.now()}`;
  for (let n = 1; existsSync(destino); n++) destino = `${ruta}.danado-${Date.now()}-${n}`;
  for (const sufijo of ['', '-wal', '-shm']) {
    if (existsSync(ruta + sufijo)) renameSync(ruta + sufijo, destino + sufijo);
  }
  return destino;
}
