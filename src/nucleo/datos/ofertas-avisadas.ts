import { sql } from 'kysely';
import type { AccesoALaBase } from './acceso-a-la-base';

// The offers already notified, so that one reaching the phone twice, or in two engines, rings once.

const MAXIMO_DE_OFERTAS = 50;

/**
 * Marks the offer; true when it was not marked within the window. The three statements run
 * as one transaction retried whole, so a busy failure after the insert cannot leave a mark
 * behind that makes the retry answer "already notified".
 */
export function marcarOfertaSiEsNueva(a: AccesoALaBase, ofertaId: number, ahoraMs: number, ventanaMs: number): Promise<boolean> {
  return a.reintentar(() =>
    a.enTransaccion(async (db) => {
      await sql`DELETE FROM ofertas_avisadas WHERE marcada_ms <= ${ahoraMs - ventanaMs}`.execute(db);
      const insertada = await sql`INSERT OR IGNORE INTO ofertas_avisadas (oferta_id, marcada_ms) VALUES (${ofertaId}, ${ahoraMs})`.execute(db);
      await sql`DELETE FROM ofertas_avisadas WHERE oferta_id NOT IN (SELECT oferta_id FROM ofertas_avisadas ORDER BY oferta_id = ${ofertaId} DESC, marcada_ms DESC LIMIT ${MAXIMO_DE_OFERTAS})`.execute(
        db,
      );
      return Number(insertada.numAffectedRows ?? 0) === 1;
    }),
  );
}

export function olvidarOferta(a: AccesoALaBase, ofertaId: number): Promise<void> {
  return a.reintentar(async () => {
    await a.db.deleteFrom('ofertas_avisadas').where('oferta_id', '=', ofertaId).execute();
  });
}
