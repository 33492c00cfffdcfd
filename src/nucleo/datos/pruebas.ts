// Builders and helpers for tests of the local database (Node only: real files, worker threads).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { abrirSqliteNode } from '../../plataforma/node/sqlite-node';
import { ErrorSqlite, ejecutarLote, type ConexionSqlite, type ResultadoSql } from '../../plataforma/sqlite';
import { BaseLocal, type AbrirArchivoSqlite, type OpcionesBaseLocal } from './base-local';
import { COLUMNAS, INDICES, NOMBRE_ARCHIVO, TABLAS, sqlCrearTabla, type Columna, type NombreTabla } from './esquema';
import type { AccionPendiente, NuevaAccionPendiente, NuevaUbicacionPendiente } from './filas';

/** A temporary folder for one test's database file; `borrar` removes it. */
export function carpetaDePrueba(): { ruta: string; archivo: string; borrar: () => void } {
  const ruta = mkdtempSync(join(tmpdir(), 'base-local-'));
  return { ruta, archivo: join(ruta, NOMBRE_ARCHIVO), borrar: () => rmSync(ruta, { recursive: true, force: true }) };
}

/** Opens files of `carpeta` by name, each in a worker thread of its own; keeps every raw connection it gave. */
export function abridorEn(
  carpeta: string,
  envolver: (conexion: ConexionSqlite) => ConexionSqlite = (c) => c,
): AbrirArchivoSqlite & { aperturas: number } {
  const abrir = async (nombre: string): Promise<ConexionSqlite> => {
    abrir.aperturas++;
    return envolver(await abrirSqliteNode(join(carpeta, nombre)));
  };
  abrir.aperturas = 0;
  return abrir;
}

/** One engine's database over the file in `carpeta`. */
export function baseEn(carpeta: string, opciones: OpcionesBaseLocal = {}, envolver?: (c: ConexionSqlite) => ConexionSqlite): BaseLocal {
  return new BaseLocal(BaseLocal.conexionAlArchivo(abridorEn(carpeta, envolver)), opciones);
}

/** A pause that records what it was asked for and returns at once. */
export function esperaAnotada(): { esperar: (ms: number) => Promise<void>; pausas: number[] } {
  const pausas: number[] = [];
  return { pausas, esperar: async (ms) => void pausas.push(ms) };
}

export function errorOcupado(codigo = 5): ErrorSqlite {
  return new ErrorSqlite(codigo, 'database is locked');
}

interface Falla {
  /** Which statements fail. */
  si: (sql: string) => boolean;
  /** How many times (default once). */
  veces?: number;
  error?: () => unknown;
  /** Runs before failing, e.g. another engine's write. */
  antes?: () => Promise<void>;
}

/** A connection that records every statement and fails the chosen ones. */
export class ConexionConFallas implements ConexionSqlite {
  readonly sentencias: string[] = [];
  private readonly _fallas: Required<Falla>[] = [];

  /** `sinLote`: behaves as an engine without batches (each statement in its own trip). */
  constructor(
    private readonly _real: ConexionSqlite,
    sinLote = false,
  ) {
    if (sinLote) this.lote = undefined;
  }

  /** A batch is recorded as "LOTE" (or "LOTE al disco"), its statements, "FIN DEL LOTE"; a fault in any fails it whole. */
  lote?: ConexionSqlite['lote'] = async (sentencias, opciones = {}) => {
    this.sentencias.push(opciones.alDisco ? 'LOTE al disco' : 'LOTE', ...sentencias.map((s) => s.sql), 'FIN DEL LOTE');
    const falla = this._fallas.find((f) => f.veces > 0 && sentencias.some((s) => f.si(s.sql)));
    if (falla) {
      falla.veces--;
      await falla.antes();
      throw falla.error();
    }
    return ejecutarLote(this._real, sentencias, opciones);
  };

  fallar(falla: Falla): this {
    this._fallas.push({ veces: 1, error: () => errorOcupado(), antes: async () => undefined, ...falla });
    return this;
  }

  async ejecutar(sql: string, parametros?: readonly unknown[]): Promise<ResultadoSql> {
    this.sentencias.push(sql);
    const falla = this._fallas.find((f) => f.veces > 0 && f.si(sql));
    if (falla) {
      falla.veces--;
      await falla.antes();
      throw falla.error();
    }
    return this._real.ejecutar(sql, parametros);
  }

  cerrar(): Promise<void> {
    return this._real.cerrar();
  }
}

let contador = 0;

export function nuevaAccion(campos: Partial<NuevaAccionPendiente> = {}): NuevaAccionPendiente {
  contador++;
  return {
    clave: crypto.randomUUID(),
    riderId: 1,
    ruta: 'turno/pausar',
    cuerpoJson: JSON.stringify({ n: contador }),
    capturadaMs: 1_000,
    ...campos,
  };
}

/** A stored action row as the queue reads it back; ids and keys are given by the caller. */
export function accionPendiente(id: number, ruta: string, cambios: Partial<AccionPendiente> = {}): AccionPendiente {
  return {
    id,
    clave: `k${id}`,
    riderId: 7,
    orderId: null,
    ruta,
    cuerpoJson: '{}',
    archivo: null,
    capturadaMs: 0,
    intentos: 0,
    fallosInesperados: 0,
    fallosServidor: 0,
    estado: 'pendiente',
    bloqueadaHastaMs: null,
    reservadaPor: null,
    reservadaHastaMs: null,
    error: null,
    ultimoIntentoMs: null,
    respuestaEstado: null,
    respuestaJson: null,
    terminadaMs: null,
    ...cambios,
  };
}

export function nuevaUbicacion(campos: Partial<NuevaUbicacionPendiente> = {}): NuevaUbicacionPendiente {
  return { riderId: 1, lat: 10.49, lng: -66.87, precisionM: 8, capturadaMs: 1_000, ...campos };
}

/** Columns a table had in an older schema version; null when the table did not exist yet. */
export function columnasEnVersion(tabla: NombreTabla, version: number): readonly Columna[] | null {
  const desde: Record<NombreTabla, number> = {
    ubicaciones_pendientes: 1,
    acciones_pendientes: 2,
    ofertas_avisadas: 3,
    pedidos_en_curso: 4,
  };
  const agregadas: Record<string, number> = {
    'ubicaciones_pendientes.radio_json': 5,
    'ubicaciones_pendientes.cargando': 6,
    'ubicaciones_pendientes.simulada': 8,
    'acciones_pendientes.fallos_inesperados': 3,
    'acciones_pendientes.fallos_servidor': 7,
  };
  if (version < desde[tabla]) return null;
  return COLUMNAS[tabla].filter((c) => (agregadas[`${tabla}.${c.nombre}`] ?? 0) <= version);
}

/** Writes a file as an older app version left it, with one row in each of its tables. */
export async function crearArchivoDeVersion(archivo: string, version: number): Promise<void> {
  const c = await abrirSqliteNode(archivo);
  try {
    await c.ejecutar('PRAGMA journal_mode=WAL;');
    for (const tabla of TABLAS) {
      const columnas = columnasEnVersion(tabla, version);
      if (columnas) await c.ejecutar(sqlCrearTabla(tabla, columnas));
    }
    await c.ejecutar('INSERT INTO ubicaciones_pendientes (rider_id, lat, lng, precision_m, capturada_ms) VALUES (1, 10.5, -66.9, 5, 100);');
    if (version >= 2) {
      await c.ejecutar(
        "INSERT INTO acciones_pendientes (clave, rider_id, ruta, cuerpo_json, capturada_ms) VALUES ('vieja', 1, 'turno/pausar', '{}', 100);",
      );
    }
    if (version >= 3) await c.ejecutar('INSERT INTO ofertas_avisadas (oferta_id, marcada_ms) VALUES (7, 100);');
    if (version >= 4) await c.ejecutar("INSERT INTO pedidos_en_curso (rider_id, pedidos_json, guardado_ms) VALUES (1, '[]', 100);");
    const deLaVersion = version >= 11 ? INDICES_DE_LA_VERSION_11 : version >= 10 ? INDICES_DE_LA_VERSION_10 : version >= 9 ? INDICES_DE_LA_VERSION_9 : [];
    for (const indice of INDICES.filter((i) => deLaVersion.includes(i.nombre))) await c.ejecutar(indice.sql);
    await c.ejecutar(`PRAGMA user_version = ${version};`);
  } finally {
    await c.cerrar();
  }
}

const INDICES_DE_LA_VERSION_9 = ['acciones_vivas', 'ubicaciones_por_captura'];
const INDICES_DE_LA_VERSION_10 = [...INDICES_DE_LA_VERSION_9, 'acciones_especiales'];
const INDICES_DE_LA_VERSION_11 = [...INDICES_DE_LA_VERSION_10, 'acciones_vivas_por_carril'];

export interface ColumnaLeida {
  name: unknown;
  type: unknown;
  notnull: unknown;
  dflt_value: unknown;
  pk: unknown;
}

/** The file's schema as SQLite reports it: columns by table (sorted by name), version, other objects. */
export async function leerEsquema(archivo: string): Promise<{
  version: unknown;
  tablas: Record<string, ColumnaLeida[]>;
  otros: unknown[];
}> {
  const c = await abrirSqliteNode(archivo);
  try {
    const version = (await c.ejecutar('PRAGMA user_version;')).filas[0]?.['user_version'];
    const tablas: Record<string, ColumnaLeida[]> = {};
    const nombres = (await c.ejecutar("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")).filas;
    for (const { name } of nombres) {
      const info = (await c.ejecutar(`PRAGMA table_info("${String(name)}");`)).filas;
      tablas[String(name)] = info
        .map((f) => ({ name: f['name'], type: f['type'], notnull: f['notnull'], dflt_value: f['dflt_value'], pk: f['pk'] }))
        .sort((a, b) => String(a.name).localeCompare(String(b.name)));
    }
    const otros = (
      await c.ejecutar("SELECT type, name FROM sqlite_master WHERE type IN ('view', 'trigger') OR (type = 'index' AND sql IS NOT NULL)")
    ).filas;
    return { version, tablas, otros };
  } finally {
    await c.cerrar();
  }
}
