import type { ObjetoJson } from '../nucleo/json';
import type { Reloj } from '../plataforma/reloj';
import { lineaDeError, registrar } from '../plataforma/registro';
import { valorPropio } from './lectura-estricta';
import { Oferta } from './oferta';
import { leerOfertasEnLaCola, type OfertasEnLaCola } from './ofertas-en-la-cola';

/** What the repository needs of the API client. */
export interface ClienteDeOfertas {
  ofertas(): Promise<ObjetoJson[]>;
}

/** Only a number or a short text of the bad element goes to the log, never the whole element. */
function idParaElRegistro(mapa: ObjetoJson): string {
  const id = valorPropio(mapa, 'id');
  if (typeof id === 'number') return String(id);
  if (typeof id === 'string') return JSON.stringify(id.slice(0, 20));
  return id === null ? 'null' : typeof id;
}

/** The rider's live offers. Stateless. */
export class OfertasRepo {
  constructor(
    private readonly _api: ClienteDeOfertas,
    private readonly _reloj: Reloj,
    /** Offers whose accept or reject still waits in the queue; they are left out. */
    private readonly _enLaCola?: OfertasEnLaCola,
  ) {}

  /**
   * The listed offers in order, less those already answered on this phone; a malformed one is
   * logged and skipped alone. Request errors reach the caller.
   */
  async vigentes(): Promise<Oferta[]> {
    return this._vigentes(true);
  }

  /**
   * The live offer with that id that still has seconds left, or null. `aunqueEsteEnLaCola` finds
   * it even while an answer to it waits in the queue: a screen rejoining its own accept.
   */
  async porId(id: number, aunqueEsteEnLaCola = false): Promise<Oferta | null> {
    const ofertas = await this._vigentes(!aunqueEsteEnLaCola);
    return ofertas.find((o) => o.id === id && o.segundosRestantes > 0) ?? null;
  }

  private async _vigentes(sinLasDeLaCola: boolean): Promise<Oferta[]> {
    // Read first: a row gone by then was already answered by the back end, which then lists it no more.
    const respondidas = sinLasDeLaCola ? await leerOfertasEnLaCola(this._enLaCola) : new Set<number>();
    const mapas = await this._api.ofertas();
    const ahora = this._reloj.ahora();
    const ofertas: Oferta[] = [];
    for (const mapa of mapas) {
      try {
        const oferta = Oferta.desdeJson(mapa, ahora);
        if (!respondidas.has(oferta.id)) ofertas.push(oferta);
      } catch (error) {
        registrar(lineaDeError('OfertasRepo', `oferta ${idParaElRegistro(mapa)} mal formada`, error));
      }
    }
    return ofertas;
  }
}
