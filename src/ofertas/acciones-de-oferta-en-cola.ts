import type { ObjetoJson } from '../nucleo/json';
import { segmentoId } from '../nucleo/red';
import type { RespuestaDeAccion } from '../nucleo/sync';
import { lineaDeError, registrar } from '../plataforma/registro';
import type { Oferta } from './oferta';
import type { AnteriorDeLaOferta, AnteriorEnLaCola } from './ofertas-en-la-cola';
import { AceptarCancelado, ResultadoDeAceptar } from './resultado-de-aceptar';

/** What accept and reject need of the rider's action queue. */
export interface ColaParaOfertas {
  encolar(ruta: string, opciones?: { cuerpo?: ObjetoJson; orderId?: number | null }): Promise<string>;
  readonly respuestas: { escuchar(oyente: (r: RespuestaDeAccion) => void): () => void };
  resultadoDe(clave: string): Promise<RespuestaDeAccion | null>;
  /** Marks a key as awaited: its answer comes on `respuestas` also when another engine's queue sends it. */
  esperar(clave: string): void;
}

/** An answer this phone already gave to an offer and the queue still holds. */
export type PendienteDeLaOferta = 'aceptar' | 'rechazar';

/** The direct reject, used only when the queue cannot store it. */
export interface ClienteDeRechazo {
  rechazarOferta(id: number): Promise<void>;
}

/** Where the rider stands when accepting. */
export interface PosicionParaAceptar {
  readonly lat: number;
  readonly lng: number;
  readonly simulada: boolean;
}

interface Espera {
  resolver(r: RespuestaDeAccion): void;
  rechazar(e: Error): void;
  abierta: boolean;
}

/** Accepts stored and not yet answered, per queue and offer id; shared by every screen and banner. */
const aceptesEnVuelo = new WeakMap<ColaParaOfertas, Map<number, Promise<string>>>();
/** Bounds what an engine keeps of accepts whose answer nobody read. */
const MAX_ACEPTES_EN_VUELO = 50;

function enVueloDe(cola: ColaParaOfertas): Map<number, Promise<string>> {
  let mapa = aceptesEnVuelo.get(cola);
  if (!mapa) {
    mapa = new Map();
    aceptesEnVuelo.set(cola, mapa);
  }
  return mapa;
}

function recordarEnVuelo(enVuelo: Map<number, Promise<string>>, ofertaId: number, guardando: Promise<string>): void {
  enVuelo.set(ofertaId, guardando);
  while (enVuelo.size > MAX_ACEPTES_EN_VUELO) {
    const masViejo = enVuelo.keys().next().value;
    if (masViejo === undefined) break;
    enVuelo.delete(masViejo);
  }
}

export function rutaDeAceptar(ofertaId: number): string {
  return `ofertas/${segmentoId(ofertaId)}/aceptar`;
}

export function rutaDeRechazar(ofertaId: number): string {
  return `ofertas/${segmentoId(ofertaId)}/rechazar`;
}

/**
 * Accepts and rejects offers through the offline queue. One per offer screen or banner; the
 * owner calls `cancelar` when it goes away while an accept waits.
 */
export class AccionesDeOfertaEnCola {
  private readonly _pendientes = new Set<Espera>();
  /** Offers whose queued answers could not be read when asked; the next accept asks again, once. */
  private readonly _sinLeer = new Set<number>();
  private _generacion = 0;

  constructor(
    private readonly _cola: ColaParaOfertas,
    private readonly _api: ClienteDeRechazo,
    /** The queue's rows of an offer: what an engine before a restart stored for it. */
    private readonly _anterior?: AnteriorEnLaCola,
  ) {}

  /**
   * Stores the accept and waits, with no limit of its own, for its answer. Fails with
   * `AceptarCancelado` once cancelled (the stored action is still sent), or with the queue's
   * error when the action cannot be stored.
   *
   * One accept per offer and queue: while one is stored and unanswered, another call (a second
   * tap, the banner and the full screen) waits for that same action instead of storing a second
   * one, whose refusal would tell the rider the offer is gone although it was taken.
   */
  async aceptar(oferta: Oferta, posicion: PosicionParaAceptar): Promise<ResultadoDeAceptar> {
    const g = this._generacion;
    const enVuelo = enVueloDe(this._cola);
    let guardando = enVuelo.get(oferta.id);
    if (!guardando) {
      const cuerpo: ObjetoJson = { lat: posicion.lat, lng: posicion.lng };
      if (posicion.simulada) cuerpo['ubicacion_simulada'] = true;
      const encolar = (): Promise<string> => this._cola.encolar(rutaDeAceptar(oferta.id), { cuerpo, orderId: oferta.orderId });
      // The screen could not tell whether an earlier accept waits: ask once more before storing one.
      const nuevo = this._sinLeer.delete(oferta.id) ? this._anteriorOEncolar(oferta.id, encolar) : encolar();
      guardando = nuevo;
      recordarEnVuelo(enVuelo, oferta.id, nuevo);
      nuevo.catch(() => {
        if (enVuelo.get(oferta.id) === nuevo) enVuelo.delete(oferta.id);
      });
    }
    return this._esperarAceptacion(oferta.id, guardando, g);
  }

  /** The key of the offer's accept still queued, or a new one stored when there is none or the queue still cannot be read. */
  private async _anteriorOEncolar(ofertaId: number, encolar: () => Promise<string>): Promise<string> {
    const clave = (await this._leerAnterior(ofertaId))?.aceptar ?? null;
    if (clave === null) return encolar();
    this._cola.esperar(clave);
    return clave;
  }

  /** The offer's queued answers, or null (noted, and remembered for the tap) when the queue cannot be read. */
  private async _leerAnterior(ofertaId: number): Promise<AnteriorDeLaOferta | null> {
    if (!this._anterior) return null;
    try {
      const anterior = await this._anterior(ofertaId);
      this._sinLeer.delete(ofertaId);
      return anterior;
    } catch (error) {
      registrar(lineaDeError('AccionesDeOfertaEnCola', 'no se pudo leer la cola', error));
      this._sinLeer.add(ofertaId);
      return null;
    }
  }

  /**
   * What this phone already answered to that offer and is still to be sent: "aceptar" while an
   * accept waits for its answer, stored in this engine or, before a restart, by an earlier one
   * (from then on `retomar` joins that row and `aceptar` stores no second one); "rechazar" while
   * only a reject waits; null otherwise, and when the queue cannot be read.
   */
  async pendienteDe(ofertaId: number): Promise<PendienteDeLaOferta | null> {
    const enVuelo = enVueloDe(this._cola);
    if (enVuelo.has(ofertaId)) return 'aceptar';
    const anterior = await this._leerAnterior(ofertaId);
    if (anterior === null) return null;
    const clave = anterior.aceptar;
    if (clave !== null) {
      if (!enVuelo.has(ofertaId)) {
        // Nothing in this engine awaits that key yet; the background engine's queue may be the one that sends it.
        this._cola.esperar(clave);
        recordarEnVuelo(enVuelo, ofertaId, Promise.resolve(clave));
      }
      return 'aceptar';
    }
    return enVuelo.has(ofertaId) ? 'aceptar' : anterior.rechazada ? 'rechazar' : null;
  }

  /**
   * Joins the accept of that offer stored earlier and still unanswered (the screen that stored it
   * went away, or the app restarted and `pendienteDe` found its row); null when there is none.
   * Ends as `aceptar` does.
   */
  retomar(ofertaId: number): Promise<ResultadoDeAceptar> | null {
    const guardando = enVueloDe(this._cola).get(ofertaId);
    return guardando ? this._esperarAceptacion(ofertaId, guardando, this._generacion) : null;
  }

  private async _esperarAceptacion(ofertaId: number, guardando: Promise<string>, g: number): Promise<ResultadoDeAceptar> {
    const enVuelo = enVueloDe(this._cola);
    const clave = await guardando;
    if (this._generacion !== g) throw new AceptarCancelado();
    const respuesta = await this._respuesta(clave);
    if (enVuelo.get(ofertaId) === guardando) enVuelo.delete(ofertaId);
    return ResultadoDeAceptar.resultado(respuesta);
  }

  /** Stores the reject without waiting for its answer; sends it directly when it cannot be stored. */
  async rechazar(oferta: Oferta): Promise<void> {
    try {
      await this._cola.encolar(rutaDeRechazar(oferta.id), { orderId: oferta.orderId });
    } catch (error) {
      registrar(lineaDeError('OfertasRepo', `la cola no guardó el rechazo de ${oferta.id}`, error) + '; sale directo al back');
      await this._api.rechazarOferta(oferta.id);
    }
  }

  /** Ends every waiting accept with `AceptarCancelado`; nothing stored is removed. */
  cancelar(): void {
    this._generacion += 1;
    const error = new AceptarCancelado();
    for (const espera of this._pendientes) {
      if (espera.abierta) espera.rechazar(error);
    }
    this._pendientes.clear();
  }

  /** How many accepts are waiting. */
  get esperando(): number {
    return this._pendientes.size;
  }

  static resultado(respuesta: RespuestaDeAccion): ResultadoDeAceptar {
    return ResultadoDeAceptar.resultado(respuesta);
  }

  private async _respuesta(clave: string): Promise<RespuestaDeAccion> {
    let espera!: Espera;
    const promesa = new Promise<RespuestaDeAccion>((resolver, rechazar) => {
      espera = {
        abierta: true,
        resolver: (r) => {
          if (!espera.abierta) return;
          espera.abierta = false;
          resolver(r);
        },
        rechazar: (e) => {
          if (!espera.abierta) return;
          espera.abierta = false;
          rechazar(e);
        },
      };
    });
    // `cancelar` may reject it while the stored answer is still being read, before anyone awaits it.
    promesa.catch(() => undefined);
    this._pendientes.add(espera);
    const dejar = this._cola.respuestas.escuchar((r) => {
      if (r.clave === clave) espera.resolver(r);
    });
    try {
      try {
        const guardada = await this._cola.resultadoDe(clave);
        if (guardada) espera.resolver(guardada);
      } catch (error) {
        // The live answer may still come on the stream; only a stuck read is reported.
        registrar(lineaDeError('AccionesDeOfertaEnCola', 'no se pudo leer la respuesta guardada', error));
      }
      return await promesa;
    } finally {
      this._pendientes.delete(espera);
      dejar();
    }
  }
}
