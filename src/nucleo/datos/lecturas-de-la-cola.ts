import { CompiledQuery, sql, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import type { SentenciaSql } from '../../plataforma/sqlite';
import { analizarJson } from '../json';
import { esEstadoAccion, estadosTerminales, estadosVivos, type EstadoAccion } from './estado-accion';
import { SQL_VIVA_ESPECIAL, type Esquema } from './esquema';
import { FilaIlegible } from './filas';
import { CON_ARCHIVOS_FILTRADO, SQL_DE_TRABAJO, VIVA } from './sql-de-acciones';

// The queue's fast reads: each one statement, shaped for the send loop and the status, apart
// from the table's general queries.

/** The window of live rows per lane and where each lane was cut. */
export interface VivasParaElegir {
  filas: AccionViva[];
  desdeId: { trabajo: number | null; otras: number | null };
}

/** A live row as the send loop chooses among them: no body, only whether it carries files. */
export interface AccionViva {
  readonly id: number;
  readonly clave: string;
  readonly orderId: number | null;
  readonly ruta: string;
  readonly estado: EstadoAccion;
  readonly bloqueadaHastaMs: number | null;
  readonly error: string | null;
  readonly reservadaPor: string | null;
  readonly reservadaHastaMs: number | null;
  /** The column archivo is set (one file for the uploader). */
  readonly conArchivo: boolean;
  /** The body holds the key "_archivos". */
  readonly conArchivosEnCuerpo: boolean;
}

/** What the queue's status needs of the rider's live rows, counted in the database. */
export interface ResumenDeVivas {
  readonly pendientes: number;
  readonly atascadas: number;
  readonly subiendoFoto: number;
  /** A live row without attached files has one of the given marks since the given time. */
  readonly falloTemporal: boolean;
}

/** The stored answer of a finished row. */
export interface RespuestaGuardada {
  readonly clave: string;
  readonly respuestaEstado: number | null;
  readonly respuestaJson: string | null;
}

function enteroDe(valor: unknown, columna: string): number {
  const n = typeof valor === 'bigint' ? Number(valor) : valor;
  if (typeof n !== 'number' || !Number.isInteger(n)) throw new FilaIlegible('acciones_pendientes', columna);
  return n;
}

function ilegible(columna: number): never {
  throw new FilaIlegible('acciones_pendientes', COLUMNAS_VIVAS[columna] ?? 'id');
}

function enteroEn(v: readonly unknown[], i: number): number | null {
  const x = v[i];
  if (x === null) return null;
  return typeof x === 'number' && Number.isInteger(x) ? x : ilegible(i);
}

function textoEn(v: readonly unknown[], i: number): string | null {
  const x = v[i];
  if (x === null) return null;
  return typeof x === 'string' ? x : ilegible(i);
}

/**
 * One element of the live-row list: the columns in the order the query lists them, and
 * `extra` more after them (read by the caller). The send loop reads some twenty of these per
 * action, so the reader makes the row object and nothing else.
 */
function accionVivaDesdeJson(valor: unknown, extra = 0, motor: string | null = null): AccionViva {
  if (!Array.isArray(valor) || valor.length !== COLUMNAS_VIVAS.length + extra) throw new FilaIlegible('acciones_pendientes', extra === 0 ? 'id' : 'parte');
  const v = valor as readonly unknown[];
  const estado = v[4];
  return {
    id: enteroEn(v, 0) ?? ilegible(0),
    clave: textoEn(v, 1) ?? ilegible(1),
    orderId: enteroEn(v, 2),
    ruta: textoEn(v, 3) ?? ilegible(3),
    // The window's read gives a live state by its place in `estadosVivos`.
    estado: esEstadoAccion(estado) ? estado : typeof estado === 'number' ? (estadosVivos[estado] ?? ilegible(4)) : ilegible(4),
    bloqueadaHastaMs: enteroEn(v, 5),
    error: textoEn(v, 6),
    // And a lease of the engine that read it as true.
    reservadaPor: v[7] === LEASE_PROPIA && motor !== null ? motor : textoEn(v, 7),
    reservadaHastaMs: enteroEn(v, 8),
    conArchivo: enteroEn(v, 9) === 1,
    conArchivosEnCuerpo: enteroEn(v, 10) === 1,
  };
}

function listaDeVivas(texto: unknown): AccionViva[] {
  const lista = typeof texto === 'string' ? analizarJson(texto) : null;
  if (!Array.isArray(lista)) throw new FilaIlegible('acciones_pendientes', 'id');
  return lista.map((v) => accionVivaDesdeJson(v)).sort((a, b) => a.id - b.id);
}

const COLUMNAS_VIVAS = [
  'id',
  'clave',
  'order_id',
  'ruta',
  'estado',
  'bloqueada_hasta_ms',
  'error',
  'reservada_por',
  'reservada_hasta_ms',
  'con_archivo',
  'con_archivos',
] as const;


/**
 * The rider's live rows without their bodies, oldest first. The rows cross the thread boundary
 * as one JSON text: a thousand small rows cost a tenth of what they cost one by one.
 */
export async function accionesVivasSinCuerpo(db: Kysely<Esquema>, riderId: number): Promise<AccionViva[]> {
  const r = await sql<{ filas: unknown }>`SELECT json_group_array(json_array(
      "id", "clave", "order_id", "ruta", "estado", "bloqueada_hasta_ms", "error", "reservada_por",
      "reservada_hasta_ms", ("archivo" IS NOT NULL), ${CON_ARCHIVOS_FILTRADO}
    )) AS "filas"
    FROM "acciones_pendientes" WHERE "rider_id" = ${riderId} AND ${VIVA}`.execute(db);
  return listaDeVivas(r.rows[0]?.filas);
}

/**
 * What the send loop chooses from, in two lanes: work rows (route "sos", a route beginning with
 * one of `comienzosDeTrabajo`, or a row with an order) and the others. Of each lane the oldest
 * `primeras` live rows are read (and the one after them), and of the later ones only those that
 * are not `pendiente`, carry a mark or have an urgent route. `desdeId` gives, per lane, the id of
 * that first row past the window (null when there was none): a lane's choice below it is its
 * choice over all its rows, since a pending row never changes the choice of an older one.
 */
export async function vivasParaElegir(db: Kysely<Esquema>, riderId: number, primeras: number): Promise<VivasParaElegir> {
  const { sql: texto, parametros } = consultaDeVivasParaElegir(db, riderId, primeras);
  const r = await db.executeQuery<Record<string, unknown>>(CompiledQuery.raw(texto, [...parametros]));
  return vivasParaElegirDesde(r.rows, primeras);
}

/** Compiled once per rider and window: the send loop reads it at every step. */
const consultasDeVivas = new Map<string, CompiledQuery>();

/** How the window's read gives a row leased by the engine that reads it: JSON true, which no stored value reads as. */
const LEASE_PROPIA = true;
/** Stands for the reading engine's mark while the statement is compiled: its first parameter. */
const MOTOR_QUE_LEE = '\u0000motor';

/**
 * The statement of `vivasParaElegir`, for a batch; with `motor`, a lease of that engine is read
 * without its mark's text (see `vivasParaElegirDesde`).
 */
export function consultaDeVivasParaElegir(db: Kysely<Esquema>, riderId: number, primeras: number, motor: string | null = null): SentenciaSql {
  const n = Math.max(1, Math.trunc(primeras));
  const clave = `${riderId}/${n}`;
  let compilada = consultasDeVivas.get(clave);
  if (!compilada) {
    compilada = compilarVivasParaElegir(db, riderId, n);
    if (compilada.parameters[0] !== MOTOR_QUE_LEE) throw new Error('la lectura de la cola perdió el lugar de la marca del motor');
    if (consultasDeVivas.size >= 16) consultasDeVivas.clear();
    consultasDeVivas.set(clave, compilada);
  }
  const parametros = [...compilada.parameters];
  parametros[0] = motor;
  return { sql: compilada.sql, parametros };
}

/** Which part of the window read a row came from. */
const PARTE_TRABAJO = 0;
const PARTE_OTRAS = 1;
const PARTE_ESPECIAL = 2;

function compilarVivasParaElegir(db: Kysely<Esquema>, riderId: number, n: number): CompiledQuery {
  const vivas = sql<SqlBool>`"rider_id" = ${riderId} AND ${VIVA}`;
  const columnas = (parte: number) => sql`"id", "clave", "order_id", "ruta", "estado", "bloqueada_hasta_ms", "error", "reservada_por",
      "reservada_hasta_ms", ("archivo" IS NOT NULL) AS "con_archivo", ${CON_ARCHIVOS_FILTRADO} AS "con_archivos", ${sql.lit(parte)} AS "parte"`;
  // Each part walks an index: the oldest rows of each lane (one more than kept, to know where the
  // lane was cut), and the few rows that matter wherever they stand. A row in two parts comes once,
  // as its lane's (the lease the send loop holds ahead is in both).
  // The limit is a literal: bound, it makes SQLite run the whole read several times slower. The
  // lane test is written as the index of the lanes states it, so each lane walks its own rows.
  const primeras = (clase: RawBuilder<SqlBool>, parte: number) =>
    sql`SELECT * FROM (SELECT ${columnas(parte)} FROM "acciones_pendientes" WHERE ${vivas} AND ${clase} ORDER BY "id" LIMIT ${sql.lit(n + 1)})`;
  // The state by its place among the live ones, and the reading engine's own leases as a
  // number: the send loop parses this text at every trip, and these are most of its strings.
  const estado = sql.raw(`CASE "estado" ${estadosVivos.map((e, i) => `WHEN '${e}' THEN ${i}`).join(' ')} ELSE "estado" END`);
  return sql<{ filas: unknown }>`SELECT json_group_array(json_array(
      "id", "clave", "order_id", "ruta", ${estado}, "bloqueada_hasta_ms", "error",
      CASE WHEN "reservada_por" = ${MOTOR_QUE_LEE} THEN json('true') ELSE "reservada_por" END,
      "reservada_hasta_ms", "con_archivo", "con_archivos", "parte"
    )) AS "filas" FROM (SELECT "id", "clave", "order_id", "ruta", "estado", "bloqueada_hasta_ms", "error", "reservada_por",
      "reservada_hasta_ms", "con_archivo", "con_archivos", MIN("parte") AS "parte" FROM (
      ${primeras(sql<SqlBool>`${SQL_DE_TRABAJO} = 1`, PARTE_TRABAJO)}
      UNION ALL ${primeras(sql<SqlBool>`${SQL_DE_TRABAJO} = 0`, PARTE_OTRAS)}
      UNION ALL SELECT ${columnas(PARTE_ESPECIAL)} FROM "acciones_pendientes" WHERE "rider_id" = ${riderId} AND ${sql.raw(SQL_VIVA_ESPECIAL)}
    ) GROUP BY "id")`.compile(db);
}

/**
 * What `consultaDeVivasParaElegir` answered, read defensively: the rows once each, oldest first,
 * and per lane the id of the first row past the window (the one read beyond `primeras`).
 */
export function vivasParaElegirDesde(filas: readonly Record<string, unknown>[], primeras: number, motor: string | null = null): VivasParaElegir {
  const texto = filas[0]?.['filas'];
  const lista = typeof texto === 'string' ? analizarJson(texto) : null;
  if (!Array.isArray(lista)) throw new FilaIlegible('acciones_pendientes', 'id');
  const n = Math.max(1, Math.trunc(primeras));
  // Per lane: how many rows of the window came, and the highest id among them.
  let enTrabajo = 0;
  let enOtras = 0;
  let ultimaDeTrabajo = 0;
  let ultimaDeOtras = 0;
  const leidas: AccionViva[] = [];
  for (const valor of lista as readonly unknown[]) {
    const fila = accionVivaDesdeJson(valor, 1, motor);
    const parte: unknown = (valor as readonly unknown[])[COLUMNAS_VIVAS.length];
    if (parte === PARTE_TRABAJO) {
      enTrabajo++;
      if (fila.id > ultimaDeTrabajo) ultimaDeTrabajo = fila.id;
    } else if (parte === PARTE_OTRAS) {
      enOtras++;
      if (fila.id > ultimaDeOtras) ultimaDeOtras = fila.id;
    } else if (parte !== PARTE_ESPECIAL) throw new FilaIlegible('acciones_pendientes', 'parte');
    leidas.push(fila);
  }
  leidas.sort((a, b) => a.id - b.id);
  // A row in two parts came twice: keep one.
  let k = 0;
  for (const f of leidas) if (k === 0 || leidas[k - 1]?.id !== f.id) leidas[k++] = f;
  leidas.length = k;
  return {
    filas: leidas,
    desdeId: { trabajo: enTrabajo > n ? ultimaDeTrabajo : null, otras: enOtras > n ? ultimaDeOtras : null },
  };
}

/**
 * Counts for the queue's status in one statement. The live rows are only counted (in their
 * index); the other figures come from the few rows in flight, held back or marked, which have an
 * index of their own: the read costs the same with a thousand rows waiting as with one.
 */
export async function resumenDeVivas(db: Kysely<Esquema>, riderId: number, desdeMs: number, errores: readonly string[]): Promise<ResumenDeVivas> {
  const marcada = errores.length === 0 ? sql<SqlBool>`0` : sql<SqlBool>`("error" IN (${sql.join(errores)}) AND "ultimo_intento_ms" >= ${desdeMs})`;
  const r = await sql<Record<string, unknown>>`SELECT
      (SELECT COUNT(*) FROM "acciones_pendientes" WHERE "rider_id" = ${riderId} AND ${VIVA}) AS "pendientes",
      COALESCE(SUM(CASE WHEN "estado" = 'bloqueada' AND "error" = 'atascada' THEN 1 ELSE 0 END), 0) AS "atascadas",
      COALESCE(SUM(CASE WHEN "estado" = 'bloqueada' AND "error" = 'en_vuelo' THEN 1 ELSE 0 END), 0) AS "subiendo_foto",
      COALESCE(MAX(CASE WHEN ${marcada} THEN (CASE WHEN ${CON_ARCHIVOS_FILTRADO} THEN 0 ELSE 1 END) ELSE 0 END), 0) AS "fallo_temporal"
    FROM "acciones_pendientes" WHERE "rider_id" = ${riderId} AND ${sql.raw(SQL_VIVA_ESPECIAL)}`.execute(db);
  const fila = r.rows[0] ?? {};
  return {
    pendientes: enteroDe(fila['pendientes'], 'pendientes'),
    atascadas: enteroDe(fila['atascadas'], 'atascadas'),
    subiendoFoto: enteroDe(fila['subiendo_foto'], 'subiendo_foto'),
    falloTemporal: enteroDe(fila['fallo_temporal'], 'fallo_temporal') === 1,
  };
}

/** The stored answers of the finished rows among these keys, in id order (no bodies read). */
export async function respuestasDeClaves(db: Kysely<Esquema>, claves: readonly string[], tanda: number): Promise<RespuestaGuardada[]> {
  const salida: (RespuestaGuardada & { id: number })[] = [];
  const unicas = [...new Set(claves)];
  for (let i = 0; i < unicas.length; i += tanda) {
    const filas = await db
      .selectFrom('acciones_pendientes')
      .select(['id', 'clave', 'respuesta_estado', 'respuesta_json'])
      .where('clave', 'in', unicas.slice(i, i + tanda))
      .where('estado', 'in', estadosTerminales)
      .execute();
    for (const f of filas) {
      const json: unknown = f.respuesta_json;
      if (typeof f.clave !== 'string') throw new FilaIlegible('acciones_pendientes', 'clave');
      if (json !== null && typeof json !== 'string') throw new FilaIlegible('acciones_pendientes', 'respuesta_json');
      salida.push({
        id: enteroDe(f.id, 'id'),
        clave: f.clave,
        respuestaEstado: f.respuesta_estado === null ? null : enteroDe(f.respuesta_estado, 'respuesta_estado'),
        respuestaJson: json,
      });
    }
  }
  return salida.sort((a, b) => a.id - b.id).map(({ clave, respuestaEstado, respuestaJson }) => ({ clave, respuestaEstado, respuestaJson }));
}

