import { CompiledQuery, type Kysely } from 'kysely';
import { COLUMNAS_ACCION, accionDesdeFila, columnasDe, type AccionPendiente, type NuevaAccionPendiente } from './filas';
import { SQL_ESTADOS_VIVOS, type Esquema } from './esquema';
import { VIVA } from './sql-de-acciones';

/** The columns every new action row must carry. */
export const REQUERIDAS_ACCION = ['clave', 'riderId', 'ruta', 'cuerpoJson', 'capturadaMs'] as const;

/** How a new row's duplicate is told: an identical live row, or ("unaEnLaRuta") any live row of the rider on its route. */
export type ComoEsIgual = boolean | 'unaEnLaRuta';

type Forma = 'ruta' | 'sinPedido' | 'pedido' | 'pedidoConArchivo';

function formaDe(fila: NuevaAccionPendiente, unaVivaIgual: ComoEsIgual): Forma {
  if (unaVivaIgual === 'unaEnLaRuta') return 'ruta';
  if ((fila.orderId ?? null) === null) return 'sinPedido';
  return (fila.archivo ?? null) === null ? 'pedido' : 'pedidoConArchivo';
}

// Fixed texts with their parameters in order: an enqueue is on the rider's path, and building
// the statement through the query builder each time costs about as much as the insert itself.
// Each condition starts with rider and route, so the index of live rows by route serves it.
const CONDICIONES: Readonly<Record<Forma, string>> = {
  ruta: `"rider_id" = ? AND "ruta" = ? AND "estado" IN ${SQL_ESTADOS_VIVOS}`,
  sinPedido: `"rider_id" = ? AND "ruta" = ? AND "estado" IN ${SQL_ESTADOS_VIVOS} AND "cuerpo_json" = ? AND "order_id" IS NULL`,
  pedido: `"rider_id" = ? AND "ruta" = ? AND "estado" IN ${SQL_ESTADOS_VIVOS} AND "cuerpo_json" = ? AND "order_id" = ? AND "archivo" IS NULL`,
  pedidoConArchivo: `"rider_id" = ? AND "ruta" = ? AND "estado" IN ${SQL_ESTADOS_VIVOS} AND "cuerpo_json" = ? AND "order_id" = ? AND "archivo" = ?`,
};

function parametrosDeLaIgual(fila: NuevaAccionPendiente, forma: Forma): unknown[] {
  if (forma === 'ruta') return [fila.riderId, fila.ruta];
  if (forma === 'sinPedido') return [fila.riderId, fila.ruta, fila.cuerpoJson];
  if (forma === 'pedido') return [fila.riderId, fila.ruta, fila.cuerpoJson, fila.orderId];
  return [fila.riderId, fila.ruta, fila.cuerpoJson, fila.orderId, fila.archivo];
}

/** The key of one live row that counts as a duplicate of `fila` (the newest for "unaEnLaRuta"). */
export function consultaDeLaIgual(fila: NuevaAccionPendiente, unaVivaIgual: ComoEsIgual): CompiledQuery<{ clave: string }> {
  const forma = formaDe(fila, unaVivaIgual);
  // "+" keeps the planner from walking the rider's id index backwards for the order: the route's
  // live rows are few, and sorting them is cheaper than passing every other live row.
  const orden = forma === 'ruta' ? ' ORDER BY +"id" DESC' : '';
  return CompiledQuery.raw(`SELECT "clave" FROM "acciones_pendientes" WHERE ${CONDICIONES[forma]}${orden} LIMIT 1`, parametrosDeLaIgual(fila, forma));
}

/** The text per shape of insert (columns given and kind of test); the shapes the app writes are few. */
const textosDeInsercion = new Map<string, string>();
const MAXIMO_DE_TEXTOS = 32;

/** The insert of `fila` that does nothing while a duplicate is live: the test and the write in one statement. */
export function insercionSinDuplicar(fila: NuevaAccionPendiente, unaVivaIgual: ComoEsIgual): CompiledQuery {
  const columnas = columnasDe('acciones_pendientes', fila, COLUMNAS_ACCION, REQUERIDAS_ACCION);
  const nombres = Object.keys(columnas);
  const forma = formaDe(fila, unaVivaIgual);
  const clave = `${forma}|${nombres.join(',')}`;
  let texto = textosDeInsercion.get(clave);
  if (texto === undefined) {
    const valores = nombres.map((n) => `? AS "${n}"`).join(', ');
    const lista = nombres.map((n) => `"${n}"`).join(', ');
    texto = `INSERT INTO "acciones_pendientes" (${lista}) SELECT ${valores} WHERE NOT EXISTS (SELECT 1 FROM "acciones_pendientes" WHERE ${CONDICIONES[forma]} LIMIT 1)`;
    if (textosDeInsercion.size >= MAXIMO_DE_TEXTOS) textosDeInsercion.clear();
    textosDeInsercion.set(clave, texto);
  }
  return CompiledQuery.raw(texto, [...nombres.map((n) => columnas[n] ?? null), ...parametrosDeLaIgual(fila, forma)]);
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
    const igual = (await db.executeQuery(consultaDeLaIgual(fila, true))).rows[0];
    return igual?.clave ?? null;
  }
  const igual = await accionVivaIgual(db, fila.riderId, orderId, fila.ruta, fila.cuerpoJson, fila.archivo ?? null);
  return igual?.clave ?? null;
}
