import { CompiledQuery, sql, type Insertable } from 'kysely';
import { comoEntero, numeroDe, tandas, type AccesoALaBase } from './acceso-a-la-base';
import type { TablaUbicacionesPendientes } from './esquema';
import { COLUMNAS_UBICACION, columnasDe, ubicacionDesdeFila, type NuevaUbicacionPendiente, type UbicacionPendiente } from './filas';

// The positions waiting to be uploaded: written by the engine that takes the fixes, read,
// counted and deleted by the one that uploads them; single statements.

const MAXIMO_DE_UBICACIONES = 50;
const REQUERIDAS_UBICACION = ['riderId', 'lat', 'lng', 'precisionM', 'capturadaMs'] as const;

/** The file's change mark: moves only when another connection commits. */
const MARCA = CompiledQuery.raw('PRAGMA data_version');

function columnasDeUbicacion(fila: NuevaUbicacionPendiente): Insertable<TablaUbicacionesPendientes> {
  return columnasDe('ubicaciones_pendientes', fila, COLUMNAS_UBICACION, REQUERIDAS_UBICACION) as Insertable<TablaUbicacionesPendientes>;
}

export async function guardar(a: AccesoALaBase, fila: NuevaUbicacionPendiente): Promise<number> {
  const r = await a.db.insertInto('ubicaciones_pendientes').values(columnasDeUbicacion(fila)).executeTakeFirstOrThrow();
  return comoEntero(r.insertId, 'el id de la ubicación');
}

export async function guardarYContar(a: AccesoALaBase, fila: NuevaUbicacionPendiente): Promise<{ id: number; pendientes: number }> {
  const r = await a.db
    .insertInto('ubicaciones_pendientes')
    .values(columnasDeUbicacion(fila))
    .returning(['id', sql<number>`(SELECT COUNT(*) FROM "ubicaciones_pendientes" WHERE "rider_id" = ${fila.riderId})`.as('n')])
    .executeTakeFirstOrThrow();
  return { id: comoEntero(r.id, 'el id de la ubicación'), pendientes: comoEntero(r.n, 'la cuenta de ubicaciones') };
}

/**
 * Stores a fix and reads the file's change mark in the same trip (and transaction); with
 * `contar`, the rider's count of fixes too. The mark (`PRAGMA data_version`) moves only when
 * another connection commits, so a caller that keeps its own count knows when to read it again.
 */
export async function guardarConMarca(a: AccesoALaBase, fila: NuevaUbicacionPendiente, contar: boolean): Promise<{ id: number; pendientes: number | null; marca: number }> {
  const insercion = a.db.insertInto('ubicaciones_pendientes').values(columnasDeUbicacion(fila)).compile();
  const r = await a.lote(contar ? [insercion, cuentaDe(a, fila.riderId), MARCA] : [insercion, MARCA]);
  const id = comoEntero(r[0]?.ultimoId ?? undefined, 'el id de la ubicación');
  const pendientes = contar ? comoEntero(numeroDe(r[1]?.filas[0]?.['n']), 'la cuenta de ubicaciones') : null;
  return { id, pendientes, marca: comoEntero(numeroDe(r[r.length - 1]?.filas[0]?.['data_version']), 'la marca de cambios') };
}

export async function contarConMarca(a: AccesoALaBase, riderId: number): Promise<{ pendientes: number; marca: number }> {
  const [cuenta, marca] = await a.lote([cuentaDe(a, riderId), MARCA]);
  return {
    pendientes: comoEntero(numeroDe(cuenta?.filas[0]?.['n']), 'la cuenta de ubicaciones'),
    marca: comoEntero(numeroDe(marca?.filas[0]?.['data_version']), 'la marca de cambios'),
  };
}

function cuentaDe(a: AccesoALaBase, riderId: number): CompiledQuery {
  return a.db
    .selectFrom('ubicaciones_pendientes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('rider_id', '=', riderId)
    .compile();
}

export async function siguientes(a: AccesoALaBase, riderId: number): Promise<UbicacionPendiente[]> {
  const filas = await a.db
    .selectFrom('ubicaciones_pendientes')
    .selectAll()
    .where('rider_id', '=', riderId)
    .orderBy('capturada_ms', 'asc')
    .orderBy('id', 'asc')
    .limit(MAXIMO_DE_UBICACIONES)
    .execute();
  return filas.map(ubicacionDesdeFila);
}

export async function contar(a: AccesoALaBase, riderId: number): Promise<number> {
  const fila = await a.db
    .selectFrom('ubicaciones_pendientes')
    .select((eb) => eb.fn.count<number>('id').as('n'))
    .where('rider_id', '=', riderId)
    .executeTakeFirst();
  const n = Number(fila?.n ?? 0);
  return Number.isFinite(n) ? n : 0;
}

export async function borrar(a: AccesoALaBase, ids: readonly number[]): Promise<void> {
  for (const tanda of tandas(ids)) {
    await a.db.deleteFrom('ubicaciones_pendientes').where('id', 'in', tanda).execute();
  }
}

export async function borrarDeOtros(a: AccesoALaBase, riderId: number): Promise<number> {
  const r = await a.db.deleteFrom('ubicaciones_pendientes').where('rider_id', '!=', riderId).executeTakeFirst();
  return Number(r.numDeletedRows);
}
