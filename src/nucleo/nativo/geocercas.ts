import type { ConIgualdad } from '../../plataforma/observable';
import { esObjeto, leerBooleano, leerNumero, leerTexto } from '../json';

/** "c" + order (merchant), "k" + order (customer), "p" + order + "-" + stop (errand stop). */
const PATRON_DE_ID = /^([ck]\d+|p\d+-\d+)$/;

/** The largest instant a JS date can hold: beyond it the time cannot be written as ISO. */
const MAXIMO_INSTANTE_MS = 8.64e15;

function instanteDe(valor: unknown, clave: string): number | null {
  const ms = leerNumero(valor, clave);
  return ms !== null && Math.abs(ms) <= MAXIMO_INSTANTE_MS ? ms : null;
}

/** One circle the operating system watches. */
export class GeocercaSo implements ConIgualdad<GeocercaSo> {
  readonly radioM: number;

  constructor(
    readonly id: string,
    readonly lat: number,
    readonly lng: number,
    radioM: number,
  ) {
    this.radioM = Math.round(radioM);
  }

  aMapa(): { id: string; lat: number; lng: number; radio_m: number } {
    return { id: this.id, lat: this.lat, lng: this.lng, radio_m: this.radioM };
  }

  igualA(otra: GeocercaSo): boolean {
    return this.id === otra.id && this.lat === otra.lat && this.lng === otra.lng && this.radioM === otra.radioM;
  }

  toString(): string {
    return `GeocercaSo(${this.id}, ${this.radioM} m)`;
  }
}

export const TipoDeEventoGeocerca = { entrada: 'entrada', salida: 'salida' } as const;
export type TipoDeEventoGeocerca = (typeof TipoDeEventoGeocerca)[keyof typeof TipoDeEventoGeocerca];

/** The fix the native side attached to a crossing; the other members of a position are absent. */
export interface PosicionDeGeocerca {
  readonly lat: number;
  readonly lng: number;
  /** Metres; 0 when the native side gave none. */
  readonly precision: number;
  /** Epoch milliseconds of the fix. */
  readonly tiempoMs: number;
  readonly simulada: boolean;
}

/** One crossing of a circle, as the native side reported it. */
export class EventoGeocerca {
  constructor(
    readonly id: string,
    readonly tipo: TipoDeEventoGeocerca,
    /** Epoch milliseconds of the crossing. */
    readonly atMs: number,
    readonly riderId: number | null,
    readonly posicion: PosicionDeGeocerca | null,
  ) {}

  get delCliente(): boolean {
    return this.id.startsWith('k');
  }

  get delMandadito(): boolean {
    return this.id.startsWith('p');
  }

  get pedidoId(): number {
    return Number(this.delMandadito ? this.id.slice(1, this.id.indexOf('-')) : this.id.slice(1));
  }

  get parada(): number | null {
    return this.delMandadito ? Number(this.id.slice(this.id.indexOf('-') + 1)) : null;
  }

  /** The event, or null for anything malformed. */
  static desdeMapa(valor: unknown): EventoGeocerca | null {
    if (!esObjeto(valor)) return null;
    const id = leerTexto(valor, 'id');
    const tipo = leerTexto(valor, 'tipo');
    const atMs = instanteDe(valor, 'at_ms');
    if (id === null || !PATRON_DE_ID.test(id) || atMs === null) return null;
    if (tipo !== TipoDeEventoGeocerca.entrada && tipo !== TipoDeEventoGeocerca.salida) return null;
    // Ids too long to be exact numbers would point at the wrong order.
    if (id.match(/\d+/g)?.some((d) => !Number.isSafeInteger(Number(d)))) return null;
    const rider = leerNumero(valor, 'rider_id');
    const riderId = rider !== null && Math.trunc(rider) >= 1 ? Math.trunc(rider) : null;
    return new EventoGeocerca(id, tipo, atMs, riderId, posicionDe(valor, atMs));
  }
}

function posicionDe(valor: unknown, atMs: number): PosicionDeGeocerca | null {
  const lat = leerNumero(valor, 'lat');
  const lng = leerNumero(valor, 'lng');
  const simulada = leerBooleano(valor, 'simulada');
  if (lat === null || lng === null || simulada === null) return null;
  // A point off the globe would be sent as the arrival's position.
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng, precision: leerNumero(valor, 'precision_m') ?? 0, tiempoMs: instanteDe(valor, 'punto_at_ms') ?? atMs, simulada };
}
