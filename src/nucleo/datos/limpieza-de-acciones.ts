import { sql, type Kysely, type SqlBool } from 'kysely';
import { tandas, type AccesoALaBase } from './acceso-a-la-base';
import { archivosDelTexto } from './archivos-del-cuerpo';
import { EstadoAccion, estadosTerminales } from './estado-accion';
import type { Esquema } from './esquema';
import { VIVA } from './sql-de-acciones';

// The action table's housekeeping: discards of live rows, the purge of finished ones, the
// deletes when a rider changes or leaves registration, and the files the rows refer to.

/** Routes whose refusals the registration screens still show for a while. */
const DE_REGISTRO = sql<SqlBool>`("ruta" IN ('perfil/foto', 'cobro/propuestas') OR "ruta" LIKE 'registro/documentos/%')`;

export function respuestaDeError(codigo: string): string {
  return JSON.stringify({ error: codigo });
}

/** The text values of the body's "_archivos" object, in its text's order; nothing for an unreadable body. */
export function paginasDe(cuerpoJson: string): string[] {
  return archivosDelTexto(cuerpoJson).map(([, ruta]) => ruta);
}

function adjuntosDe(fila: { archivo: string | null; cuerpo_json: string }): string[] {
  const salida = fila.archivo === null ? [] : [fila.archivo];
  return salida.concat(paginasDe(fila.cuerpo_json));
}

/** Finishes every live row of the order (those being sent too); returns their files. */
export function descartarVivasDePedido(a: AccesoALaBase, riderId: number, orderId: number, ahoraMs: number, exceptoId: number | null, motivo: string): Promise<string[]> {
  return a.reintentar(() =>
    a.enTransaccion(async (db) => {
      let consulta = db.selectFrom('acciones_pendientes').select(['id', 'archivo']).where('rider_id', '=', riderId).where('order_id', '=', orderId).where(VIVA);
      if (exceptoId !== null) consulta = consulta.where('id', '!=', exceptoId);
      const filas = await consulta.orderBy('id', 'asc').execute();
      if (filas.length === 0) return [];
      await descartarIds(
        db,
        filas.map((f) => f.id),
        ahoraMs,
        motivo,
      );
      return filas.flatMap((f) => (f.archivo === null ? [] : [f.archivo]));
    }),
  );
}

export function descartarVivasDeTurno(a: AccesoALaBase, riderId: number, ahoraMs: number): Promise<void> {
  return a.reintentar(() =>
    a.enTransaccion(async (db) => {
      const filas = await db
        .selectFrom('acciones_pendientes')
        .select('id')
        .where('rider_id', '=', riderId)
        .where('order_id', 'is', null)
        .where('ruta', 'like', 'turno/%')
        .where(VIVA)
        .execute();
      if (filas.length > 0) {
        await descartarIds(
          db,
          filas.map((f) => f.id),
          ahoraMs,
          'turno_terminado',
        );
      }
    }),
  );
}

async function descartarIds(db: Kysely<Esquema>, ids: readonly number[], ahoraMs: number, motivo: string): Promise<void> {
  for (const tanda of tandas(ids)) {
    await db
      .updateTable('acciones_pendientes')
      .set({
        estado: EstadoAccion.rechazada,
        bloqueada_hasta_ms: null,
        reservada_por: null,
        reservada_hasta_ms: null,
        error: motivo,
        respuesta_estado: 409,
        respuesta_json: respuestaDeError(motivo),
        terminada_ms: ahoraMs,
      })
      .where('id', 'in', tanda)
      .execute();
  }
}

/** Deletes rows finished before `corteMs`; refused registration rows stay until `corteRegistroMs`. */
export async function purgarTerminadas(a: AccesoALaBase, corteMs: number, corteRegistroMs: number): Promise<number> {
  const fin = sql<number>`COALESCE("terminada_ms", "capturada_ms")`;
  const r = await a.db
    .deleteFrom('acciones_pendientes')
    .where('estado', 'in', estadosTerminales)
    .where(sql<SqlBool>`${fin} < ${corteMs}`)
    .where(sql<SqlBool>`NOT ("estado" = 'rechazada' AND ${DE_REGISTRO} AND ${fin} >= ${corteRegistroMs})`)
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}

export async function borrarAccion(a: AccesoALaBase, id: number): Promise<number> {
  const r = await a.db.deleteFrom('acciones_pendientes').where('id', '=', id).executeTakeFirst();
  return Number(r.numDeletedRows);
}

/** Deletes every row of other riders; returns their attachments. */
export function borrarAccionesDeOtros(a: AccesoALaBase, riderId: number): Promise<string[]> {
  return a.reintentar(() =>
    a.enTransaccion(async (db) => {
      const filas = await db.selectFrom('acciones_pendientes').select(['archivo', 'cuerpo_json']).where('rider_id', '!=', riderId).orderBy('id', 'asc').execute();
      await db.deleteFrom('acciones_pendientes').where('rider_id', '!=', riderId).execute();
      return filas.flatMap(adjuntosDe);
    }),
  );
}

/** Deletes the registration rows of every rider and state; returns their attachments. */
export function borrarDelRegistroAlSalir(a: AccesoALaBase): Promise<string[]> {
  return a.reintentar(() =>
    a.enTransaccion(async (db) => {
      const filas = await db.selectFrom('acciones_pendientes').select(['archivo', 'cuerpo_json']).where(DE_REGISTRO).orderBy('id', 'asc').execute();
      await db.deleteFrom('acciones_pendientes').where(DE_REGISTRO).execute();
      return filas.flatMap(adjuntosDe);
    }),
  );
}

/** Attachments of every live row of every rider. */
export async function archivosVivos(a: AccesoALaBase): Promise<Set<string>> {
  const filas = await a.db.selectFrom('acciones_pendientes').select(['archivo', 'cuerpo_json']).where(VIVA).execute();
  return new Set(filas.flatMap(adjuntosDe));
}

/** The single-file paths of every row of every rider and state. */
export async function archivosDeLaCola(a: AccesoALaBase): Promise<Set<string>> {
  const filas = await a.db.selectFrom('acciones_pendientes').select('archivo').where('archivo', 'is not', null).execute();
  return new Set(filas.flatMap((f) => (f.archivo === null ? [] : [f.archivo])));
}
