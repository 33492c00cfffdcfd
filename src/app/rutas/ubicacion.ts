/** A location of the app: path, query and the object handed along with a navigation. */
export interface Ubicacion {
  readonly ruta: string;
  readonly query: URLSearchParams;
  /** Path plus query, as the history shows it. */
  readonly texto: string;
  readonly extra: unknown;
}

/** Reads "/x?y=1" into path and query; anything that is not an in-app path reads as "/". */
export function leerUbicacion(texto: string, extra: unknown = undefined): Ubicacion {
  const limpio = esRutaPropia(texto) ? texto : '/';
  const corte = limpio.search(/[?#]/);
  const ruta = corte < 0 ? limpio : limpio.slice(0, corte);
  const resto = corte < 0 ? '' : limpio.slice(corte);
  const query = new URLSearchParams(resto.startsWith('?') ? resto.slice(1).split('#')[0] : '');
  const q = query.toString();
  return { ruta, query, texto: q ? `${ruta}?${q}` : ruta, extra };
}

/** A path of this app: starts with one "/" not followed by another slash or a backslash. */
export function esRutaPropia(texto: string): boolean {
  return /^\/(?![/\\])/.test(texto) && !/[\u0000-\u001f\\]/.test(texto);
}
