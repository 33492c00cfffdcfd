/*
 * Turns one raw element of the offers list into an immutable `Oferta`, or throws
 * `OfertaMalFormada` when it cannot be read. The `clase` key picks one of two readers: the store
 * reader demands more keys, while the errand reader works out several values itself and leaves the
 * store-only ones empty. Both fill a plain `CamposDeOferta` and pass it to the one constructor,
 * which copies the lists and freezes the result. The display texts are getters over those frozen
 * fields, so they cannot go stale.
 */
import { distanciaCorta } from '../nucleo/formato';
import { esObjeto, type ObjetoJson } from '../nucleo/json';
import { MandaditoDeOferta } from '../pedido/mandadito';
import {
  bandera,
  enteroOpcional,
  enteroRequerido,
  fechaOpcional,
  fechaRequerida,
  montoOpcional,
  montoRequerido,
  numeroOpcional,
  objetoOpcional,
  OfertaMalFormada,
  textoOpcional,
  textoRequerido,
  valorPropio,
} from './lectura-estricta';

/** One pick-up of a store offer. */
export class Recogida {
  constructor(
    readonly orden: number,
    readonly comercio: string,
    readonly direccion: string,
    readonly lat: number | null,
    readonly lng: number | null,
    readonly kmDesdeAnterior: number | null,
  ) {
    // `readonly` is checked only by the compiler; the freeze makes a stray write throw at run time
    // as well.
    Object.freeze(this);
  }

  /**
   * Only `orden` is demanded. Missing texts become empty, while missing numbers stay null so that
   * they are not taken for a real 0.
   */
  static desdeJson(mapa: ObjetoJson): Recogida {
    return new Recogida(
      enteroRequerido(mapa, 'orden'),
      textoOpcional(mapa, 'comercio') ?? '',
      textoOpcional(mapa, 'direccion') ?? '',
      numeroOpcional(mapa, 'lat'),
      numeroOpcional(mapa, 'lng'),
      numeroOpcional(mapa, 'km_desde_anterior'),
    );
  }
}

export class Destino {
  constructor(
    readonly sector: string,
    readonly lat: number | null,
    readonly lng: number | null,
  ) {
    Object.freeze(this);
  }

  /**
   * One instance can serve every errand offer because it is frozen.
   */
  static readonly vacio = new Destino('', null, null);

  static desdeJson(mapa: ObjetoJson): Destino {
    return new Destino(textoOpcional(mapa, 'sector') ?? '', numeroOpcional(mapa, 'lat'), numeroOpcional(mapa, 'lng'));
  }
}

export class Condiciones {
  constructor(
    /** Dollars collected in cash from the customer. */
    readonly efectivo: number | null,
    readonly articulos: number | null,
    readonly esperaMaxMin: number | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Null means the condition was not stated, which differs from an `efectivo` of 0, a stated
   * amount.
   */
  static readonly vacias = new Condiciones(null, null, null);

  static desdeJson(mapa: ObjetoJson): Condiciones {
    return new Condiciones(montoOpcional(mapa, 'efectivo'), enteroOpcional(mapa, 'articulos'), enteroOpcional(mapa, 'espera_max_min'));
  }
}

/**
 * Input of the `Oferta` constructor, which validates nothing: whoever fills this must already have
 * checked the numbers and dates.
 */
export interface CamposDeOferta {
  id: number;
  orderId: number;
  codigo: string;
  /**
   * A snapshot taken at the read; it does not count down. A store offer can carry a negative value
   * here.
   */
  segundosRestantes: number;
  /** Epoch ms. */
  venceAt: number;
  /**
   * In whole currency units, not cents: the errand reader divides by 100 before filling it.
   */
  ganancia: number;
  incluye: readonly string[];
  prioritaria: boolean;
  distanciaKm: number | null;
  distanciaPagadaKm: number | null;
  pagoEnRevision: boolean;
  /** Epoch ms. */
  entregarAntesAt: number | null;
  recogidas: readonly Recogida[];
  destino: Destino;
  condiciones: Condiciones;
  polilinea: string | null;
  mandadito: MandaditoDeOferta | null;
}

/** The errand part read by the errand model; its own read errors make the offer malformed. */
function mandaditoDeOferta(m: ObjetoJson | null): MandaditoDeOferta {
  // Null is read as an empty map, so an errand offer still gets a model and a null `mandadito`
  // keeps meaning a store offer.
  try {
    return MandaditoDeOferta.desdeJson(m ?? {});
  } catch (e) {
    // Gives callers one error type for the whole read while keeping the model's message.
    // JavaScript can throw things that are not an `Error`, hence the `String(e)`.
    throw new OfertaMalFormada('mandadito', e instanceof Error ? e.message : String(e));
  }
}

/** Two distances closer than this are the same paid distance (float noise of the back end). */
const TOLERANCIA_KM = 0.100000001;
/**
 * In seconds; it limits only the time worked out from `vence_at`, not a `segundos_restantes` that
 * was sent.
 */
const MAX_SEGUNDOS_DE_MANDADITO = 3600;

/** An offer of an order or an errand, immutable, read once from the offers list. */
export class Oferta implements CamposDeOferta {
  readonly id: number;
  readonly orderId: number;
  readonly codigo: string;
  readonly segundosRestantes: number;
  readonly venceAt: number;
  readonly ganancia: number;
  readonly incluye: readonly string[];
  readonly prioritaria: boolean;
  readonly distanciaKm: number | null;
  readonly distanciaPagadaKm: number | null;
  readonly pagoEnRevision: boolean;
  readonly entregarAntesAt: number | null;
  readonly recogidas: readonly Recogida[];
  readonly destino: Destino;
  readonly condiciones: Condiciones;
  readonly polilinea: string | null;
  /** The errand part; null for store offers. */
  readonly mandadito: MandaditoDeOferta | null;

  constructor(c: CamposDeOferta) {
    this.id = c.id;
    this.orderId = c.orderId;
    this.codigo = c.codigo;
    this.segundosRestantes = c.segundosRestantes;
    this.venceAt = c.venceAt;
    this.ganancia = c.ganancia;
    // Copied before freezing, so the caller's own array is not frozen and later changes to it do
    // not reach the offer.
    this.incluye = Object.freeze([...c.incluye]);
    this.prioritaria = c.prioritaria;
    this.distanciaKm = c.distanciaKm;
    this.distanciaPagadaKm = c.distanciaPagadaKm;
    this.pagoEnRevision = c.pagoEnRevision;
    this.entregarAntesAt = c.entregarAntesAt;
    this.recogidas = Object.freeze([...c.recogidas]);
    this.destino = c.destino;
    this.condiciones = c.condiciones;
    this.polilinea = c.polilinea;
    this.mandadito = c.mandadito;
    // Must stay last, since assigning a field after it throws. The freeze is shallow, which is why
    // the lists are frozen above and the pick-up, destination and conditions classes freeze
    // themselves.
    Object.freeze(this);
  }

  /**
   * One element of the offers list; `ahora` (epoch ms) fills the seconds left of an errand that
   * does not send them. Throws `OfertaMalFormada` (or a type error for a non-object) on a bad map.
   */
  static desdeJson(valor: unknown, ahora: number): Oferta {
    if (!esObjeto(valor)) throw new OfertaMalFormada('oferta', 'no es un objeto');
    // Any other `clase`, or none, is read as a store offer and so has to satisfy the store's
    // required keys.
    return valorPropio(valor, 'clase') === 'mandadito' ? Oferta._deMandadito(valor, ahora) : Oferta._deTienda(valor);
  }

  private static _deTienda(m: ObjetoJson): Oferta {
    // A missing list and an empty one are told apart: `[]` gives an offer without pick-ups, while
    // undefined or null rejects it.
    const recogidas = valorPropio(m, 'recogidas');
    if (recogidas === undefined || recogidas === null) throw new OfertaMalFormada('recogidas', 'falta');
    if (!Array.isArray(recogidas)) throw new OfertaMalFormada('recogidas', 'no es una lista');
    return new Oferta({
      id: enteroRequerido(m, 'id'),
      orderId: enteroRequerido(m, 'order_id'),
      codigo: textoRequerido(m, 'codigo'),
      segundosRestantes: enteroRequerido(m, 'segundos_restantes'),
      venceAt: fechaRequerida(m, 'vence_at'),
      ganancia: montoRequerido(m, 'ganancia'),
      incluye: incluyeDe(m),
      prioritaria: bandera(m, 'prioritaria'),
      distanciaKm: numeroOpcional(m, 'distancia_km'),
      distanciaPagadaKm: numeroOpcional(m, 'distancia_pagada_km'),
      pagoEnRevision: bandera(m, 'pago_en_revision'),
      entregarAntesAt: fechaOpcional(m, 'entregar_antes_at'),
      recogidas: (recogidas as unknown[]).map((r) => {
        // One bad pick-up rejects the whole offer. Dropping just that element would show the rider
        // fewer stops than the order has.
        if (!esObjeto(r)) throw new OfertaMalFormada('recogidas', 'tiene un elemento que no es un objeto');
        return Recogida.desdeJson(r);
      }),
      destino: Destino.desdeJson(objetoOpcional(m, 'destino')),
      condiciones: Condiciones.desdeJson(objetoOpcional(m, 'condiciones')),
      polilinea: textoOpcional(m, 'polilinea'),
      mandadito: null,
    });
  }

  /**
   * Keys that only stores use are not read here, so a bad value under them cannot reject an
   * errand; their fields get fixed empty values. The distance comes from `km_total` instead of
   * `distancia_km`.
   */
  private static _deMandadito(m: ObjetoJson, ahora: number): Oferta {
    const conOrderId = valorPropio(m, 'order_id');
    // Null counts as absent. An `order_id` that is present but of the wrong type throws; it does
    // not fall back to `pedido_id`.
    const orderId = enteroRequerido(m, conOrderId === undefined || conOrderId === null ? 'pedido_id' : 'order_id');
    const venceAt = fechaRequerida(m, 'vence_at');
    const id = enteroRequerido(m, 'id');
    const codigo = textoOpcional(m, 'codigo');
    const segundos = enteroOpcional(m, 'segundos_restantes');
    const ganancia = valorPropio(m, 'ganancia');
    // Seconds that were sent win, even 0, because `??` replaces only null. Otherwise the time to
    // expiry is cut to whole seconds and kept within 0 and 3600: 90,900 ms gives 90, and two hours
    // give 3600. Pay sent as an object is in cents, so 350 becomes 3.5; absent pay becomes 0.
    return new Oferta({
      id,
      orderId,
      codigo: codigo === null || codigo === '' ? `YV-${orderId}` : codigo,
      segundosRestantes: segundos ?? Math.min(MAX_SEGUNDOS_DE_MANDADITO, Math.max(0, Math.trunc((venceAt - ahora) / 1000))),
      venceAt,
      ganancia: esObjeto(ganancia) ? (montoOpcional(ganancia, 'total_centavos', true) ?? 0) / 100 : (montoOpcional(m, 'ganancia') ?? 0),
      incluye: [],
      prioritaria: false,
      distanciaKm: numeroOpcional(m, 'km_total'),
      distanciaPagadaKm: null,
      pagoEnRevision: false,
      entregarAntesAt: null,
      recogidas: [],
      destino: Destino.vacio,
      condiciones: Condiciones.vacias,
      polilinea: null,
      mandadito: mandaditoDeOferta(objetoOpcional(m, 'mandadito')),
    });
  }

  /** The order id under the name the offer notices use. */
  get pedidoId(): number {
    return this.orderId;
  }

  /**
   * False for every errand offer read here, whatever number of stops its errand part has, because
   * its `recogidas` is empty.
   */
  get esMultiOrden(): boolean {
    return this.recogidas.length > 1;
  }

  get distanciaTexto(): string {
    return this.distanciaKm === null ? '\u2014 km' : distanciaCorta(this.distanciaKm);
  }

  /** The payment note, or null when there is nothing to say. */
  get pagoTexto(): string | null {
    const pagada = this.distanciaPagadaKm;
    const distancia = this.distanciaKm;
    // Review alone is enough for a note. Without it, both distances must be known and differ by
    // more than the tolerance. In floating point 3.1 - 3.0 comes out slightly above 0.1, so a
    // limit of exactly 0.1 would show a note for that pair.
    if (!this.pagoEnRevision && (pagada === null || distancia === null || Math.abs(distancia - pagada) <= TOLERANCIA_KM)) return null;
    // Reached only under review: without it, a null paid distance has already returned above.
    if (pagada === null) return 'Pago en revisión';
    return `Se paga por ${distanciaCorta(pagada)} · en revisión`;
  }

  toString(): string {
    return `Oferta(${this.id}, pedido ${this.orderId})`;
  }
}

/**
 * More lenient than the other readers: a value that is not a list gives an empty one, and entries
 * that are empty or not text are dropped, so a bad label does not reject the offer.
 */
function incluyeDe(m: ObjetoJson): string[] {
  const lista = valorPropio(m, 'incluye');
  if (!Array.isArray(lista)) return [];
  return (lista as unknown[]).filter((e): e is string => typeof e === 'string' && e !== '');
}
