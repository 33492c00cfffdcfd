/**
 * Small readers for data that comes from outside (back end, native side, storage).
 * A value counts only when it has the expected type; anything else reads as null.
 * Every reader accepts any value as the container, so callers never cast.
 */

import { esObjeto, propio as campo, type ObjetoJson } from './lectura';

export { esObjeto, type ObjetoJson };

/** The value as an object, or null. */
export function comoObjeto(valor: unknown): ObjetoJson | null {
  return esObjeto(valor) ? valor : null;
}

export function leerTexto(obj: unknown, clave: string): string | null {
  const v = campo(obj, clave);
  return typeof v === 'string' ? v : null;
}

/** A finite number (JSON numbers only; "3" is not a number). */
export function leerNumero(obj: unknown, clave: string): number | null {
  const v = campo(obj, clave);
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** A number with no fractional part (3 and 3.0 count, 3.5 does not). */
export function leerEntero(obj: unknown, clave: string): number | null {
  const v = campo(obj, clave);
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

export function leerBooleano(obj: unknown, clave: string): boolean | null {
  const v = campo(obj, clave);
  return typeof v === 'boolean' ? v : null;
}

export function leerObjeto(obj: unknown, clave: string): ObjetoJson | null {
  return comoObjeto(campo(obj, clave));
}

export function leerLista(obj: unknown, clave: string): unknown[] | null {
  const v = campo(obj, clave);
  return Array.isArray(v) ? (v as unknown[]) : null;
}

/** The texts of a list, skipping entries of other types; null when the value is not a list. */
export function leerListaDeTextos(obj: unknown, clave: string): string[] | null {
  const lista = leerLista(obj, clave);
  return lista === null ? null : lista.filter((e): e is string => typeof e === 'string');
}

/** Parses JSON text without throwing; undefined when the text is not valid JSON. */
export function analizarJson(texto: string | null | undefined): unknown {
  if (typeof texto !== 'string') return undefined;
  try {
    return JSON.parse(texto) as unknown;
  } catch {
    return undefined;
  }
}
