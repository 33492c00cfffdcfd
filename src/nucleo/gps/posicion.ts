import { leerBooleano, leerNumero, leerObjeto, type ObjetoJson } from '../json';
import { redondearLejosDeCero } from '../formato';

/** A native fix that lacks a required field or has one of the wrong type. */
export class EventoDePosicionInvalido extends Error {
  constructor(motivo: string) {
    super(`Evento de posición ilegible: ${motivo}`);
    this.name = 'EventoDePosicionInvalido';
  }
}

export interface DatosDePosicion {
  readonly lat: number;
  readonly lng: number;
  /** Accuracy radius, metres. */
  readonly precision: number;
  /** km/h. */
  readonly velocidad: number | null;
  /** Degrees. */
  readonly rumbo: number | null;
  /** Percent. */
  readonly bateria: number | null;
  readonly cargando: boolean | null;
  /** Fix time, epoch ms. */
  readonly tiempoMs: number;
  /** Age of the fix when the service delivered it, ms. */
  readonly edad: number | null;
  readonly radio: Readonly<ObjetoJson> | null;
  readonly simulada: boolean;
}

// Small negative ages are clock skew between the fix and the service: fold them into the time.
const DESFASE_TOLERADO_MS = -5_000;
/** The largest instant a JS date can hold. */
const MAXIMO_INSTANTE_MS = 8.64e15 - 5_000;

function requerido(evento: unknown, clave: string): number {
  const v = leerNumero(evento, clave);
  if (v === null) throw new EventoDePosicionInvalido(`falta "${clave}"`);
  return v;
}

/** One location fix, immutable. */
export class Posicion implements DatosDePosicion {
  readonly lat: number;
  readonly lng: number;
  readonly precision: number;
  readonly velocidad: number | null;
  readonly rumbo: number | null;
  readonly bateria: number | null;
  readonly cargando: boolean | null;
  readonly tiempoMs: number;
  readonly edad: number | null;
  readonly radio: Readonly<ObjetoJson> | null;
  readonly simulada: boolean;

  constructor(datos: DatosDePosicion) {
    this.lat = datos.lat;
    this.lng = datos.lng;
    this.precision = datos.precision;
    this.velocidad = datos.velocidad;
    this.rumbo = datos.rumbo;
    this.bateria = datos.bateria;
    this.cargando = datos.cargando;
    this.tiempoMs = datos.tiempoMs;
    this.edad = datos.edad;
    this.radio = datos.radio === null ? null : Object.freeze({ ...datos.radio });
    this.simulada = datos.simulada;
    Object.freeze(this);
  }

  /** Fix time in UTC. */
  get tiempo(): Date {
    return new Date(this.tiempoMs);
  }

  /**
   * Decodes a fix as the native service sends it (speed in m/s on the channel). Throws
   * `EventoDePosicionInvalido` when a required field is missing or out of range.
   */
  static desdeEvento(evento: unknown): Posicion {
    if (typeof evento !== 'object' || evento === null || Array.isArray(evento)) throw new EventoDePosicionInvalido('no es un mapa');
    const lat = requerido(evento, 'lat');
    const lng = requerido(evento, 'lng');
    // Coordinates outside the globe would be stored and uploaded as if they were real.
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new EventoDePosicionInvalido('coordenadas fuera de rango');
    const precision = requerido(evento, 'precision');
    const tiempo = Math.trunc(requerido(evento, 'tiempoMs'));
    if (Math.abs(tiempo) > MAXIMO_INSTANTE_MS) throw new EventoDePosicionInvalido('"tiempoMs" fuera de rango');
    const edadLeida = leerNumero(evento, 'edadMs');
    const edadMs = edadLeida === null ? null : Math.trunc(edadLeida);
    const conDesfase = edadMs !== null && edadMs >= DESFASE_TOLERADO_MS && edadMs <= -1;
    const velocidad = leerNumero(evento, 'velocidad');
    const rumbo = leerNumero(evento, 'rumbo');
    const bateria = leerNumero(evento, 'bateria');
    const radio = leerObjeto(evento, 'radio');
    return new Posicion({
      lat,
      lng,
      precision,
      velocidad: velocidad === null ? null : velocidad * 3.6,
      rumbo: rumbo === null ? null : redondearLejosDeCero(rumbo),
      bateria: bateria === null ? null : Math.trunc(bateria),
      cargando: leerBooleano(evento, 'cargando'),
      tiempoMs: conDesfase ? tiempo + edadMs : tiempo,
      edad: conDesfase ? 0 : edadMs,
      // fromEntries defines own properties, so a "__proto__" key stays plain data.
      radio: radio === null ? null : Object.fromEntries(Object.entries(radio)),
      simulada: leerBooleano(evento, 'simulada') === true,
    });
  }

  /** Like `desdeEvento`, but an undecodable event gives null. */
  static leer(evento: unknown): Posicion | null {
    try {
      return Posicion.desdeEvento(evento);
    } catch {
      return null;
    }
  }
}
