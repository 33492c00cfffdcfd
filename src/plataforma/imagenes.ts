/** What the image service needs to turn a photo file into a smaller JPEG. */
export interface OpcionesDeArchivo {
  /** The smallest width and height the result must still cover, before the image is turned. */
  anchoMinimo: number;
  altoMinimo: number;
  /** The image is decoded at 1/muestreo of its stored size (a power of two). */
  muestreo: number;
  /** JPEG quality, 0 to 100. */
  calidad: number;
  /** Clockwise degrees: 0, 90, 180 or 270. */
  rotacion: number;
  /** Let the service apply the file's own EXIF orientation instead of `rotacion`. */
  orientacionAutomatica: boolean;
}

export interface OpcionesEnMemoria {
  anchoMinimo: number;
  altoMinimo: number;
  calidad: number;
}

export interface Dimensiones {
  ancho: number;
  alto: number;
}

/**
 * The platform's image compression service and decoder. Results are always plain JPEG without
 * metadata; a photo is only ever scaled down, with its aspect ratio kept.
 */
export interface ServicioDeImagenes {
  /** The bytes of a photo file → JPEG, or null when the service could not make one. */
  comprimirArchivo(datos: Uint8Array, opciones: OpcionesDeArchivo): Promise<Uint8Array | null>;
  /** Re-encodes JPEG bytes (no orientation, no sampling, no rotation) → JPEG, or null. */
  comprimirEnMemoria(jpeg: Uint8Array, opciones: OpcionesEnMemoria): Promise<Uint8Array | null>;
  /** The decoder's own width and height; rejects when the bytes are not an image it knows. */
  medir(datos: Uint8Array): Promise<Dimensiones>;
}

/** The size a decoded image of `ancho` × `alto` is scaled to so it still covers the minimums. */
export function tamanoQueCubre(ancho: number, alto: number, anchoMinimo: number, altoMinimo: number): Dimensiones {
  const x = Math.min(1, Math.max(anchoMinimo / ancho, altoMinimo / alto));
  return { ancho: Math.max(1, Math.round(ancho * x)), alto: Math.max(1, Math.round(alto * x)) };
}

/** The size of an image decoded at 1/muestreo. */
export function tamanoMuestreado(ancho: number, alto: number, muestreo: number): Dimensiones {
  const m = Math.max(1, Math.trunc(muestreo));
  return { ancho: Math.max(1, Math.ceil(ancho / m)), alto: Math.max(1, Math.ceil(alto / m)) };
}

function esApp1Exif(datos: Uint8Array, inicio: number, fin: number): boolean {
  return fin - inicio >= 6 && datos[inicio] === 0x45 && datos[inicio + 1] === 0x78 && datos[inicio + 2] === 0x69 && datos[inicio + 3] === 0x66;
}

/**
 * The JPEG without its EXIF segments, so a decoder that always honours the EXIF orientation
 * leaves the pixels as stored and the caller's own rotation is not applied twice. Anything that
 * is not a well-formed JPEG header comes back unchanged.
 */
export function sinExif(datos: Uint8Array): Uint8Array {
  if (datos.length < 4 || datos[0] !== 0xff || datos[1] !== 0xd8) return datos;
  const partes: Uint8Array[] = [datos.subarray(0, 2)];
  let i = 2;
  let quitados = 0;
  while (i + 4 <= datos.length && datos[i] === 0xff) {
    const marcador = datos[i + 1] ?? 0;
    if (marcador === 0xda || marcador === 0xd9) break;
    const largo = ((datos[i + 2] ?? 0) << 8) | (datos[i + 3] ?? 0);
    if (largo < 2 || i + 2 + largo > datos.length) return datos;
    const fin = i + 2 + largo;
    if (marcador === 0xe1 && esApp1Exif(datos, i + 4, fin)) quitados++;
    else partes.push(datos.subarray(i, fin));
    i = fin;
  }
  if (quitados === 0) return datos;
  partes.push(datos.subarray(i));
  const salida = new Uint8Array(partes.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of partes) {
    salida.set(p, o);
    o += p.length;
  }
  return salida;
}
