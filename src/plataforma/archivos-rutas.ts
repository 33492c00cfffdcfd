import { RutaFueraDeCarpeta, rutaConfinada, type Carpeta } from './archivos';

const CARPETAS: readonly string[] = ['temp', 'cache', 'datos'] satisfies Carpeta[];

/** The folder name checked at run time too: a folder can arrive from outside as any text. */
export function carpetaValida(carpeta: Carpeta): Carpeta {
  if (!CARPETAS.includes(carpeta)) throw new RutaFueraDeCarpeta(String(carpeta));
  return carpeta;
}

/** A confined path that names a file: the folder itself ("", ".") is not one. */
export function rutaDeArchivo(ruta: string): string {
  const limpia = rutaConfinada(ruta);
  if (limpia === '') throw new RutaFueraDeCarpeta(ruta);
  return limpia;
}

export function unirRuta(subcarpeta: string, nombre: string): string {
  return subcarpeta === '' ? nombre : `${subcarpeta}/${nombre}`;
}
