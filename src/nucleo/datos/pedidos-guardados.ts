/*
 * Stores, reads and clears a rider's orders as JSON text with the time they were saved. Writes and
 * deletes go through `reintentar`; the read goes straight to the database.
 */
import type { AccesoALaBase } from './acceso-a-la-base';
import { pedidosGuardadosDesdeFila, type PedidosGuardados } from './filas';

// The saved state of the orders in course: one row per rider, only the saving rider's kept.

/** Keeps only this rider's saved orders, written in the same transaction. */
export function guardarPedidos(a: AccesoALaBase, riderId: number, pedidosJson: string, guardadoMs: number): Promise<void> {
  // The retry wraps the whole transaction, and repeating it with the same values ends in the same
  // single row.
  return a.reintentar(() =>
    a.enTransaccion(async (db) => {
      await db.deleteFrom('pedidos_en_curso').where('rider_id', '!=', riderId).execute();
      await db
        .insertInto('pedidos_en_curso')
        .values({ rider_id: riderId, pedidos_json: pedidosJson, guardado_ms: guardadoMs })
        .onConflict((oc) => oc.column('rider_id').doUpdateSet({ pedidos_json: pedidosJson, guardado_ms: guardadoMs }))
        .execute();
    }),
  );
}

export async function pedidosGuardadosConHora(a: AccesoALaBase, riderId: number): Promise<PedidosGuardados | null> {
  const fila = await a.db.selectFrom('pedidos_en_curso').selectAll().where('rider_id', '=', riderId).executeTakeFirst();
  // No row gives null, which differs from a saved empty list, '[]'.
  if (!fila) return null;
  const leida = pedidosGuardadosDesdeFila(fila);
  return { guardadoMs: leida.guardadoMs, json: leida.pedidosJson };
}

export function borrarPedidosGuardados(a: AccesoALaBase, opciones: { riderId?: number }): Promise<void> {
  return a.reintentar(async () => {
    let consulta = a.db.deleteFrom('pedidos_en_curso');
    // Without a `riderId` the delete has no filter and clears every rider's row; 0 still counts as
    // an id.
    if (opciones.riderId !== undefined) consulta = consulta.where('rider_id', '=', opciones.riderId);
    await consulta.execute();
  });
}
