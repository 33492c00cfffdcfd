import type { ObjetoJson } from '../json';

/**
 * Where the offers pause that a location answer carries ("ofertas_pausadas") is kept. The record
 * and its rules belong to the shift area; the engine that builds the sender hands the keeper in.
 */
export interface GuardaDeOfertasPausadas {
  /** Keeps the pause the answer carried; a value that is no pause is ignored. */
  guardarDeLaRespuesta(valor: ObjetoJson): Promise<void>;
}
