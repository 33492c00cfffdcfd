import { esObjeto, type ObjetoJson } from '../../nucleo/json';
import { propio } from '../../nucleo/lectura';
import { instanteIso } from '../../nucleo/instante-iso';

// Readers of the errand files: lenient ones give none on a wrong type, strict ones throw TypeError.

export { propio };

export function cadena(obj: ObjetoJson, clave: string): string | null {
  const v = propio(obj, clave);
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}

/** A number truncated, or a text holding a plain integer. */
export function entero(obj: ObjetoJson, clave: string): number | null {
  const v = propio(obj, clave);
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) {
    const n = Number(v.trim());
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

export function numeroTruncado(obj: ObjetoJson, clave: string): number | null {
  const v = propio(obj, clave);
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

export function enteroEstrictoDe(obj: ObjetoJson, clave: string): number | null {
  const v = propio(obj, clave);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${clave}" debe ser un número`);
  return Math.trunc(v);
}

export function textoEstrictoDe(obj: ObjetoJson, clave: string): string | null {
  const v = propio(obj, clave);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${clave}" debe ser texto`);
  return v;
}

export function objeto(obj: ObjetoJson, clave: string): ObjetoJson | null {
  const v = propio(obj, clave);
  return esObjeto(v) ? { ...v } : null;
}

export function fechaDe(v: unknown): Date | null {
  if (typeof v !== 'string' || v === '') return null;
  const ms = instanteIso(v);
  return ms === null ? null : new Date(ms);
}
