import type { Generated } from 'kysely';
import { COMIENZOS_DE_TRABAJO, RUTA_URGENTE } from './clases-de-ruta';
import { estadosVivos } from './estado-accion';

export const NOMBRE_ARCHIVO = 'yarvo_local.sqlite';
export const VERSION_ESQUEMA = 12;

export type NombreTabla = 'ubicaciones_pendientes' | 'acciones_pendientes' | 'ofertas_avisadas' | 'pedidos_en_curso';

/** The order in which a new file creates the tables. */
export const TABLAS: readonly NombreTabla[] = [
  'ubicaciones_pendientes',
  'acciones_pendientes',
  'ofertas_avisadas',
  'pedidos_en_curso',
];

export interface Columna {
  readonly nombre: string;
  /** Everything after the quoted name: type, nullability, default, constraints. */
  readonly definicion: string;
}

const c = (nombre: string, definicion: string): Columna => ({ nombre, definicion });

/** Current columns of every table, in order. Added columns are all nullable or carry a default. */
export const COLUMNAS: Readonly<Record<NombreTabla, readonly Columna[]>> = {
  ubicaciones_pendientes: [
    c('id', 'INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT'),
    c('rider_id', 'INTEGER NOT NULL'),
    c('lat', 'REAL NOT NULL'),
    c('lng', 'REAL NOT NULL'),
    c('precision_m', 'REAL NOT NULL'),
    c('velocidad', 'REAL NULL'),
    c('rumbo', 'INTEGER NULL'),
    c('bateria', 'INTEGER NULL'),
    c('capturada_ms', 'INTEGER NOT NULL'),
    c('order_id', 'INTEGER NULL'),
    c('radio_json', 'TEXT NULL'),
    c('cargando', 'INTEGER NULL CHECK ("cargando" IN (0, 1))'),
    c('simulada', 'INTEGER NOT NULL DEFAULT 0 CHECK ("simulada" IN (0, 1))'),
  ],
  acciones_pendientes: [
    c('id', 'INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT'),
    c('clave', 'TEXT NOT NULL UNIQUE'),
    c('rider_id', 'INTEGER NOT NULL'),
    c('order_id', 'INTEGER NULL'),
    c('ruta', 'TEXT NOT NULL'),
    c('cuerpo_json', 'TEXT NOT NULL'),
    c('archivo', 'TEXT NULL'),
    c('capturada_ms', 'INTEGER NOT NULL'),
    c('intentos', 'INTEGER NOT NULL DEFAULT 0'),
    c('fallos_inesperados', 'INTEGER NOT NULL DEFAULT 0'),
    c('fallos_servidor', 'INTEGER NOT NULL DEFAULT 0'),
    c('estado', "TEXT NOT NULL DEFAULT 'pendiente'"),
    c('bloqueada_hasta_ms', 'INTEGER NULL'),
    c('reservada_por', 'TEXT NULL'),
    c('reservada_hasta_ms', 'INTEGER NULL'),
    c('error', 'TEXT NULL'),
    c('ultimo_intento_ms', 'INTEGER NULL'),
    c('respuesta_estado', 'INTEGER NULL'),
    c('respuesta_json', 'TEXT NULL'),
    c('terminada_ms', 'INTEGER NULL'),
  ],
  ofertas_avisadas: [c('oferta_id', 'INTEGER NOT NULL PRIMARY KEY'), c('marcada_ms', 'INTEGER NOT NULL')],
  pedidos_en_curso: [
    c('rider_id', 'INTEGER NOT NULL PRIMARY KEY'),
    c('pedidos_json', 'TEXT NOT NULL'),
    c('guardado_ms', 'INTEGER NOT NULL'),
  ],
};

export function columnaDe(tabla: NombreTabla, nombre: string): Columna {
  const columna = COLUMNAS[tabla].find((x) => x.nombre === nombre);
  if (!columna) throw new Error(`La tabla ${tabla} no tiene la columna ${nombre}`);
  return columna;
}

/** CREATE TABLE for the given columns (all current ones by default); a table already there is kept. */
export function sqlCrearTabla(tabla: NombreTabla, columnas: readonly Columna[] = COLUMNAS[tabla]): string {
  const cuerpo = columnas.map((x) => `"${x.nombre}" ${x.definicion}`).join(', ');
  return `CREATE TABLE IF NOT EXISTS "${tabla}" (${cuerpo});`;
}

/**
 * The live states as a SQL list of literals. The hot queries and the partial index below use the
 * same text: SQLite uses a partial index only for a query whose WHERE restates its condition,
 * and a bound parameter never does.
 */
export const SQL_ESTADOS_VIVOS = `(${estadosVivos.map((e) => `'${e}'`).join(', ')})`;

export interface Indice {
  readonly nombre: string;
  readonly sql: string;
}

/**
 * The live rows that can change the send loop's choice wherever they stand: in flight, held back,
 * marked, or urgent. Few at any time; the window of the send loop finds them through their index.
 */
export const SQL_VIVA_ESPECIAL = `("estado" IN ('enviando', 'bloqueada') OR ("estado" = 'pendiente' AND ("error" IS NOT NULL OR "ruta" = '${RUTA_URGENTE}' OR substr("ruta", 1, ${RUTA_URGENTE.length + 1}) = '${RUTA_URGENTE}/')))`;

const empiezaPor = (c: string): string => `substr("ruta", 1, ${c.length}) = '${c}'`;

/** `claseDeRuta` is not "secundaria", as SQL (the index of the lanes and its reads use this text). */
export const SQL_DE_TRABAJO_TEXTO = `(("ruta" = '${RUTA_URGENTE}' OR ${empiezaPor(`${RUTA_URGENTE}/`)}) OR "order_id" IS NOT NULL OR ${COMIENZOS_DE_TRABAJO.map(empiezaPor).join(' OR ')})`;

/**
 * Indexes: the live actions of a rider in id order (finished rows, a day of them, stay out of
 * every window, status and duplicate test) and the fixes in upload order, since version 9; the
 * live rows that can change the send loop's choice (`SQL_VIVA_ESPECIAL`), since version 10; the
 * live rows per lane in id order, since version 11 (a lane's oldest rows are found without
 * walking the other lane's older ones); the live rows of a rider by route and order, since
 * version 12 (the duplicate test of an enqueue reads only the rows of its own route).
 */
export const INDICES: readonly Indice[] = [
  {
    nombre: 'acciones_vivas',
    sql: `CREATE INDEX IF NOT EXISTS "acciones_vivas" ON "acciones_pendientes" ("rider_id", "id") WHERE "estado" IN ${SQL_ESTADOS_VIVOS};`,
  },
  {
    nombre: 'ubicaciones_por_captura',
    sql: 'CREATE INDEX IF NOT EXISTS "ubicaciones_por_captura" ON "ubicaciones_pendientes" ("rider_id", "capturada_ms", "id");',
  },
  {
    nombre: 'acciones_especiales',
    sql: `CREATE INDEX IF NOT EXISTS "acciones_especiales" ON "acciones_pendientes" ("rider_id", "id") WHERE ${SQL_VIVA_ESPECIAL};`,
  },
  {
    nombre: 'acciones_vivas_por_carril',
    sql: `CREATE INDEX IF NOT EXISTS "acciones_vivas_por_carril" ON "acciones_pendientes" ("rider_id", (${SQL_DE_TRABAJO_TEXTO}), "id") WHERE "estado" IN ${SQL_ESTADOS_VIVOS};`,
  },
  {
    nombre: 'acciones_vivas_por_ruta',
    sql: `CREATE INDEX IF NOT EXISTS "acciones_vivas_por_ruta" ON "acciones_pendientes" ("rider_id", "ruta", "order_id") WHERE "estado" IN ${SQL_ESTADOS_VIVOS};`,
  },
];

/** Table types for the typed SQL layer (column names as stored). */
export interface TablaAccionesPendientes {
  id: Generated<number>;
  clave: string;
  rider_id: number;
  order_id: number | null;
  ruta: string;
  cuerpo_json: string;
  archivo: string | null;
  capturada_ms: number;
  intentos: Generated<number>;
  fallos_inesperados: Generated<number>;
  fallos_servidor: Generated<number>;
  estado: Generated<string>;
  bloqueada_hasta_ms: number | null;
  reservada_por: string | null;
  reservada_hasta_ms: number | null;
  error: string | null;
  ultimo_intento_ms: number | null;
  respuesta_estado: number | null;
  respuesta_json: string | null;
  terminada_ms: number | null;
}

export interface TablaUbicacionesPendientes {
  id: Generated<number>;
  rider_id: number;
  lat: number;
  lng: number;
  precision_m: number;
  velocidad: number | null;
  rumbo: number | null;
  bateria: number | null;
  capturada_ms: number;
  order_id: number | null;
  radio_json: string | null;
  cargando: number | null;
  simulada: Generated<number>;
}

export interface TablaOfertasAvisadas {
  oferta_id: number;
  marcada_ms: number;
}

export interface TablaPedidosEnCurso {
  rider_id: Generated<number>;
  pedidos_json: string;
  guardado_ms: number;
}

export interface Esquema {
  acciones_pendientes: TablaAccionesPendientes;
  ubicaciones_pendientes: TablaUbicacionesPendientes;
  ofertas_avisadas: TablaOfertasAvisadas;
  pedidos_en_curso: TablaPedidosEnCurso;
}
