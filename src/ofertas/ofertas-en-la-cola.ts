import { lineaDeError, registrar } from '../plataforma/registro';

/** What the offers read of the local store: the rider's live queued rows, by route. */
export interface BaseParaOfertas {
  accionesVivasSinCuerpo(riderId: number): Promise<readonly { readonly ruta: string }[]>;
}

/** Ids of the offers already answered on this phone whose accept or reject is still queued. */
export type OfertasEnLaCola = () => Promise<ReadonlySet<number>>;

const RUTA_DE_RESPUESTA = /^ofertas\/(-?\d+)\/(?:aceptar|rechazar)$/;

/**
 * Reads the queue's live rows: an offer the rider rejected or accepted stays listed by the back
 * end until that answer leaves the phone, and must not be shown again meanwhile (after a restart
 * nothing in memory remembers it).
 */
export function ofertasEnLaCola(base: BaseParaOfertas, riderId: number): OfertasEnLaCola {
  return async () => {
    const ids = new Set<number>();
    for (const fila of await base.accionesVivasSinCuerpo(riderId)) {
      const m = RUTA_DE_RESPUESTA.exec(fila.ruta);
      if (m) ids.add(Number(m[1]));
    }
    return ids;
  };
}

/** The queued answers, or none when the store cannot be read: an offer shown twice beats none shown. */
export async function leerOfertasEnLaCola(leer: OfertasEnLaCola | undefined): Promise<ReadonlySet<number>> {
  if (!leer) return new Set();
  try {
    return await leer();
  } catch (error) {
    registrar(lineaDeError('OfertasRepo', 'no se pudo leer la cola', error));
    return new Set();
  }
}
