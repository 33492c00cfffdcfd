import { sql, type CompiledQuery, type Kysely } from 'kysely';
import { COLUMNAS_ACCION, accionDesdeFila, columnasDe, type AccionPendiente, type NuevaAccionPendiente } from './filas';
import type { Esquema, TablaAccionesPendientes } from './esquema';
import { VIVA } from './sql-de-acciones';

/** The columns every new action row must carry. */
export const REQUERIDAS_ACCION = ['clave', 'riderId', 'ruta', 'cuerpoJson', 'capturadaMs'] as const;

/** How a new row's duplicate is told: an identical live row, or ("unaEnLaRuta") any live row of the rider on its route. */
export type ComoEsIgual = boolean | 'unaEnLaRuta';

/** The live rows that count as a duplicate of `fila` (the newest first for "unaEnLaRuta"). */
export function vivasIgualesA(db: Kysely<Esquema>, fila: NuevaAccionPendiente, unaVivaIgual: ComoEsIgual) {
  const orderId = fila.orderId ?? null;
  const archivo = fila.archivo ?? null;
  const enLaRuta = db.selectFrom('acciones_pendientes').select('clave').where('rider_id', '=', fila.riderId).where('ruta', '=', fila.ruta).where(VIVA);
  if (unaVivaIgual === 'unaEnLaRuta') return enLaRuta.orderBy('id', 'desc');
  let q = enLaRuta.where('cuerpo_json', '=', fila.cuerpoJson);
  if (orderId === null) return q.where('order_id', 'is', null);
  q = q.where('order_id', '=', orderId);
  return archivo === null ? q.where('archivo', 'is', null) : q.where('archivo', '=', archivo);
}

/** The insert of `fila` that does nothing while a duplicate is live: the test and the write in one statement. */
export function insercionSinDuplicar(db: Kysely<Esquema>, fila: NuevaAccionPendiente, unaVivaIgual: ComoEsIgual): CompiledQuery {
  const columnas = columnasDe('acciones_pendientes', fila, COLUMNAS_ACCION, REQUERIDAS_ACCION);
  const nombres = Object.keys(columnas) as (keyof TablaAccionesPendientes)[];
  return db
    .insertInto('acciones_pendientes')
    .columns(nombres)
    .expression(
      db.selectNoFrom(nombres.map((n) => sql.val(columnas[n] ?? null).as(n))).where((eb) => eb.not(eb.exists(vivasIgualesA(db, fila, unaVivaIgual).limit(1)))),
    )
    .compile();
}

/** The live row of the order identical to this one (same route, body and file), if any. */
export async function accionVivaIgual(
  db: Kysely<Esquema>,
  riderId: number,
  orderId: number,
  ruta: string,
  cuerpoJson: string,
  archivo: string | null,
): Promise<AccionPendiente | null> {
  let consulta = db
    .selectFrom('acciones_pendientes')
    .selectAll()
    .where('rider_id', '=', riderId)
    .where('order_id', '=', orderId)
    .where('ruta', '=', ruta)
    .where('cuerpo_json', '=', cuerpoJson)
    .where(VIVA);
  consulta = archivo === null ? consulta.where('archivo', 'is', null) : consulta.where('archivo', '=', archivo);
  const fila = await consulta.limit(1).executeTakeFirst();
  return fila ? accionDesdeFila(fila) : null;
}

/**
 * The key of the live row that makes saving `fila` a duplicate, or null to save it. Without an
 * order only `sinPedido` asks for the test (an identical orderless body on the same route).
 */
export async function claveDeLaIgual(db: Kysely<Esquema>, fila: NuevaAccionPendiente, sinPedido: boolean): Promise<string | null> {
  const orderId = fila.orderId ?? null;
  if (orderId === null) {
    if (!sinPedido) return null;
    const igual = await vivasIgualesA(db, fila, true).limit(1).executeTakeFirst();
    return igual?.clave ?? null;
  }
  const igual = await accionVivaIgual(db, fila.riderId, orderId, fila.ruta, fila.cuerpoJson, fila.archivo ?? null);
  return igual?.clave ?? null;
}
