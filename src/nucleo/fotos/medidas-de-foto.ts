import type { Dimensiones } from '../../plataforma/imagenes';
import type { ArchivosDeFotos } from './archivos-de-fotos';

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const APP1 = 0xe1;
const ETIQUETA_ORIENTACION = 0x0112;

// 0xC4 (Huffman tables), 0xC8 (reserved) and 0xCC (arithmetic coding) share the range but are no frames.
function esInicioDeCuadro(marcador: number): boolean {
  return marcador >= 0xc0 && marcador <= 0xcf && marcador !== 0xc4 && marcador !== 0xc8 && marcador !== 0xcc;
}

/** Size and EXIF orientation of a JPEG, read from its header without decoding the image. */
export class MedidasDeFoto {
  constructor(
    /** Width as stored, before any rotation. */
    readonly ancho: number,
    readonly alto: number,
    /** EXIF orientation; 1 when the file has none. */
    readonly orientacion: number,
  ) {}

  /** Orientations 5 to 8 store the photo on its side. */
  get tamanoDerecho(): Dimensiones {
    return this.orientacion >= 5 && this.orientacion <= 8 ? { ancho: this.alto, alto: this.ancho } : { ancho: this.ancho, alto: this.alto };
  }

  /** Clockwise degrees that make the photo upright; mirroring is not undone. */
  get rotacion(): number {
    switch (this.orientacion) {
      case 3:
      case 4:
        return 180;
      case 5:
      case 6:
        return 90;
      case 7:
      case 8:
        return 270;
      default:
        return 0;
    }
  }

  /**
   * Measures the photo at `ruta` from its header segments alone, read by ranges: the image data
   * never leaves the disk (nor crosses the bridge on the phone). Null for anything that is not a
   * readable JPEG header.
   */
  static async leer(fotos: ArchivosDeFotos, ruta: string): Promise<MedidasDeFoto | null> {
    try {
      return await conducirPorTramos(recorrerCabecera(), (desde, largo) => fotos.leerTramo(ruta, desde, largo));
    } catch {
      return null;
    }
  }

  /** Walks the header segments of bytes already in memory. */
  static desdeBytes(b: Uint8Array): MedidasDeFoto | null {
    const recorrido = recorrerCabecera();
    let paso = recorrido.next();
    while (!paso.done) paso = recorrido.next(b.subarray(paso.value.desde, paso.value.desde + paso.value.largo));
    return paso.value;
  }

  /** The orientation entry of the first image directory of an APP1 payload, if it is EXIF. */
  static _orientacionExif(b: Uint8Array): number | null {
    const n = b.length;
    if (n < 14) return null;
    if (String.fromCharCode(b[0] ?? 0, b[1] ?? 0, b[2] ?? 0, b[3] ?? 0) !== 'Exif') return null;
    const grande = b[6] === 0x4d;
    // Offsets inside the TIFF block count from its header, six bytes in.
    const o = MedidasDeFoto._u32(b, 10, grande);
    if (o + 8 > n) return null;
    const entradas = MedidasDeFoto._u16(b, o + 6, grande);
    for (let k = 0; k < entradas; k++) {
      const e = o + 8 + 12 * k;
      if (e + 12 > n) return null;
      if (MedidasDeFoto._u16(b, e, grande) === ETIQUETA_ORIENTACION) return MedidasDeFoto._u16(b, e + 8, grande);
    }
    return null;
  }

  static _u16(b: Uint8Array, i: number, grande: boolean): number {
    const x = b[i] ?? 0;
    const y = b[i + 1] ?? 0;
    return grande ? (x << 8) | y : (y << 8) | x;
  }

  static _u32(b: Uint8Array, i: number, grande: boolean): number {
    const alto = MedidasDeFoto._u16(b, grande ? i : i + 2, grande);
    const bajo = MedidasDeFoto._u16(b, grande ? i + 2 : i, grande);
    return alto * 0x10000 + bajo;
  }
}

/** A range of the file the header walk needs next. */
interface Tramo {
  desde: number;
  largo: number;
}

/**
 * The header walk up to the frame header: it asks for each range it needs and gets back the
 * bytes there (fewer at the end of the file). Every segment but APP1 is skipped unread.
 */
function* recorrerCabecera(): Generator<Tramo, MedidasDeFoto | null, Uint8Array> {
  const inicio = yield { desde: 0, largo: 2 };
  if (inicio.length < 2 || inicio[0] !== 0xff || inicio[1] !== SOI) return null;
  let orientacion = 1;
  let i = 2;
  for (;;) {
    if ((yield { desde: i, largo: 1 })[0] !== 0xff) return null;
    i++;
    let marcador: number | undefined;
    do {
      marcador = (yield { desde: i, largo: 1 })[0];
      i++;
    } while (marcador === 0xff);
    if (marcador === undefined) return null;
    // Image data or its end before any frame header: nothing to measure.
    if (marcador === EOI || marcador === SOS) return null;
    const l = yield { desde: i, largo: 2 };
    if (l.length < 2) return null;
    const largo = MedidasDeFoto._u16(l, 0, true);
    i += 2;
    if (largo < 2) return null;
    if (esInicioDeCuadro(marcador)) {
      const f = yield { desde: i, largo: 5 };
      if (f.length < 5) return null;
      return new MedidasDeFoto(MedidasDeFoto._u16(f, 3, true), MedidasDeFoto._u16(f, 1, true), orientacion);
    }
    if (marcador === APP1) {
      const hallada = MedidasDeFoto._orientacionExif(yield { desde: i, largo: largo - 2 });
      if (hallada !== null) orientacion = hallada;
    }
    i += largo - 2;
  }
}

/** Bytes asked of the file at a time: the small segments before the frame fit in one read. */
export const VENTANA_DE_CABECERA = 4096;

/** Runs the walk over range reads, one read per window rather than one per field. */
async function conducirPorTramos(
  recorrido: Generator<Tramo, MedidasDeFoto | null, Uint8Array>,
  leerTramo: (desde: number, largo: number) => Promise<Uint8Array | null>,
): Promise<MedidasDeFoto | null> {
  let ventana: { desde: number; datos: Uint8Array; fin: boolean } = { desde: 0, datos: new Uint8Array(0), fin: false };
  let paso = recorrido.next();
  while (!paso.done) {
    const { desde, largo } = paso.value;
    const hasta = ventana.desde + ventana.datos.length;
    if (desde < ventana.desde || (desde + largo > hasta && !ventana.fin)) {
      const pedido = Math.max(largo, VENTANA_DE_CABECERA);
      const datos = await leerTramo(desde, pedido);
      if (datos === null) return null;
      ventana = { desde, datos, fin: datos.length < pedido };
    }
    const desplazamiento = desde - ventana.desde;
    paso = recorrido.next(ventana.datos.subarray(desplazamiento, desplazamiento + largo));
  }
  return paso.value;
}

/** Largest power of two at which the decoded photo is still no smaller than the target. */
export function muestreoPara(ladoMayor: number, objetivo: number): number {
  let f = 1;
  const meta = Math.max(1, objetivo);
  while (Math.floor(ladoMayor / (2 * f)) >= meta) f *= 2;
  return f;
}

/** What a reduction needs to know of a photo: its upright size and rotation (null: unknown). */
export interface Medicion extends Dimensiones {
  rotacion: number | null;
}

/**
 * The header when it can be read and gives a real size; otherwise the engine's decoder, which
 * knows no orientation and may fail in its turn.
 */
export async function medirFoto(fotos: ArchivosDeFotos, ruta: string, delMotor: (ruta: string) => Promise<Dimensiones>): Promise<Medicion> {
  const m = await MedidasDeFoto.leer(fotos, ruta);
  if (m && m.ancho > 0 && m.alto > 0) return { ...m.tamanoDerecho, rotacion: m.rotacion };
  const d = await delMotor(ruta);
  return { ancho: d.ancho, alto: d.alto, rotacion: null };
}
