import { instanteIso } from '../nucleo/instante-iso';
import { esObjeto, type ObjetoJson } from '../nucleo/json';
import { propio as campo } from '../nucleo/lectura';

// Readers of the order file. Lenient ones never fail; the strict ones throw TypeError so that
// a malformed order is rejected as a whole instead of being half-read.


export function bandera(obj: ObjetoJson, clave: string): boolean {
  return campo(obj, clave) === true;
}

export function decimal(obj: ObjetoJson, clave: string): number | null {
  return decimalDe(campo(obj, clave));
}

export function decimalDe(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string') {
    const t = v.trim();
    if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
    const n = Number(t);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A decimal that is absent or null (none) or readable; anything else is a fault of the map. */
export function decimalEstricto(obj: ObjetoJson, clave: string): number | null {
  const v = campo(obj, clave);
  if (v === undefined || v === null) return null;
  const n = decimalDe(v);
  if (n === null) throw tipoIncorrecto(clave, 'un número', v);
  return n;
}

/** Non-blank text, trimmed. */
export function textoRecortado(obj: ObjetoJson, clave: string): string | null {
  const v = campo(obj, clave);
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}

/** Non-blank text, kept as given. */
export function textoTalCual(obj: ObjetoJson, clave: string): string | null {
  const v = campo(obj, clave);
  return typeof v === 'string' && v.trim() !== '' ? v : null;
}

export function soloTexto(obj: ObjetoJson, clave: string): string | null {
  const v = campo(obj, clave);
  return typeof v === 'string' ? v : null;
}

export function fecha(obj: ObjetoJson, clave: string): Date | null {
  const v = campo(obj, clave);
  if (typeof v !== 'string' || v === '') return null;
  const ms = instanteIso(v);
  return ms === null ? null : new Date(ms);
}

/** A copy of a sub-map; anything else is an empty map so the part still gets its defaults. */
export function mapa(obj: ObjetoJson, clave: string): ObjetoJson {
  const v = campo(obj, clave);
  return esObjeto(v) ? { ...v } : {};
}

export function mapaSiHay(obj: ObjetoJson, clave: string): ObjetoJson | null {
  const v = campo(obj, clave);
  return esObjeto(v) ? { ...v } : null;
}

export function claves(obj: ObjetoJson, clave: string): string[] {
  const v = campo(obj, clave);
  return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string' && e.length > 0) : [];
}

function tipoIncorrecto(clave: string, esperado: string, v: unknown): TypeError {
  return new TypeError(`"${clave}" debe ser ${esperado} y vino ${v === null ? 'null' : Array.isArray(v) ? 'una lista' : typeof v}`);
}

export function textoEstricto(obj: ObjetoJson, clave: string): string | null {
  const v = campo(obj, clave);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw tipoIncorrecto(clave, 'texto', v);
  return v;
}

/** Strict number (null allowed), truncated toward zero. */
export function enteroEstricto(obj: ObjetoJson, clave: string): number | null {
  const v = campo(obj, clave);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw tipoIncorrecto(clave, 'un número', v);
  return Math.trunc(v);
}

export function enteroRequerido(obj: ObjetoJson, clave: string): number {
  const v = enteroEstricto(obj, clave);
  if (v === null) throw new TypeError(`falta "${clave}"`);
  return v;
}

export function numeroEstricto(obj: ObjetoJson, clave: string): number | null {
  const v = campo(obj, clave);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw tipoIncorrecto(clave, 'un número', v);
  return v;
}

export function listaEstricta(obj: ObjetoJson, clave: string): unknown[] {
  const v = campo(obj, clave);
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw tipoIncorrecto(clave, 'una lista', v);
  return v as unknown[];
}

export function valor(obj: ObjetoJson, clave: string): unknown {
  return campo(obj, clave);
}

export function fechaAJson(f: Date | null): string | null {
  return f === null ? null : f.toISOString();
}

/** Sets an own key even when it is "__proto__", so outside keys never reach the prototype. */
export function poner(obj: ObjetoJson, clave: string, v: unknown): void {
  Object.defineProperty(obj, clave, { value: v, enumerable: true, writable: true, configurable: true });
}
