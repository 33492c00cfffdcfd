/**
 * The toolkit for reading data from outside (back end, native side, storage): own keys, finite
 * numbers, integers, exact cents, instants. A value counts only with the expected type; each area
 * keeps its shapes and turns a miss into its own error, naming the field. The lenient field
 * readers (`leerTexto`…) in `./json` are built on these.
 */
export { instanteIso } from './instante-iso';

export type ObjetoJson = Record<string, unknown>;

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;
const ENTERO = /^\s*[+-]?\d+\s*$/;

/** A plain JSON-like object: not null, not a list. */
export function esObjeto(valor: unknown): valor is ObjetoJson {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/**
 * The value of an own key of an object; undefined for anything else. "__proto__" or
 * "constructor" in outside data never reach the prototype.
 */
export function propio(obj: unknown, clave: string): unknown {
  return esObjeto(obj) && Object.prototype.hasOwnProperty.call(obj, clave) ? obj[clave] : undefined;
}

/** Whether the object has the key as its own (null or absent values count). */
export function tienePropia(obj: unknown, clave: string): boolean {
  return esObjeto(obj) && Object.prototype.hasOwnProperty.call(obj, clave);
}

/** The entry of one of the app's own tables under a key from outside; an inherited name is no entry. */
export function deTabla<V>(tabla: Readonly<Record<string, V>>, clave: string): V | undefined {
  return Object.prototype.hasOwnProperty.call(tabla, clave) ? tabla[clave] : undefined;
}

/** Absent and null are the same for an optional field. */
export function ausente(valor: unknown): valor is undefined | null {
  return valor === undefined || valor === null;
}

/** A finite JSON number ("3" is not one). */
export function esNumeroFinito(valor: unknown): valor is number {
  return typeof valor === 'number' && Number.isFinite(valor);
}

/**
 * A finite JSON number; with `deTexto`, also a plain decimal text ("12.50"), never "NaN", an
 * exponent or a comma. Null otherwise.
 */
export function numeroEstricto(valor: unknown, deTexto = false): number | null {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : null;
  if (deTexto && typeof valor === 'string' && DECIMAL.test(valor)) {
    const n = Number(valor);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A finite JSON number cut toward zero; with `deTexto`, also an exact integer text. Never −0. */
export function enteroEstricto(valor: unknown, deTexto = false): number | null {
  if (typeof valor === 'number') return Number.isFinite(valor) ? Math.trunc(valor) + 0 : null;
  if (deTexto && typeof valor === 'string' && ENTERO.test(valor)) {
    const n = Number(valor);
    return Number.isSafeInteger(n) ? n + 0 : null;
  }
  return null;
}

/**
 * Whether an amount's whole cents are exact: past about 90 trillion a number no longer holds every
 * cent, and the figure shown would be another one.
 */
export function centavosExactos(monto: number): boolean {
  return Number.isFinite(monto) && Math.abs(monto) * 100 <= Number.MAX_SAFE_INTEGER;
}

/** The value read, or the area's error for that field. */
export function exigido<T>(leido: T | null, error: () => Error): T {
  if (leido === null) throw error();
  return leido;
}
