import { esEnlaceSeguro } from './enlaces-seguros';
import { esNumeroFinito } from './lectura';

/**
 * Lenient readers of the remote configuration: a value of the wrong type or out of range
 * gives the default, so an older back end or an older cached copy never breaks the app.
 */

export const esNumero = esNumeroFinito;

/** Any text, even empty. */
export function texto(valor: unknown, defecto: string): string {
  return typeof valor === 'string' ? valor : defecto;
}

/** A text of at least one character (not trimmed). */
export function _texto(valor: unknown, defecto: string): string {
  return typeof valor === 'string' && valor.length > 0 ? valor : defecto;
}

export function textoRecortado(valor: unknown): string | null {
  if (typeof valor !== 'string') return null;
  const t = valor.trim();
  return t.length > 0 ? t : null;
}

// Links are checked when read, not only when opened: a screen may show or pass one on.
export function _urlHttpsONulo(valor: unknown): string | null {
  return typeof valor === 'string' && valor.startsWith('https://') && valor.length > 8 && esEnlaceSeguro(valor) ? valor : null;
}

/** A link that may leave the app (https or the store's page), else the default. */
export function enlace(valor: unknown, defecto: string): string {
  return typeof valor === 'string' && esEnlaceSeguro(valor) ? valor : defecto;
}

/** A trimmed link that may leave the app, else absent. */
export function enlaceRecortado(valor: unknown): string | null {
  const t = textoRecortado(valor);
  return t !== null && esEnlaceSeguro(t) ? t : null;
}

export function _urlHttps(valor: unknown, defecto: string): string {
  return _urlHttpsONulo(valor) ?? defecto;
}

export function booleanoODefecto(valor: unknown, defecto: boolean): boolean {
  return typeof valor === 'boolean' ? valor : defecto;
}

export function soloVerdadero(valor: unknown): boolean {
  return valor === true;
}

/** Above 0, truncated toward zero (so 0.5 passes and becomes 0). */
export function numeroMayorQueCero(valor: unknown, defecto: number): number {
  return esNumero(valor) && valor > 0 ? Math.trunc(valor) : defecto;
}

/**
 * How a value read by `numeroMayorQueCero` is written back: a fraction below 1 passes the rule
 * and reads as 0, and 0 itself would not pass, so 0 is stored as 0.5 to read back the same.
 */
export function mayorQueCeroParaGuardar(valor: number): number {
  return valor === 0 ? 0.5 : valor;
}

export function numeroAlMenosUno(valor: unknown, defecto: number): number {
  return esNumero(valor) && valor >= 1 ? Math.trunc(valor) : defecto;
}

export function cualquierNumero(valor: unknown, defecto: number): number {
  return esNumero(valor) ? Math.trunc(valor) : defecto;
}

export function cualquierNumeroONulo(valor: unknown): number | null {
  return esNumero(valor) ? Math.trunc(valor) : null;
}

/** JSON text with object keys sorted, so that key order plays no part. */
export function jsonCanonico(valor: unknown): string {
  return JSON.stringify(valor, (_clave, v: unknown) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return v;
    const ordenado: Record<string, unknown> = {};
    for (const k of Object.keys(v).sort()) {
      Object.defineProperty(ordenado, k, { value: (v as Record<string, unknown>)[k], enumerable: true });
    }
    return ordenado;
  });
}

/** FNV-1a over the canonical JSON; equal values (in the sense of their `igualA`) hash alike. */
export function hashDeJson(valor: unknown): number {
  const s = jsonCanonico(valor) ?? '';
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

export function listasIguales<T>(a: readonly T[], b: readonly T[], igual: (x: T, y: T) => boolean): boolean {
  return a.length === b.length && a.every((x, i) => igual(x, b[i] as T));
}
