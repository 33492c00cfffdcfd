import { CompiledQuery, Kysely, sql, type Insertable, type Transaction } from 'kysely';
import type { ResultadoSql } from '../../plataforma/sqlite';
import { DialectoSqliteEnHilo } from '../../plataforma/sqlite';
import type { ConexionQueSeReabre } from './conexion-que-se-reabre';
import { lineaDeError, registrar } from '../../plataforma/registro';
import { EstadoAccion, estadosTerminales, estadosVivos } from './estado-accion';
import type { Esquema, TablaAccionesPendientes } from './esquema';
import {
  COLUMNAS_ACCION,
  columnasDe,
  type AccionPendiente,
  type AccionesPendientesCompanion,
  type NuevaAccionPendiente,
  type NuevaUbicacionPendiente,
  type PedidosGuardados,
  type UbicacionPendiente,
} from './filas';
import { comoEntero, TAMANO_DE_TANDA, type AccesoALaBase, type SentenciaDelLote } from './acceso-a-la-base';
import * as acciones from './consultas-de-acciones';
import * as limpieza from './limpieza-de-acciones';
import * as ofertas from './ofertas-avisadas';
import * as pedidos from './pedidos-guardados';
import * as ubicaciones from './ubicaciones-pendientes';
import {
  accionesVivasSinCuerpo,
  resumenDeVivas,
  respuestasDeClaves,
  vivasParaElegir,
  type AccionViva,
  type RespuestaGuardada,
  type ResumenDeVivas,
  type VivasParaElegir,
} from './lecturas-de-la-cola';
import { REQUERIDAS_ACCION, accionVivaIgual, claveDeLaIgual, consultaDeLaIgual, insercionSinDuplicar, type ComoEsIgual } from './vivas-iguales';
import { conexionAlArchivo, type AbrirArchivoSqlite, type ApartarArchivoSqlite, type OpcionesDelArchivo } from './archivo-de-la-base';
import { esperaEntreIntentos, reintentarSiOcupada, type Espera } from './reintentar-si-ocupada';

export interface OpcionesBaseLocal {
  /** The pause between busy retries. */
  esperar?: Espera;
  /** How long a statement waits for a stalled transaction of this same base before failing. */
  esperaEnTransaccionMs?: number;
}

/** Marks a `BaseLocal` bound to an open transaction (not exported: only `transaction` makes one). */
class EnTransaccion {
  constructor(
    readonly trx: Transaction<Esquema>,
    readonly esperar: Espera,
  ) {}
}

/** Marks a `BaseLocal` holding the connection for a few statements of its own (see `_enDisco`). */
class EnConexion {
  constructor(
    readonly db: Kysely<Esquema>,
    readonly esperar: Espera,
  ) {}
}

export type { AccionViva, RespuestaGuardada, ResumenDeVivas, VivasParaElegir };
export type { AbrirArchivoSqlite, ApartarArchivoSqlite, OpcionesDelArchivo };

/**
 * The app's local database. Each engine builds one over its own connection to the shared file.
 * Methods never read the clock: every time comes in as epoch milliseconds. Rows that other
 * engines may change are changed only by conditional updates; callers act on what changed.
 */
export class BaseLocal {
  /** Live states: pendiente, enviando, bloqueada. */
  static readonly _vivas: readonly EstadoAccion[] = estadosVivos;
  /** Finished states: enviada, rechazada. */
  static readonly _terminales: readonly EstadoAccion[] = estadosTerminales;

  private readonly _db: Kysely<Esquema>;
  /** Batches in one trip; null when bound to a transaction or a held connection. */
  private readonly _dialecto: DialectoSqliteEnHilo | null = null;
  private readonly _conexion: ConexionQueSeReabre | null;
  private readonly _esperar: Espera;
  /** Bound to an open transaction: `transaction` joins it and nothing is retried on its own. */
  private readonly _unida: boolean;
  private _accesoHecho: AccesoALaBase | null = null;

  constructor(conexion: ConexionQueSeReabre | EnTransaccion | EnConexion, opciones: OpcionesBaseLocal = {}) {
    this._unida = conexion instanceof EnTransaccion;
    if (conexion instanceof EnTransaccion) {
      this._db = conexion.trx;
      this._conexion = null;
      this._esperar = conexion.esperar;
    } else if (conexion instanceof EnConexion) {
      this._db = conexion.db;
      this._conexion = null;
      this._esperar = conexion.esperar;
    } else {
      this._conexion = conexion;
      this._esperar = opciones.esperar ?? esperaEntreIntentos;
      const espera = opciones.esperaEnTransaccionMs;
      this._dialecto = new DialectoSqliteEnHilo({ abrir: async () => conexion, ...(espera !== undefined ? { esperaEnTransaccionMs: espera } : {}) });
      this._db = new Kysely<Esquema>({ dialect: this._dialecto });
    }
  }

  /**
   * The wrapper over the app's file: opened on first use with its pragmas and schema steps.
   * With `apartar`, a damaged file is renamed by it (nothing is deleted) and a fresh one opened.
   */
  static conexionAlArchivo(abrir: AbrirArchivoSqlite, opciones: OpcionesDelArchivo = {}): ConexionQueSeReabre {
    return conexionAlArchivo(abrir, opciones);
  }

  /** Closes the connection; every later use fails with "La base local ya se cerró". */
  async close(): Promise<void> {
    await this._conexion?.cerrar();
  }

  /**
   * Runs `accion` in one SQLite transaction: committed when it completes, rolled back when it
   * throws. Inside an open transaction it simply joins it. `accion` must use the base it is
   * handed: a statement through this one waits for the transaction, and once the transaction
   * has stalled that long it fails with `EsperaDeLaPropiaTransaccion` and the whole is rolled back.
   */
  transaction<T>(accion: (base: BaseLocal) => Promise<T>): Promise<T> {
    if (this._unida) return accion(this);
    return this._db.transaction().execute((trx) => accion(new BaseLocal(new EnTransaccion(trx, this._esperar))));
  }

  /** Busy retry of a whole operation; inside a transaction the outer one is retried instead. */
  private _reintentar<T>(accion: () => Promise<T>): Promise<T> {
    if (this._unida) return accion();
    return reintentarSiOcupada(accion, this._esperar);
  }

  /**
   * Runs `accion` holding the connection, with each of its commits synced to the disk before it
   * returns: the connection's own setting syncs the log only at checkpoints, which an app crash
   * survives but a power cut may not. Inside a transaction the setting cannot change; there
   * `accion` runs as it is (the transaction's owner decides).
   */
  private _enDisco<T>(accion: (base: BaseLocal) => Promise<T>): Promise<T> {
    if (this._unida) return accion(this);
    return this._db.connection().execute(async (db) => {
      // The connection's own level is put back after: a file without the write-ahead log keeps FULL.
      const { rows } = await sql<Record<string, unknown>>`PRAGMA synchronous`.execute(db);
      const antes = Object.values(rows[0] ?? {})[0];
      const base = new BaseLocal(new EnConexion(db, this._esperar));
      if (antes === 2 || antes === 3) return accion(base);
      await sql`PRAGMA synchronous=FULL`.execute(db);
      try {
        return await accion(base);
      } finally {
        // What was stored stays stored: a failed reset only leaves the connection syncing every commit.
        if (antes === 0 || antes === 1) {
          await sql
            .raw(`PRAGMA synchronous=${antes}`)
            .execute(db)
            .catch((e: unknown) => registrar(lineaDeError('BaseLocal', 'la conexión sigue sincronizando cada escritura', e)));
        }
      }
    });
  }

  /**
   * The statements in one trip to the thread, all or none; with `alDisco` the commit is synced to
   * the disk before this resolves. Bound to a transaction they run in it one by one.
   */
  private async _lote(consultas: readonly SentenciaDelLote[], alDisco = false): Promise<ResultadoSql[]> {
    if (this._dialecto) return this._dialecto.lote(consultas.map((c) => ('parametros' in c ? c : { sql: c.sql, parametros: c.parameters })), { alDisco });
    const unaAUna = async (db: Kysely<Esquema>): Promise<ResultadoSql[]> => {
      const salida: ResultadoSql[] = [];
      for (const c of consultas) {
        const r = await db.executeQuery<Record<string, unknown>>('parametros' in c ? CompiledQuery.raw(c.sql, [...c.parametros]) : c);
        const cambios = Number(r.numAffectedRows ?? 0n);
        salida.push({ filas: r.rows, cambios, ultimoId: cambios > 0 && r.insertId !== undefined ? Number(r.insertId) : null });
      }
      return salida;
    };
    if (this._unida || consultas.length <= 1) return unaAUna(this._db);
    return this._db.transaction().execute(unaAUna);
  }

  // ---------------------------------------------------------------- actions: saving

  /** A plain insert; with `enDisco` it is on the disk before this resolves. */
  async guardarAccion(fila: NuevaAccionPendiente, enDisco = false): Promise<number> {
    const columnas = columnasDe('acciones_pendientes', fila, COLUMNAS_ACCION, REQUERIDAS_ACCION);
    const insercion = this._db.insertInto('acciones_pendientes').values(columnas as Insertable<TablaAccionesPendientes>);
    if (!enDisco) return comoEntero((await insercion.executeTakeFirstOrThrow()).insertId, 'el id de la acción');
    const [r] = await this._lote([insercion.compile()], true);
    return comoEntero(r?.ultimoId ?? undefined, 'el id de la acción');
  }

  /** The key that now holds the action: an identical live row's, or the new row's. */
  guardarAccionSinDuplicar(fila: NuevaAccionPendiente, unaVivaIgual: boolean): Promise<string> {
    return this._reintentar(() => this.transaction((b) => b._guardarSinDuplicar(fila, unaVivaIgual)));
  }

  /**
   * Saves the rows and runs `despues` in the same transaction; one key per row, in order.
   * `despues` must write through the base it is given (the transaction's), not this one.
   */
  guardarAccionesJuntas(
    filas: readonly NuevaAccionPendiente[],
    despues: (base: BaseLocal) => Promise<void>,
    enDisco = false,
  ): Promise<string[]> {
    if (enDisco) return this._enDisco((b) => b.guardarAccionesJuntas(filas, despues));
    return this._reintentar(() =>
      this.transaction(async (b) => {
        const claves: string[] = [];
        for (const fila of filas) claves.push(await b._guardarSinDuplicar(fila, false));
        await despues(b);
        return claves;
      }),
    );
  }

  /**
   * `guardarAccionSinDuplicar` in one statement: the insert carries the duplicate test, so the
   * common case costs one round trip instead of a transaction of four. When an identical live
   * row blocked the insert its key is returned; if that row finished meanwhile, the
   * transactional form decides. With `enDisco` the row is on the disk before this resolves.
   * With "unaEnLaRuta" any live row of the rider on the same route blocks the insert (one alert
   * across engines): its key is returned, and the insert is tried again if it finished meanwhile.
   */
  async guardarAccionSinDuplicarEnUnPaso(fila: NuevaAccionPendiente, unaVivaIgual: ComoEsIgual, enDisco = false): Promise<string> {
    const orderId = fila.orderId ?? null;
    if (orderId === null && !unaVivaIgual) {
      await this._reintentar(() => this.guardarAccion(fila, enDisco));
      return fila.clave;
    }
    const insercion = insercionSinDuplicar(fila, unaVivaIgual);
    const igual = consultaDeLaIgual(fila, unaVivaIgual);
    // One trip, synced to the disk when asked: the row is durable once this answers.
    for (let intento = 0; ; intento++) {
      const [r] = await this._reintentar(() => this._lote([insercion], enDisco));
      if (r?.cambios === 1) return fila.clave;
      const existente = (await this._reintentar(() => this._db.executeQuery(igual))).rows[0];
      if (existente) return existente.clave;
      if (unaVivaIgual !== 'unaEnLaRuta' || intento >= 3) break;
    }
    if (unaVivaIgual === 'unaEnLaRuta') throw new Error('no se pudo guardar la acción única de su ruta');
    if (enDisco) return this._enDisco((b) => b.guardarAccionSinDuplicar(fila, unaVivaIgual));
    return this.guardarAccionSinDuplicar(fila, unaVivaIgual);
  }

  accionVivaIgual(riderId: number, orderId: number, ruta: string, cuerpoJson: string, archivo: string | null): Promise<AccionPendiente | null> {
    return accionVivaIgual(this._db, riderId, orderId, ruta, cuerpoJson, archivo);
  }

  private async _guardarSinDuplicar(fila: NuevaAccionPendiente, sinPedido = false): Promise<string> {
    const igual = await claveDeLaIgual(this._db, fila, sinPedido);
    if (igual !== null) return igual;
    await this.guardarAccion(fila);
    return fila.clave;
  }

  // ---------------------------------------------------------------- actions: reading (see consultas-de-acciones.ts)

  /** The rider's live rows without their bodies, oldest first (one JSON text across the thread). */
  accionesVivasSinCuerpo(riderId: number): Promise<AccionViva[]> {
    return accionesVivasSinCuerpo(this._db, riderId);
  }

  /** What the send loop chooses from, per lane (see `vivasParaElegir` of the queue's reads). */
  vivasParaElegir(riderId: number, primeras: number): Promise<VivasParaElegir> {
    return vivasParaElegir(this._db, riderId, primeras);
  }

  /** Counts for the queue's status in one statement. */
  resumenDeVivas(riderId: number, desdeMs: number, errores: readonly string[]): Promise<ResumenDeVivas> {
    return resumenDeVivas(this._db, riderId, desdeMs, errores);
  }

  /** The stored answers of the finished rows among these keys, in id order (no bodies read). */
  respuestasDeClaves(claves: readonly string[]): Promise<RespuestaGuardada[]> {
    return respuestasDeClaves(this._db, claves, TAMANO_DE_TANDA);
  }

  accionPorClave(clave: string): Promise<AccionPendiente | null> {
    return acciones.accionPorClave(this._acceso, clave);
  }

  /** The rider's live rows, oldest first. */
  accionesVivas(riderId: number): Promise<AccionPendiente[]> {
    return acciones.accionesVivas(this._acceso, riderId);
  }

  /** Finished rows of these keys, of any rider, in id order. */
  terminadasDeClaves(claves: readonly string[]): Promise<AccionPendiente[]> {
    return acciones.terminadasDeClaves(this._acceso, claves);
  }

  ultimaTerminadaEn(riderId: number, ruta: string): Promise<AccionPendiente | null> {
    return acciones.ultimaTerminadaEn(this._acceso, riderId, ruta);
  }

  terminadasEnRuta(riderId: number, ruta: string): Promise<AccionPendiente[]> {
    return acciones.terminadasEnRuta(this._acceso, riderId, ruta);
  }

  /** The rider's orderless money requests, any state, oldest first. */
  accionesEnRutas(riderId: number): Promise<AccionPendiente[]> {
    return acciones.accionesEnRutas(this._acceso, riderId);
  }

  /** Whether a live row without attached files failed with one of `errores` since `desdeMs`. */
  hayFalloTemporal(riderId: number, desdeMs: number, errores: readonly string[]): Promise<boolean> {
    return acciones.hayFalloTemporal(this._acceso, riderId, desdeMs, errores);
  }

  // ---------------------------------------------------------------- actions: leases and outcomes (see consultas-de-acciones.ts)

  /** Leases a row that is waiting; false when another engine leased or finished it first. */
  reservarAccion(id: number, ahoraMs: number, hastaMs: number, motor: string): Promise<boolean> {
    return acciones.reservarAccion(this._acceso, id, ahoraMs, hastaMs, motor);
  }

  /** `reservarAccion` that hands back the leased row as stored, in the same statement; null when not leased. */
  reservarAccionYLeer(id: number, ahoraMs: number, hastaMs: number, motor: string): Promise<AccionPendiente | null> {
    return acciones.reservarAccionYLeer(this._acceso, id, ahoraMs, hastaMs, motor);
  }

  /** Releases the rider's leases that are over, or longer than any lease granted (a clock set back). */
  liberarReservasVencidas(riderId: number, ahoraMs: number, margenMs: number, margenConArchivosMs: number): Promise<number> {
    return acciones.liberarReservasVencidas(this._acceso, riderId, ahoraMs, margenMs, margenConArchivosMs);
  }

  /** Writes an outcome only while `motor` still holds the row's lease. */
  actualizarSiEsMia(id: number, motor: string, cambios: AccionesPendientesCompanion): Promise<boolean> {
    return acciones.actualizarSiEsMia(this._acceso, id, motor, cambios);
  }

  /**
   * The outcome of an answered send, in one trip and one transaction: `actualizarSiEsMia` for the
   * row, and the rider's temporary marks cleared on every live row (`limpiarFallosTemporales`), the
   * row's own included unless `cambios` sets its error. True when the row's outcome was written; a
   * row whose lease was lost is left as it is, whatever its mark.
   */
  actualizarSiEsMiaYLimpiar(id: number, motor: string, riderId: number, cambios: AccionesPendientesCompanion): Promise<boolean> {
    return acciones.actualizarSiEsMiaYLimpiar(this._acceso, id, motor, riderId, cambios);
  }

  /**
   * `actualizarSiEsMiaYLimpiar` for each write in turn, then `vivasParaElegir` of the same rider,
   * in one trip and one transaction; each row of `reservar`, guessed to come next, is leased
   * between the two (only while `pendiente`), and the read shows it leased.
   */
  actualizarSiEsMiaYLimpiarYElegir(
    escrituras: readonly acciones.EscrituraSiEsMia[],
    motor: string,
    riderId: number,
    primeras: number,
    reservar: readonly acciones.ReservaDePendiente[] = [],
  ): Promise<{ escritas: number[]; reservadas: AccionPendiente[]; vivas: VivasParaElegir }> {
    return acciones.actualizarSiEsMiaYLimpiarYElegir(this._acceso, escrituras, motor, riderId, primeras, reservar);
  }

  soltarReservasDe(motor: string, exceptoId: number | null): Promise<number> {
    return acciones.soltarReservasDe(this._acceso, motor, exceptoId);
  }

  bloquearSiguientesDelPedido(riderId: number, orderId: number, id: number): Promise<number> {
    return acciones.bloquearSiguientesDelPedido(this._acceso, riderId, orderId, id);
  }

  limpiarFallosTemporales(riderId: number): Promise<number> {
    return acciones.limpiarFallosTemporales(this._acceso, riderId);
  }

  // ---------------------------------------------------------------- actions: edits before they leave

  sumarAlCuerpoSiNoSalio(clave: string, extra: Readonly<Record<string, unknown>>): Promise<boolean> {
    return acciones.sumarAlCuerpoSiNoSalio(this._acceso, clave, extra);
  }

  completarSiNoSalio(clave: string, extra: Readonly<Record<string, unknown>>, archivo: string | null): Promise<boolean> {
    return acciones.completarSiNoSalio(this._acceso, clave, extra, archivo);
  }

  descartarSiNoSalio(clave: string, ahoraMs: number): Promise<boolean> {
    return acciones.descartarSiNoSalio(this._acceso, clave, ahoraMs);
  }

  // ---------------------------------------------------------------- actions: housekeeping

  /** Finishes every live row of the order (those being sent too); returns their files. */
  descartarVivasDePedido(riderId: number, orderId: number, ahoraMs: number, exceptoId: number | null, motivo: string): Promise<string[]> {
    return limpieza.descartarVivasDePedido(this._acceso, riderId, orderId, ahoraMs, exceptoId, motivo);
  }

  descartarVivasDeTurno(riderId: number, ahoraMs: number): Promise<void> {
    return limpieza.descartarVivasDeTurno(this._acceso, riderId, ahoraMs);
  }

  /** Deletes rows finished before `corteMs`; refused registration rows stay until `corteRegistroMs`. */
  purgarTerminadas(corteMs: number, corteRegistroMs: number): Promise<number> {
    return limpieza.purgarTerminadas(this._acceso, corteMs, corteRegistroMs);
  }

  borrarAccion(id: number): Promise<number> {
    return limpieza.borrarAccion(this._acceso, id);
  }

  /** Deletes every row of other riders; returns their attachments. */
  borrarAccionesDeOtros(riderId: number): Promise<string[]> {
    return limpieza.borrarAccionesDeOtros(this._acceso, riderId);
  }

  /** Deletes the registration rows of every rider and state; returns their attachments. */
  borrarDelRegistroAlSalir(): Promise<string[]> {
    return limpieza.borrarDelRegistroAlSalir(this._acceso);
  }

  /** Attachments of every live row of every rider. */
  archivosVivos(): Promise<Set<string>> {
    return limpieza.archivosVivos(this._acceso);
  }

  /** The single-file paths of every row of every rider and state. */
  archivosDeLaCola(): Promise<Set<string>> {
    return limpieza.archivosDeLaCola(this._acceso);
  }

  /** The text values of the body's "_archivos" object, in its text's order; nothing for an unreadable body. */
  static _paginasDe(cuerpoJson: string): string[] {
    return limpieza.paginasDe(cuerpoJson);
  }

  // ---------------------------------------------------------------- positions, offers, saved orders (each table's own file)

  /** What the per-table queries use of this base: its statements, batches, retries, transactions. */
  private get _acceso(): AccesoALaBase {
    // Made once: the send loop goes through it for every action.
    this._accesoHecho ??= {
      db: this._db,
      lote: (consultas) => this._lote(consultas),
      reintentar: (accion) => this._reintentar(accion),
      enTransaccion: (accion) => this.transaction((b) => accion(b._db)),
    };
    return this._accesoHecho;
  }

  guardar(fila: NuevaUbicacionPendiente): Promise<number> {
    return ubicaciones.guardar(this._acceso, fila);
  }

  /**
   * `guardar` and then `contar` of the fix's rider, in one statement (one trip to the worker per
   * fix instead of two); the count includes the new row.
   */
  guardarYContar(fila: NuevaUbicacionPendiente): Promise<{ id: number; pendientes: number }> {
    return ubicaciones.guardarYContar(this._acceso, fila);
  }

  /** Stores a fix and reads the file's change mark in the same trip; with `contar`, the rider's count too. */
  guardarConMarca(fila: NuevaUbicacionPendiente, contar: boolean): Promise<{ id: number; pendientes: number | null; marca: number }> {
    return ubicaciones.guardarConMarca(this._acceso, fila, contar);
  }

  /** The rider's count of fixes and the file's change mark, read together. */
  contarConMarca(riderId: number): Promise<{ pendientes: number; marca: number }> {
    return ubicaciones.contarConMarca(this._acceso, riderId);
  }

  /** The next batch to upload: the 50 oldest fixes by capture time, ties by id. */
  siguientes(riderId: number): Promise<UbicacionPendiente[]> {
    return ubicaciones.siguientes(this._acceso, riderId);
  }

  contar(riderId: number): Promise<number> {
    return ubicaciones.contar(this._acceso, riderId);
  }

  borrar(ids: readonly number[]): Promise<void> {
    return ubicaciones.borrar(this._acceso, ids);
  }

  borrarDeOtros(riderId: number): Promise<number> {
    return ubicaciones.borrarDeOtros(this._acceso, riderId);
  }

  /** Marks the offer; true when it was not marked within the window. */
  marcarOfertaSiEsNueva(ofertaId: number, ahoraMs: number, ventanaMs: number): Promise<boolean> {
    return ofertas.marcarOfertaSiEsNueva(this._acceso, ofertaId, ahoraMs, ventanaMs);
  }

  olvidarOferta(ofertaId: number): Promise<void> {
    return ofertas.olvidarOferta(this._acceso, ofertaId);
  }

  /** Keeps only this rider's saved orders, written in the same transaction. */
  guardarPedidos(riderId: number, pedidosJson: string, guardadoMs: number): Promise<void> {
    return pedidos.guardarPedidos(this._acceso, riderId, pedidosJson, guardadoMs);
  }

  pedidosGuardadosConHora(riderId: number): Promise<PedidosGuardados | null> {
    return pedidos.pedidosGuardadosConHora(this._acceso, riderId);
  }

  borrarPedidosGuardados(opciones: { riderId?: number } = {}): Promise<void> {
    return pedidos.borrarPedidosGuardados(this._acceso, opciones);
  }
}
