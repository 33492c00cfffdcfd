import { sql } from 'kysely';
import type { AccesoALaBase } from './acceso-a-la-base';

// The offers already notified, so that one reaching the phone twice, or in two engines, rings once.

const MAXIMO_DE_OFERTAS = 50;

/**
 * Marks the offer; true when it was not marked within the window. The three statements go in
 * one trip as one transaction, retried whole, so a busy failure after the insert cannot leave a
 * mark behind that makes the retry answer "already notified". Every offers poll comes through
 * here, so a trip per statement (and the transaction's own two) would cost five.
 */
export function marcarOfertaSiEsNueva(a: AccesoALaBase, ofertaId: number, ahoraMs: number, ventanaMs: number): Promise<boolean> {
  const sentencias = [
    sql`DELETE FROM ofertas_avisadas WHERE marcada_ms <= ${ahoraMs - ventanaMs}`,
    sql`INSERT OR IGNORE INTO ofertas_avisadas (oferta_id, marcada_ms) VALUES (${ofertaId}, ${ahoraMs})`,
    sql`DELETE FROM ofertas_avisadas WHERE oferta_id NOT IN (SELECT oferta_id FROM ofertas_avisadas ORDER BY oferta_id = ${ofertaId} DESC, marcada_ms DESC LIMIT ${MAXIMO_DE_OFERTAS})`,
  ].map((s) => s.compile(a.db));
  return a.reintentar(async () => {
    const [, insercion] = await a.lote(sentencias);
    return insercion?.cambios === 1;
  });
}

export function olvidarOferta(a: AccesoALaBase, ofertaId: number): Promise<void> {
  return a.reintentar(async () => {
    await a.db.deleteFrom('ofertas_avisadas').where('oferta_id', '=', ofertaId).execute();
  });
}
