import {
  tamanoMuestreado,
  tamanoQueCubre,
  type Dimensiones,
  type OpcionesDeArchivo,
  type OpcionesEnMemoria,
  type ServicioDeImagenes,
} from './imagenes';

const FIRMA_PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function u16(b: Uint8Array, i: number): number {
  return ((b[i] ?? 0) << 8) | (b[i + 1] ?? 0);
}

function u32(b: Uint8Array, i: number): number {
  return u16(b, i) * 0x10000 + u16(b, i + 2);
}

/** Width and height from a JPEG frame header or a PNG IHDR; null for anything else. */
export function dimensionesDeCabecera(b: Uint8Array): Dimensiones | null {
  if (b.length >= 24 && FIRMA_PNG.every((v, i) => b[i] === v)) return { ancho: u32(b, 16), alto: u32(b, 20) };
  if (b[0] !== 0xff || b[1] !== 0xd8) return null;
  let i = 2;
  while (i + 4 <= b.length && b[i] === 0xff) {
    const m = b[i + 1] ?? 0;
    if (m === 0xd9 || m === 0xda) return null;
    if (m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc) {
      return i + 9 <= b.length ? { ancho: u16(b, i + 7), alto: u16(b, i + 5) } : null;
    }
    i += 2 + u16(b, i + 2);
  }
  return null;
}

/** A minimal baseline JPEG header of `ancho` × `alto`, padded to `largo` bytes (at least the header). */
export function jpegMinimo(ancho: number, alto: number, largo = 0, relleno = 0): Uint8Array {
  const cabecera = [0xff, 0xd8, 0xff, 0xc0, 0x00, 0x0b, 0x08, alto >> 8, alto & 0xff, ancho >> 8, ancho & 0xff, 0x01, 0x01, 0x11, 0x00];
  const fin = [0xff, 0xd9];
  const total = Math.max(largo, cabecera.length + fin.length);
  const salida = new Uint8Array(total).fill(relleno & 0xff);
  salida.set(cabecera, 0);
  salida.set(fin, total - fin.length);
  return salida;
}

/** The first bytes of a PNG of `ancho` × `alto`: enough for any decoder that reads its size. */
export function pngMinimo(ancho: number, alto: number): Uint8Array {
  const b = new Uint8Array(33);
  b.set(FIRMA_PNG, 0);
  b.set([0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52], 8);
  new DataView(b.buffer).setUint32(16, ancho);
  new DataView(b.buffer).setUint32(20, alto);
  b.set([8, 2, 0, 0, 0], 24);
  return b;
}

export type PesoDePrueba = (ancho: number, alto: number, calidad: number) => number;

export interface LlamadaDeImagen {
  tipo: 'archivo' | 'memoria';
  opciones: OpcionesDeArchivo | OpcionesEnMemoria;
  /** Size of the result, as the service turned it. */
  resultado: Dimensiones | null;
}

/**
 * A stand-in for the image service in Node: it reads sizes from headers and "encodes" a JPEG
 * header padded to a length that follows the size and quality (`peso`), so the logic above it
 * can be tested without an image library.
 */
export class ServicioDeImagenesDePrueba implements ServicioDeImagenes {
  readonly llamadas: LlamadaDeImagen[] = [];
  /** When true the service answers nothing, as a compressor that gave up. */
  sinRespuesta = false;

  constructor(public peso: PesoDePrueba = (ancho, alto, calidad) => Math.round((ancho * alto * calidad) / 1000)) {}

  async comprimirArchivo(datos: Uint8Array, o: OpcionesDeArchivo): Promise<Uint8Array | null> {
    const origen = dimensionesDeCabecera(datos);
    const decodificado = origen && tamanoMuestreado(origen.ancho, origen.alto, o.muestreo);
    const tamano = decodificado && tamanoQueCubre(decodificado.ancho, decodificado.alto, o.anchoMinimo, o.altoMinimo);
    const girado = tamano && (o.rotacion === 90 || o.rotacion === 270) ? { ancho: tamano.alto, alto: tamano.ancho } : tamano;
    return this._responder('archivo', o, girado, o.calidad);
  }

  async comprimirEnMemoria(jpeg: Uint8Array, o: OpcionesEnMemoria): Promise<Uint8Array | null> {
    const origen = dimensionesDeCabecera(jpeg);
    return this._responder('memoria', o, origen && tamanoQueCubre(origen.ancho, origen.alto, o.anchoMinimo, o.altoMinimo), o.calidad);
  }

  async medir(datos: Uint8Array): Promise<Dimensiones> {
    const d = dimensionesDeCabecera(datos);
    if (!d) throw new Error('Formato de imagen desconocido');
    return d;
  }

  private _responder(tipo: LlamadaDeImagen['tipo'], opciones: LlamadaDeImagen['opciones'], tamano: Dimensiones | null, calidad: number): Uint8Array | null {
    const resultado = this.sinRespuesta ? null : tamano;
    this.llamadas.push({ tipo, opciones: { ...opciones }, resultado });
    return resultado && jpegMinimo(resultado.ancho, resultado.alto, this.peso(resultado.ancho, resultado.alto, calidad), calidad);
  }
}
