import {
  sinExif,
  tamanoMuestreado,
  tamanoQueCubre,
  type Dimensiones,
  type OpcionesDeArchivo,
  type OpcionesEnMemoria,
  type ServicioDeImagenes,
} from './imagenes';

type Lienzo = OffscreenCanvas | HTMLCanvasElement;
type Contexto2d = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function blobDe(datos: Uint8Array): Blob {
  // A copy: the bytes may sit on a shared buffer, which Blob does not take.
  return new Blob([new Uint8Array(datos)]);
}

function nuevoLienzo(ancho: number, alto: number): Lienzo {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(ancho, alto);
  const lienzo = document.createElement('canvas');
  lienzo.width = ancho;
  lienzo.height = alto;
  return lienzo;
}

async function jpegDe(lienzo: Lienzo, calidad: number): Promise<Uint8Array | null> {
  const q = Math.min(100, Math.max(0, calidad)) / 100;
  let blob: Blob | null;
  if (lienzo instanceof HTMLCanvasElement) {
    blob = await new Promise<Blob | null>((resolver) => lienzo.toBlob(resolver, 'image/jpeg', q));
  } else {
    blob = await lienzo.convertToBlob({ type: 'image/jpeg', quality: q });
  }
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

/** Paints the image at `tamano`, turned clockwise by `rotacion`, and encodes it as JPEG. */
async function pintar(imagen: ImageBitmap, tamano: Dimensiones, rotacion: number, calidad: number): Promise<Uint8Array | null> {
  const giro = ((Math.round(rotacion / 90) % 4) + 4) % 4;
  const lado = giro % 2 === 1;
  const lienzo = nuevoLienzo(lado ? tamano.alto : tamano.ancho, lado ? tamano.ancho : tamano.alto);
  const ctx = lienzo.getContext('2d') as Contexto2d | null;
  if (!ctx) return null;
  // JPEG has no transparency: a transparent PNG turns white, not black.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, lienzo.width, lienzo.height);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.translate(lienzo.width / 2, lienzo.height / 2);
  ctx.rotate((giro * Math.PI) / 2);
  ctx.drawImage(imagen, -tamano.ancho / 2, -tamano.alto / 2, tamano.ancho, tamano.alto);
  return jpegDe(lienzo, calidad);
}

async function decodificar(datos: Uint8Array): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(blobDe(datos));
  } catch {
    return null;
  }
}

/** Browsers and the WebView: the engine decodes, a canvas scales and turns, the canvas encodes. */
export class ServicioDeImagenesNavegador implements ServicioDeImagenes {
  async comprimirArchivo(datos: Uint8Array, o: OpcionesDeArchivo): Promise<Uint8Array | null> {
    // The engine honours EXIF by itself; when the caller turns the photo, the EXIF must go.
    const imagen = await decodificar(o.orientacionAutomatica ? datos : sinExif(datos));
    if (!imagen) return null;
    try {
      const decodificado = tamanoMuestreado(imagen.width, imagen.height, o.muestreo);
      const tamano = tamanoQueCubre(decodificado.ancho, decodificado.alto, o.anchoMinimo, o.altoMinimo);
      return await pintar(imagen, tamano, o.orientacionAutomatica ? 0 : o.rotacion, o.calidad);
    } catch {
      return null;
    } finally {
      imagen.close();
    }
  }

  async comprimirEnMemoria(jpeg: Uint8Array, o: OpcionesEnMemoria): Promise<Uint8Array | null> {
    const imagen = await decodificar(sinExif(jpeg));
    if (!imagen) return null;
    try {
      return await pintar(imagen, tamanoQueCubre(imagen.width, imagen.height, o.anchoMinimo, o.altoMinimo), 0, o.calidad);
    } catch {
      return null;
    } finally {
      imagen.close();
    }
  }

  async medir(datos: Uint8Array): Promise<Dimensiones> {
    const imagen = await createImageBitmap(blobDe(datos));
    try {
      return { ancho: imagen.width, alto: imagen.height };
    } finally {
      imagen.close();
    }
  }
}
