import { type ConexionSqlite, type OpcionesDeLote, type ResultadoSql, type SentenciaSql } from './conexion';
import { ConexionSqliteCerrada, HiloSqliteCaido, errorSqliteDesdeDatos } from './error-sqlite';
import type { PeticionSinId, Peticion, SentenciaEnviada } from './protocolo';
import { resultadosDelLote } from './resultados-del-lote';

interface Pendiente {
  resolver(valor: unknown): void;
  rechazar(error: Error): void;
}

export interface OpcionesCliente {
  /** Told when the first call starts waiting and when the last one ends (Node keeps the process alive only then). */
  alCambiarOcupado?(ocupado: boolean): void;
  /** Log lines sent by the worker. */
  alRegistrar?(linea: string): void;
}

/**
 * The app's side of a SQLite worker: numbers requests, matches answers, and when the worker dies
 * rejects everything still waiting (and everything asked later) instead of leaving it hanging.
 */
export class ClienteDeTrabajador {
  readonly #enviar: (mensaje: Peticion) => void;
  readonly #opciones: OpcionesCliente;
  readonly #pendientes = new Map<number, Pendiente>();
  #siguienteId = 1;
  #caida: HiloSqliteCaido | null = null;

  constructor(enviar: (mensaje: Peticion) => void, opciones: OpcionesCliente = {}) {
    this.#enviar = enviar;
    this.#opciones = opciones;
  }

  get caido(): boolean {
    return this.#caida !== null;
  }

  /** `alEnviar` runs once the request is on its way (not when it could not be sent). */
  llamar(peticion: PeticionSinId, alEnviar?: () => void): Promise<unknown> {
    if (this.#caida) return Promise.reject(this.#caida);
    const id = this.#siguienteId++;
    return new Promise<unknown>((resolver, rechazar) => {
      try {
        this.#enviar({ ...peticion, id });
      } catch (error) {
        // A parameter that cannot be copied to the thread, for instance.
        rechazar(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      alEnviar?.();
      this.#pendientes.set(id, { resolver, rechazar });
      if (this.#pendientes.size === 1) this.#opciones.alCambiarOcupado?.(true);
    });
  }

  /** Hands over one message from the worker. */
  recibir(mensaje: unknown): void {
    if (typeof mensaje !== 'object' || mensaje === null) return this.caer(new HiloSqliteCaido('El hilo SQLite envió un mensaje inválido'));
    const m = mensaje as Record<string, unknown>;
    if (m.tipo === 'registro') {
      if (typeof m.linea === 'string') this.#opciones.alRegistrar?.(m.linea);
      return;
    }
    const id = m.id;
    const pendiente = typeof id === 'number' ? this.#pendientes.get(id) : undefined;
    if (pendiente === undefined || typeof id !== 'number') {
      return this.caer(new HiloSqliteCaido('El hilo SQLite respondió a una petición desconocida'));
    }
    this.#quitar(id);
    if (m.ok === true) pendiente.resolver(m.valor);
    else pendiente.rechazar(errorSqliteDesdeDatos(m.error));
  }

  /** The worker is gone: fail what waits and everything asked from now on. */
  caer(causa: HiloSqliteCaido): void {
    this.#caida ??= causa;
    const pendientes = [...this.#pendientes.values()];
    this.#pendientes.clear();
    if (pendientes.length > 0) this.#opciones.alCambiarOcupado?.(false);
    for (const p of pendientes) p.rechazar(this.#caida);
  }

  #quitar(id: number): void {
    this.#pendientes.delete(id);
    if (this.#pendientes.size === 0) this.#opciones.alCambiarOcupado?.(false);
  }
}

/** How many statement texts a connection's worker keeps by number (see `lote`). */
const MAXIMO_DE_NOMBRES = 64;

/** One connection held by a worker; `alCerrar` releases what the opener set up for it. */
export class ConexionEnTrabajador implements ConexionSqlite {
  readonly #cliente: ClienteDeTrabajador;
  readonly #conexion: number;
  readonly #alCerrar: () => Promise<void>;
  #cierre: Promise<void> | null = null;
  /** The batch texts the worker was sent, by the number it keeps each under. */
  #nombres = new Map<string, number>();

  constructor(cliente: ClienteDeTrabajador, conexion: number, alCerrar: () => Promise<void>) {
    this.#cliente = cliente;
    this.#conexion = conexion;
    this.#alCerrar = alCerrar;
  }

  async ejecutar(sql: string, parametros: readonly unknown[] = []): Promise<ResultadoSql> {
    if (this.#cierre) throw new ConexionSqliteCerrada();
    const valor = await this.#cliente.llamar({ tipo: 'ejecutar', conexion: this.#conexion, sql, parametros: [...parametros] });
    return resultadoDesdeJson(valor);
  }

  async lote(sentencias: readonly SentenciaSql[], opciones: OpcionesDeLote = {}): Promise<ResultadoSql[]> {
    if (this.#cierre) throw new ConexionSqliteCerrada();
    // A text goes once with the number the worker keeps it under, then only the number: the send
    // loop's texts never change, and the longest are a kilobyte. The numbers are taken only once
    // the message left; when they run out the worker is sent every text again under new ones.
    let nombres = this.#nombres;
    if (nombres.size + sentencias.length > MAXIMO_DE_NOMBRES) nombres = new Map();
    const nuevos = new Map<string, number>();
    const enviadas: SentenciaEnviada[] = [];
    for (const s of sentencias) {
      // The query builder's lists are frozen, which the copy to the thread takes slowly.
      const parametros = Object.isFrozen(s.parametros) ? [...s.parametros] : s.parametros;
      const n = nombres.get(s.sql) ?? nuevos.get(s.sql);
      if (n !== undefined) {
        enviadas.push({ n, parametros });
        continue;
      }
      const nuevo = nombres.size + nuevos.size;
      nuevos.set(s.sql, nuevo);
      enviadas.push({ sql: s.sql, n: nuevo, parametros });
    }
    const valor = await this.#cliente.llamar({ tipo: 'lote', conexion: this.#conexion, sentencias: enviadas, alDisco: opciones.alDisco === true }, () => {
      for (const [sql, n] of nuevos) nombres.set(sql, n);
      this.#nombres = nombres;
    });
    return resultadosDelLote(valor, sentencias.length);
  }

  cerrar(): Promise<void> {
    this.#cierre ??= this.#cerrarAhora();
    return this.#cierre;
  }

  async #cerrarAhora(): Promise<void> {
    try {
      // Statements sent before this still run first: the worker answers in order.
      await this.#cliente.llamar({ tipo: 'cerrar', conexion: this.#conexion });
    } catch (error) {
      // A dead worker has nothing left to close.
      if (!(error instanceof HiloSqliteCaido)) throw error;
    } finally {
      await this.#alCerrar();
    }
  }
}

export function conexionAbiertaDesdeJson(valor: unknown): number {
  const conexion = esRegistro(valor) ? valor.conexion : undefined;
  if (typeof conexion !== 'number' || !Number.isInteger(conexion)) throw new HiloSqliteCaido('El hilo SQLite no dio la conexión abierta');
  return conexion;
}

export function resultadoDesdeJson(valor: unknown): ResultadoSql {
  if (!esRegistro(valor)) throw new HiloSqliteCaido('El hilo SQLite dio un resultado inválido');
  const { filas, cambios, ultimoId } = valor;
  const filasValidas = Array.isArray(filas) && filas.every((f) => esRegistro(f) && !Array.isArray(f));
  const cambiosValidos = typeof cambios === 'number' && Number.isInteger(cambios) && cambios >= 0;
  const idValido = ultimoId === null || typeof ultimoId === 'bigint' || (typeof ultimoId === 'number' && Number.isInteger(ultimoId));
  if (!filasValidas || !cambiosValidos || !idValido) throw new HiloSqliteCaido('El hilo SQLite dio un resultado inválido');
  return { filas: filas as Record<string, unknown>[], cambios, ultimoId };
}

function esRegistro(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null;
}
