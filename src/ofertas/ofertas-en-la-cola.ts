import { lineaDeError, registrar } from '../plataforma/registro';

/** What the offers read of the local store: the rider's live queued rows, by route. */
export interface BaseParaOfertas {
  accionesVivasSinCuerpo(riderId: number): Promise<readonly { readonly ruta: string }[]>;
}

/** The same rows with their keys, for a screen that joins an accept stored before a restart. */
export interface BaseConClaves {
  accionesVivasSinCuerpo(riderId: number): Promise<readonly { readonly ruta: string; readonly clave: string }[]>;
}

/** Ids of the offers already answered on this phone whose accept or reject is still queued. */
export type OfertasEnLaCola = () => Promise<ReadonlySet<number>>;

/** One offer's answers still queued: the key of its newest live accept (or null), and whether a reject waits. */
export interface AnteriorDeLaOferta {
  readonly aceptar: string | null;
  readonly rechazada: boolean;
}

/** Reads what of one offer's answers is still queued. */
export type AnteriorEnLaCola = (ofertaId: number) => Promise<AnteriorDeLaOferta>;

const RUTA_DE_RESPUESTA = /^ofertas\/(-?\d+)\/(aceptar|rechazar)$/;

/** The offer and the answer a queued route carries, or null for any other route. */
function respuestaDeLaRuta(ruta: string): { readonly ofertaId: number; readonly acepta: boolean } | null {
  const m = RUTA_DE_RESPUESTA.exec(ruta);
  return m ? { ofertaId: Number(m[1]), acepta: m[2] === 'aceptar' } : null;
}

/**
 * Reads the queue's live rows: an offer the rider rejected or accepted stays listed by the back
 * end until that answer leaves the phone, and must not be shown again meanwhile (after a restart
 * nothing in memory remembers it).
 */
export function ofertasEnLaCola(base: BaseParaOfertas, riderId: number): OfertasEnLaCola {
  return async () => {
    const ids = new Set<number>();
    for (const fila of await base.accionesVivasSinCuerpo(riderId)) {
      const r = respuestaDeLaRuta(fila.ruta);
      if (r) ids.add(r.ofertaId);
    }
    return ids;
  };
}

/**
 * Reads the queue's live rows for one offer: after a restart the accept a screen stored is known
 * only by its row, and the next screen of that offer waits for that row's answer.
 */
export function anteriorEnLaCola(base: BaseConClaves, riderId: number): AnteriorEnLaCola {
  return async (ofertaId) => {
    let aceptar: string | null = null;
    let rechazada = false;
    // Oldest first: the last accept is the newest.
    for (const fila of await base.accionesVivasSinCuerpo(riderId)) {
      const r = respuestaDeLaRuta(fila.ruta);
      if (r?.ofertaId !== ofertaId) continue;
      if (r.acepta) aceptar = fila.clave;
      else rechazada = true;
    }
    return { aceptar, rechazada };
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
