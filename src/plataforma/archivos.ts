/** The app's own folders; nothing outside them can be reached. */
export type Carpeta = 'temp' | 'cache' | 'datos';

export interface EntradaDeCarpeta {
  /** Path relative to the folder, with "/" separators. */
  nombre: string;
  tamano: number;
  modificadoMs: number;
}

export interface Archivos {
  escribir(carpeta: Carpeta, ruta: string, datos: Uint8Array): Promise<void>;
  leer(carpeta: Carpeta, ruta: string): Promise<Uint8Array | null>;
  /**
   * At most `largo` bytes from byte `desde` (fewer at the end of the file), without reading the
   * rest of the file; null when the file is not there.
   */
  leerTramo(carpeta: Carpeta, ruta: string, desde: number, largo: number): Promise<Uint8Array | null>;
  existe(carpeta: Carpeta, ruta: string): Promise<boolean>;
  /** Entries directly under `subcarpeta` ("" for the folder itself). */
  listar(carpeta: Carpeta, subcarpeta?: string): Promise<EntradaDeCarpeta[]>;
  borrar(carpeta: Carpeta, ruta: string): Promise<void>;
  /** A path the native side can open (device), or an opaque id elsewhere. */
  rutaAbsoluta(carpeta: Carpeta, ruta: string): string;
}

export class RutaFueraDeCarpeta extends Error {
  constructor(ruta: string) {
    super(`Ruta fuera de la carpeta de la app: ${ruta}`);
    this.name = 'RutaFueraDeCarpeta';
  }
}

/** Normalises a relative path and refuses anything that could leave the folder. */
export function rutaConfinada(ruta: string): string {
  if (ruta.includes('\0') || ruta.includes('\\')) throw new RutaFueraDeCarpeta(ruta);
  if (ruta.startsWith('/') || /^[a-zA-Z]:/.test(ruta)) throw new RutaFueraDeCarpeta(ruta);
  const partes = ruta.split('/').filter((p) => p !== '' && p !== '.');
  if (partes.some((p) => p === '..')) throw new RutaFueraDeCarpeta(ruta);
  return partes.join('/');
}

/** A byte range of a file: whole non-negative numbers only. */
export function tramoValido(desde: number, largo: number): void {
  if (!Number.isSafeInteger(desde) || desde < 0 || !Number.isSafeInteger(largo) || largo < 0) {
    throw new RangeError(`Tramo de archivo inválido: ${desde}+${largo}`);
  }
}
