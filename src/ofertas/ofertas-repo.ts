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

/** How long after its answer a read made for one offer serves the next reads of that offer. */
export const REUSO_DE_LECTURA_MS = 2_000;
/** Offers whose read is kept at once, per API client. */
const MAX_LECTURAS_GUARDADAS = 8;

interface Lectura {
  readonly promesa: Promise<ObjetoJson[]>;
  /** Monotonic ms of the answer; null while it is in flight. */
  recibidaMs: number | null;
}

/**
 * Reads made for one offer, per API client: an offer's push starts the read, and its screen (or
 * that screen mounted again) joins it instead of asking the back end once more. An answer serves
 * one screen and for 2 s at most; a failed read is not kept, so the next try asks again.
 */
const LECTURAS = new WeakMap<ClienteDeOfertas, Map<number, Lectura>>();

function lecturaPara(api: ClienteDeOfertas, reloj: Reloj, id: number): { lectura: Lectura; mapas: Promise<ObjetoJson[]>; ajena: boolean } {
  let porOferta = LECTURAS.get(api);
  if (!porOferta) LECTURAS.set(api, (porOferta = new Map<number, Lectura>()));
  const ahora = reloj.monotono();
  for (const [clave, l] of porOferta) if (l.recibidaMs !== null && ahora - l.recibidaMs > REUSO_DE_LECTURA_MS) porOferta.delete(clave);
  const guardada = porOferta.get(id);
  if (guardada) return { lectura: guardada, mapas: guardada.promesa, ajena: true };
  const tabla = porOferta;
  const lectura: Lectura = {
    promesa: api.ofertas().then(
      (mapas) => {
        lectura.recibidaMs = reloj.monotono();
        // An answer without the offer serves nobody: whoever reads it next asks again.
        if (!mapas.some((m) => valorPropio(m, 'id') === id) && tabla.get(id) === lectura) tabla.delete(id);
        return mapas;
      },
      (error: unknown) => {
        if (tabla.get(id) === lectura) tabla.delete(id);
        throw error;
      },
    ),
    recibidaMs: null,
  };
  tabla.set(id, lectura);
  for (const clave of tabla.keys()) {
    if (tabla.size <= MAX_LECTURAS_GUARDADAS) break;
    tabla.delete(clave);
  }
  return { lectura, mapas: lectura.promesa, ajena: false };
}

/** A screen took the answer: a later read of that offer asks the back end again. */
function soltarLectura(api: ClienteDeOfertas, id: number, lectura: Lectura): void {
  const porOferta = LECTURAS.get(api);
  if (porOferta?.get(id) === lectura) porOferta.delete(id);
}

/** Starts the read of the live offers for that offer now (its push came); the offer's screen joins it. */
export function adelantarLecturaDeOferta(api: ClienteDeOfertas, reloj: Reloj, id: number): void {
  lecturaPara(api, reloj, id).mapas.catch(() => {
    // The screen's own read tries again and says what failed.
  });
}

/** An answer kept a while: its seconds left are counted from when it came. */
function conSegundosDesde(mapas: ObjetoJson[], recibidaMs: number | null, ahoraMs: number): ObjetoJson[] {
  const pasados = recibidaMs === null ? 0 : Math.floor((ahoraMs - recibidaMs) / 1000);
  if (pasados <= 0) return mapas;
  return mapas.map((m) => {
    const s = valorPropio(m, 'segundos_restantes');
    return typeof s === 'number' ? { ...m, segundos_restantes: Math.max(0, s - pasados) } : m;
  });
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
    const ofertas = await this._vigentes(!aunqueEsteEnLaCola, id);
    return ofertas.find((o) => o.id === id && o.segundosRestantes > 0) ?? null;
  }

  private async _vigentes(sinLasDeLaCola: boolean, paraLaOferta?: number): Promise<Oferta[]> {
    // Started before the queue is read: the push's read may already be on its way.
    let leida = paraLaOferta === undefined ? null : lecturaPara(this._api, this._reloj, paraLaOferta);
    const pedida = leida?.mapas ?? this._api.ofertas();
    pedida.catch(() => undefined);
    // Read first: a row gone by then was already answered by the back end, which then lists it no more.
    const respondidas = sinLasDeLaCola ? await leerOfertasEnLaCola(this._enLaCola) : new Set<number>();
    let crudas = await pedida;
    if (leida && paraLaOferta !== undefined) {
      soltarLectura(this._api, paraLaOferta, leida.lectura);
      // Someone else's read that does not list the offer may predate it: this screen asks itself.
      if (leida.ajena && !crudas.some((m) => valorPropio(m, 'id') === paraLaOferta)) {
        crudas = await this._api.ofertas();
        leida = null;
      }
    }
    const mapas = leida ? conSegundosDesde(crudas, leida.lectura.recibidaMs, this._reloj.monotono()) : crudas;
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
