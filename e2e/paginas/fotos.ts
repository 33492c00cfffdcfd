// Test page: runs the photo pipeline on the browser's real image service, driven through `window.fotos`.
import { ArchivosEnMemoria } from '../../src/plataforma/archivos-en-memoria';
import { ServicioDeImagenesNavegador } from '../../src/plataforma/imagenes-navegador';
import { relojDelSistema } from '../../src/plataforma/reloj';
import { ArchivosDeFotos, Compresor, MedidasDeFoto, MotorNativo, ReescaladorDeFotos, TamanoDeSubida } from '../../src/nucleo/fotos';
import { cargaExif, concatenar, segmento } from '../../src/nucleo/fotos/pruebas';

/** Colour names of the four corners of a result, read back from its pixels. */
export interface Esquinas {
  ancho: number;
  alto: number;
  arribaIzquierda: string;
  arribaDerecha: string;
  abajoIzquierda: string;
  abajoDerecha: string;
}

export interface FotosDePrueba {
  /** A quadrant photo turned by orientation 6 through each path: EXIF by the service, or by us. */
  girar(): Promise<{ automatica: Esquinas; propia: Esquinas; medida: [number, number, number] | null }>;
  /** A 3000 × 2000 camera photo through `Compresor.comprimir`. */
  comprimir(): Promise<{ ruta: string; bytes: number; medidas: [number, number] | null; esquinas: Esquinas }>;
  /** The same photo at several qualities in memory. */
  calidades(): Promise<number[]>;
  /** A PNG rescaled for upload: measured by the decoder. */
  reescalarPng(): Promise<{ medidas: [number, number] | null; esquinas: Esquinas }>;
}

const servicio = new ServicioDeImagenesNavegador();
const fotos = new ArchivosDeFotos(new ArchivosEnMemoria(relojDelSistema));
const motor = new MotorNativo(servicio, fotos);
const camara = fotos.carpeta('temp', 'camara');

/** Red, green / blue, white quadrants. */
async function cuadrantes(ancho: number, alto: number, tipo: 'image/jpeg' | 'image/png'): Promise<Uint8Array> {
  const lienzo = new OffscreenCanvas(ancho, alto);
  const ctx = lienzo.getContext('2d')!;
  const colores = ['#ff0000', '#00ff00', '#0000ff', '#ffffff'];
  colores.forEach((c, i) => {
    ctx.fillStyle = c;
    ctx.fillRect((i % 2) * (ancho / 2), Math.floor(i / 2) * (alto / 2), ancho / 2, alto / 2);
  });
  const blob = await lienzo.convertToBlob({ type: tipo, quality: 0.95 });
  return new Uint8Array(await blob.arrayBuffer());
}

function nombreDe(r: number, g: number, b: number): string {
  const alto = (v: number) => v > 160;
  const bajo = (v: number) => v < 90;
  if (alto(r) && alto(g) && alto(b)) return 'blanco';
  if (alto(r) && bajo(g) && bajo(b)) return 'rojo';
  if (bajo(r) && alto(g) && bajo(b)) return 'verde';
  if (bajo(r) && bajo(g) && alto(b)) return 'azul';
  return `otro(${r},${g},${b})`;
}

async function esquinas(jpeg: Uint8Array): Promise<Esquinas> {
  const imagen = await createImageBitmap(new Blob([new Uint8Array(jpeg)]));
  const lienzo = new OffscreenCanvas(imagen.width, imagen.height);
  const ctx = lienzo.getContext('2d')!;
  ctx.drawImage(imagen, 0, 0);
  const en = (x: number, y: number) => {
    const [r = 0, g = 0, b = 0] = ctx.getImageData(Math.floor(x), Math.floor(y), 1, 1).data;
    return nombreDe(r, g, b);
  };
  const { width: w, height: h } = imagen;
  imagen.close();
  return {
    ancho: w,
    alto: h,
    arribaIzquierda: en(w / 4, h / 4),
    arribaDerecha: en((3 * w) / 4, h / 4),
    abajoIzquierda: en(w / 4, (3 * h) / 4),
    abajoDerecha: en((3 * w) / 4, (3 * h) / 4),
  };
}

/** Puts an EXIF orientation right after the start marker. */
function conOrientacion(jpeg: Uint8Array, orientacion: number): Uint8Array {
  return concatenar(jpeg.subarray(0, 2), segmento(0xe1, cargaExif(orientacion)), jpeg.subarray(2));
}

async function guardar(nombre: string, bytes: Uint8Array): Promise<string> {
  const ruta = fotos.rutaEn(camara, nombre);
  await fotos.escribir(ruta, bytes);
  return ruta;
}

const prueba: FotosDePrueba = {
  async girar() {
    const ruta = await guardar('girada.jpg', conOrientacion(await cuadrantes(400, 300, 'image/jpeg'), 6));
    const m = await MedidasDeFoto.leer(fotos, ruta);
    const automatica = await motor.reducir(ruta, 400, 300, 90, null, 1);
    const propia = await motor.reducir(ruta, 400, 300, 90, 90, 1);
    return { automatica: await esquinas(automatica), propia: await esquinas(propia), medida: m && [m.ancho, m.alto, m.orientacion] };
  },
  async comprimir() {
    const compresor = new Compresor({ motor, fotos, reloj: relojDelSistema });
    const nueva = await compresor.comprimir(await guardar('grande.jpg', await cuadrantes(3000, 2000, 'image/jpeg')));
    const bytes = (await fotos.leer(nueva))!;
    const m = MedidasDeFoto.desdeBytes(bytes);
    return { ruta: nueva, bytes: bytes.length, medidas: m && [m.ancho, m.alto], esquinas: await esquinas(bytes) };
  },
  async calidades() {
    const base = await motor.reducir(await guardar('base.jpg', await cuadrantes(1600, 1200, 'image/jpeg')), 1200, 1600, 95, 0, 1);
    const tamanos: number[] = [];
    for (const q of [90, 60, 30]) tamanos.push((await motor.comprimirEnMemoria(base, 1600, 1200, q)).length);
    return tamanos;
  },
  async reescalarPng() {
    const reescalador = new ReescaladorDeFotos({ motor, fotos, reloj: relojDelSistema });
    const ruta = await guardar('pagina.png', await cuadrantes(3200, 2400, 'image/png'));
    const nueva = await reescalador.reescalar(ruta, true, 5_000_000, new TamanoDeSubida(2000, 4_000_000, 70));
    const bytes = (await fotos.leer(nueva))!;
    const m = MedidasDeFoto.desdeBytes(bytes);
    return { medidas: m && [m.ancho, m.alto], esquinas: await esquinas(bytes) };
  },
};

declare global {
  interface Window {
    fotos: FotosDePrueba;
  }
}

window.fotos = prueba;
document.getElementById('estado')!.textContent = 'lista';
