/**
 * Strict readers of answers whose shape is a contract (money, level): a value counts only with
 * the expected type, and each area turns a miss into its own error, naming the field.
 */
import type { ObjetoJson } from './json';

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;
const ENTERO = /^\s*[+-]?\d+\s*$/;

/** The value of an own key: "__proto__" or "constructor" in outside data never reach the prototype. */
export function propio(json: ObjetoJson, clave: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, clave) ? json[clave] : undefined;
}

/** Absent and null are the same for an optional field. */
export function ausente(valor: unknown): valor is undefined | null {
  return valor === undefined || valor === null;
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

/** The value read, or the area's error for that field. */
export function exigido<T>(leido: T | null, error: () => Error): T {
  if (leido === null) throw error();
  return leido;
}
