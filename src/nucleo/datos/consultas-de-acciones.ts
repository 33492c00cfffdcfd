import { CompiledQuery, type Kysely, type Updateable } from 'kysely';
import { esObjeto } from '../json';
import { tandas, type AccesoALaBase, type SentenciaDelLote } from './acceso-a-la-base';
import { EstadoAccion, estadosTerminales } from './estado-accion';
import type { Esquema, TablaAccionesPendientes } from './esquema';
import { respuestaDeError } from './limpieza-de-acciones';
import { COLUMNAS_ACCION, accionDesdeFila, accionDesdeJson, columnasDe, type AccionPendiente, type AccionesPendientesCompanion } from './filas';
import { consultaDeVivasParaElegir, vivasParaElegirDesde, type VivasParaElegir } from './lecturas-de-la-cola';
import { sentenciaDeReserva, sentenciasSiEsMiaYLimpiar } from './sentencias-del-envio';
import { SIN_ARCHIVOS, VIVA } from './sql-de-acciones';

// The action table's reads, its lease and outcome writes and the edits of rows that have not
// left: each one statement (or one trip, or one transaction), conditional where another engine
// may have changed the row, so the caller learns from what changed whether it won.

type Columnas = Record<string, string | number | null>;

const ERRORES_TEMPORALES = ['sin_conexion', 'error_servidor', 'respuesta_invalida'] as const;

/** The states a row has not left in. */
export const PENDIENTE_O_BLOQUEADA: readonly EstadoAccion[] = [EstadoAccion.pendiente, EstadoAccion.bloqueada];

function acciones(db: Kysely<Esquema>) {
  return db.selectFrom('acciones_pendientes');
}

function actualizarAcciones(db: Kysely<Esquema>, columnas: Columnas) {
  return db.updateTable('acciones_pendientes').set(columnas as Updateable<TablaAccionesPendientes>);
}

export function accionPorClave(a: AccesoALaBase, clave: string): Promise<AccionPendiente | null> {
  return accionPorClaveEn(a.db, clave);
}

async function accionPorClaveEn(db: Kysely<Esquema>, clave: string): Promise<AccionPendiente | null> {
  const fila = await acciones(db).selectAll().where('clave', '=', clave).executeTakeFirst();
  return fila ? accionDesdeFila(fila) : null;
}

/** The rider's live rows, oldest first. */
export async function accionesVivas(a: AccesoALaBase, riderId: number): Promise<AccionPendiente[]> {
  const filas = await acciones(a.db)
    .selectAll()
    .where('rider_id', '=', riderId)
    .where(VIVA)
    .orderBy('id', 'asc')
    .execute();
  return filas.map(accionDesdeFila);
}

/** Finished rows of these keys, of any rider, in id order. */
export async function terminadasDeClaves(a: AccesoALaBase, claves: readonly string[]): Promise<AccionPendiente[]> {
  const salida: AccionPendiente[] = [];
  for (const tanda of tandas([...new Set(claves)])) {
    const filas = await acciones(a.db)
      .selectAll()
      .where('clave', 'in', tanda)
      .where('estado', 'in', estadosTerminales)
      .execute();
    for (const f of filas) salida.push(accionDesdeFila(f));
  }
  return salida.sort((x, y) => x.id - y.id);
}

export async function ultimaTerminadaEn(a: AccesoALaBase, riderId: number, ruta: string): Promise<AccionPendiente | null> {
  const fila = await consultaDeTerminadasEnRuta(a, riderId, ruta).limit(1).executeTakeFirst();
  return fila ? accionDesdeFila(fila) : null;
}

export async function terminadasEnRuta(a: AccesoALaBase, riderId: number, ruta: string): Promise<AccionPendiente[]> {
  return (await consultaDeTerminadasEnRuta(a, riderId, ruta).execute()).map(accionDesdeFila);
}

function consultaDeTerminadasEnRuta(a: AccesoALaBase, riderId: number, ruta: string) {
  return acciones(a.db)
    .selectAll()
    .where('rider_id', '=', riderId)
    .where('ruta', '=', ruta)
    .where('estado', 'in', estadosTerminales)
    .orderBy('id', 'desc');
}

/** The rider's orderless money requests, any state, oldest first. */
export async function accionesEnRutas(a: AccesoALaBase, riderId: number): Promise<AccionPendiente[]> {
  const filas = await acciones(a.db)
    .selectAll()
    .where('rider_id', '=', riderId)
    .where('order_id', 'is', null)
    .where((eb) =>
      eb.or([
        eb('ruta', '=', 'retiros-anticipados'),
        eb('ruta', '=', 'cobro/propuestas'),
        eb('ruta', 'like', 'retiros-anticipados/%'),
      ]),
    )
    .orderBy('id', 'asc')
    .execute();
  return filas.map(accionDesdeFila);
}

/** Whether a live row without attached files failed with one of `errores` since `desdeMs`. */
export async function hayFalloTemporal(a: AccesoALaBase, riderId: number, desdeMs: number, errores: readonly string[]): Promise<boolean> {
  if (errores.length === 0) return false;
  const fila = await acciones(a.db)
    .select('id')
    .where('rider_id', '=', riderId)
    .where(VIVA)
    .where('error', 'in', errores)
    .where('ultimo_intento_ms', '>=', desdeMs)
    .where(SIN_ARCHIVOS)
    .limit(1)
    .executeTakeFirst();
  return fila !== undefined;
}

/** Leases a row that is waiting; false when another engine leased or finished it first. */
export async function reservarAccion(a: AccesoALaBase, id: number, ahoraMs: number, hastaMs: number, motor: string): Promise<boolean> {
  const r = await actualizarAcciones(a.db, {
    estado: EstadoAccion.enviando,
    reservada_por: motor,
    reservada_hasta_ms: hastaMs,
    ultimo_intento_ms: ahoraMs,
  })
    .where('id', '=', id)
    .where('estado', 'in', PENDIENTE_O_BLOQUEADA)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** `reservarAccion` that hands back the leased row as stored, in the same statement; null when not leased. */
export async function reservarAccionYLeer(a: AccesoALaBase, id: number, ahoraMs: number, hastaMs: number, motor: string): Promise<AccionPendiente | null> {
  const { sql, parametros } = sentenciaDeReserva(id, ahoraMs, hastaMs, motor);
  const r = await a.db.executeQuery<Record<string, unknown>>(CompiledQuery.raw(sql, [...parametros]));
  return r.rows.length === 1 && r.rows[0] ? accionDesdeJson(r.rows[0]['fila']) : null;
}

/** Releases the rider's leases that are over, or longer than any lease granted (a clock set back). */
export async function liberarReservasVencidas(
  a: AccesoALaBase,
  riderId: number,
  ahoraMs: number,
  margenMs: number,
  margenConArchivosMs: number,
): Promise<number> {
  const r = await actualizarAcciones(a.db, { estado: EstadoAccion.pendiente, reservada_por: null, reservada_hasta_ms: null })
    .where('rider_id', '=', riderId)
    .where(VIVA)
    .where('estado', '=', EstadoAccion.enviando)
    .where((eb) =>
      eb.or([
        eb('reservada_hasta_ms', 'is', null),
        eb('reservada_hasta_ms', '<=', ahoraMs),
        eb.and([eb('reservada_hasta_ms', '>', ahoraMs + margenMs), SIN_ARCHIVOS]),
        eb('reservada_hasta_ms', '>', ahoraMs + margenConArchivosMs),
      ]),
    )
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}

/** Writes an outcome only while `motor` still holds the row's lease. */
export async function actualizarSiEsMia(a: AccesoALaBase, id: number, motor: string, cambios: AccionesPendientesCompanion): Promise<boolean> {
  const columnas = columnasDe('acciones_pendientes', cambios, COLUMNAS_ACCION);
  if (Object.keys(columnas).length === 0) columnas['reservada_por'] = motor;
  const r = await actualizarAcciones(a.db, columnas)
    .where('id', '=', id)
    .where('reservada_por', '=', motor)
    .where('estado', '=', EstadoAccion.enviando)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * The outcome of an answered send, in one trip and one transaction: `actualizarSiEsMia` for the
 * row, and the rider's temporary marks cleared on every live row (`limpiarFallosTemporales`), the
 * row's own included unless `cambios` sets its error. True when the row's outcome was written; a
 * row whose lease was lost is left as it is, whatever its mark.
 */
export async function actualizarSiEsMiaYLimpiar(a: AccesoALaBase, id: number, motor: string, riderId: number, cambios: AccionesPendientesCompanion): Promise<boolean> {
  const [escritura] = await a.lote(consultaSiEsMiaYLimpiar(id, motor, riderId, cambios));
  return (escritura?.filas ?? []).some((f) => Number(f['id']) === id);
}

/** An outcome write of `actualizarSiEsMiaYLimpiarYElegir`. */
export interface EscrituraSiEsMia {
  id: number;
  cambios: AccionesPendientesCompanion;
}

/** A lease of a row guessed to come next (see `actualizarSiEsMiaYLimpiarYElegir`). */
export interface ReservaDePendiente {
  id: number;
  ahoraMs: number;
  hastaMs: number;
}

/**
 * `actualizarSiEsMiaYLimpiar` for each write in turn, then `vivasParaElegir` of the same rider,
 * in one trip and one transaction: the outcomes of delivered rows and the rows to choose the
 * next ones from. Each of `reservar`, rows guessed to come next, is leased between the two (only
 * while `pendiente`), and the read shows it leased. `escritas` holds the ids whose outcome was
 * written; `reservadas` the rows leased, in the order asked.
 */
export async function actualizarSiEsMiaYLimpiarYElegir(
  a: AccesoALaBase,
  escrituras: readonly EscrituraSiEsMia[],
  motor: string,
  riderId: number,
  primeras: number,
  reservar: readonly ReservaDePendiente[] = [],
): Promise<{ escritas: number[]; reservadas: AccionPendiente[]; vivas: VivasParaElegir }> {
  const consultas: SentenciaDelLote[] = [];
  for (const e of escrituras) consultas.push(...consultaSiEsMiaYLimpiar(e.id, motor, riderId, e.cambios));
  for (const r of reservar) consultas.push(sentenciaDeReserva(r.id, r.ahoraMs, r.hastaMs, motor, true));
  consultas.push(consultaDeVivasParaElegir(a.db, riderId, primeras, motor));
  const r = await a.lote(consultas);
  const escritas = escrituras.filter((e, i) => (r[2 * i]?.filas ?? []).some((f) => Number(f['id']) === e.id)).map((e) => e.id);
  const reservadas: AccionPendiente[] = [];
  for (let i = 0; i < reservar.length; i++) {
    const fila = r[2 * escrituras.length + i]?.filas;
    if (fila?.length === 1 && fila[0]) reservadas.push(accionDesdeJson(fila[0]['fila']));
  }
  return { escritas, reservadas, vivas: vivasParaElegirDesde(r[consultas.length - 1]?.filas ?? [], primeras, motor) };
}

function consultaSiEsMiaYLimpiar(id: number, motor: string, riderId: number, cambios: AccionesPendientesCompanion): SentenciaDelLote[] {
  return sentenciasSiEsMiaYLimpiar(id, motor, riderId, columnasDe('acciones_pendientes', cambios, COLUMNAS_ACCION));
}

export async function soltarReservasDe(a: AccesoALaBase, motor: string, exceptoId: number | null): Promise<number> {
  let consulta = actualizarAcciones(a.db, { estado: EstadoAccion.pendiente, reservada_por: null, reservada_hasta_ms: null })
    .where('reservada_por', '=', motor)
    .where('estado', '=', EstadoAccion.enviando);
  if (exceptoId !== null) consulta = consulta.where('id', '!=', exceptoId);
  return Number((await consulta.executeTakeFirst()).numUpdatedRows);
}

export async function bloquearSiguientesDelPedido(a: AccesoALaBase, riderId: number, orderId: number, id: number): Promise<number> {
  const r = await actualizarAcciones(a.db, { estado: EstadoAccion.bloqueada })
    .where('rider_id', '=', riderId)
    .where(VIVA)
    .where('order_id', '=', orderId)
    .where('id', '>', id)
    .where('estado', '=', EstadoAccion.pendiente)
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}

export async function limpiarFallosTemporales(a: AccesoALaBase, riderId: number): Promise<number> {
  const r = await actualizarAcciones(a.db, { error: null })
    .where('rider_id', '=', riderId)
    .where(VIVA)
    .where('error', 'in', ERRORES_TEMPORALES)
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}

// ---- Edits of rows that have not left

const DESCARTADA_EN_EL_TELEFONO = 'descartada_en_el_telefono';

function sumarAlCuerpo(cuerpoJson: string, extra: Readonly<Record<string, unknown>>): string {
  const cuerpo: unknown = JSON.parse(cuerpoJson);
  if (!esObjeto(cuerpo)) throw new Error('El cuerpo de la acción no es un objeto JSON');
  return JSON.stringify({ ...cuerpo, ...extra });
}

export function sumarAlCuerpoSiNoSalio(a: AccesoALaBase, clave: string, extra: Readonly<Record<string, unknown>>): Promise<boolean> {
  return siNoSalio(a, clave, (fila) => ({ cuerpo_json: sumarAlCuerpo(fila.cuerpoJson, extra) }));
}

export function completarSiNoSalio(a: AccesoALaBase, clave: string, extra: Readonly<Record<string, unknown>>, archivo: string | null): Promise<boolean> {
  return siNoSalio(a, clave, (fila) => ({ cuerpo_json: sumarAlCuerpo(fila.cuerpoJson, extra), archivo }));
}

export function descartarSiNoSalio(a: AccesoALaBase, clave: string, ahoraMs: number): Promise<boolean> {
  return siNoSalio(a, clave, () => ({
    estado: EstadoAccion.rechazada,
    bloqueada_hasta_ms: null,
    error: DESCARTADA_EN_EL_TELEFONO,
    respuesta_estado: 409,
    respuesta_json: respuestaDeError(DESCARTADA_EN_EL_TELEFONO),
    terminada_ms: ahoraMs,
  }));
}

/** Reads and writes in one transaction; the write repeats the condition so a sent row is never changed. */
function siNoSalio(a: AccesoALaBase, clave: string, cambios: (fila: AccionPendiente) => Columnas): Promise<boolean> {
  return a.enTransaccion(async (db) => {
    const fila = await accionPorClaveEn(db, clave);
    if (!fila || fila.reservadaPor !== null || !PENDIENTE_O_BLOQUEADA.includes(fila.estado)) return false;
    const r = await actualizarAcciones(db, cambios(fila))
      .where('id', '=', fila.id)
      .where('reservada_por', 'is', null)
      .where('estado', 'in', PENDIENTE_O_BLOQUEADA)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  });
}
