import { esObjeto, type ObjetoJson } from '../nucleo/json';
import { instanteIso } from '../nucleo/instante-iso';
import { ausente as vacio, esNumeroFinito as numero, propio as valorPropio } from '../nucleo/lectura';

/** An element of the offers list that breaks the reading rules; nothing of it is used. */
export class OfertaMalFormada extends Error {
  constructor(
    readonly clave: string,
    motivo: string,
  ) {
    super(`"${clave}" ${motivo}`);
    this.name = 'OfertaMalFormada';
  }
}

/** The map's own value under the key (never one inherited through "__proto__"). */
export { valorPropio };

/** Required number; null and a missing key break the map like a wrong type. */
export function numeroRequerido(mapa: ObjetoJson, clave: string): number {
  const v = valorPropio(mapa, clave);
  if (vacio(v)) throw new OfertaMalFormada(clave, 'falta');
  if (!numero(v)) throw new OfertaMalFormada(clave, 'no es un número');
  return v;
}

/** The most an offer may pay or ask to collect, in dollars: anything above is no real amount. */
export const MAXIMO_MONTO_USD = 100_000;

/** `v` as it came; `dolares` is what it is worth in dollars. */
function monto(clave: string, v: number, dolares = v): number {
  if (v < 0) throw new OfertaMalFormada(clave, 'es negativo');
  if (dolares > MAXIMO_MONTO_USD) throw new OfertaMalFormada(clave, 'está fuera de rango');
  return v;
}

/** Required amount in dollars: a number from 0 to `MAXIMO_MONTO_USD`. */
export function montoRequerido(mapa: ObjetoJson, clave: string): number {
  return monto(clave, numeroRequerido(mapa, clave));
}

/** Optional amount in dollars, or in cents when `centavos`: absent or null gives null. */
export function montoOpcional(mapa: ObjetoJson, clave: string, centavos = false): number | null {
  const v = numeroOpcional(mapa, clave);
  return v === null ? null : monto(clave, v, centavos ? v / 100 : v);
}

export function enteroRequerido(mapa: ObjetoJson, clave: string): number {
  return Math.trunc(numeroRequerido(mapa, clave));
}

/** Optional number: absent or null gives null; any other type breaks the map. */
export function numeroOpcional(mapa: ObjetoJson, clave: string): number | null {
  const v = valorPropio(mapa, clave);
  if (vacio(v)) return null;
  if (!numero(v)) throw new OfertaMalFormada(clave, 'no es un número');
  return v;
}

export function enteroOpcional(mapa: ObjetoJson, clave: string): number | null {
  const v = numeroOpcional(mapa, clave);
  return v === null ? null : Math.trunc(v);
}

export function textoRequerido(mapa: ObjetoJson, clave: string): string {
  const v = valorPropio(mapa, clave);
  if (vacio(v)) throw new OfertaMalFormada(clave, 'falta');
  if (typeof v !== 'string') throw new OfertaMalFormada(clave, 'no es un texto');
  return v;
}

export function textoOpcional(mapa: ObjetoJson, clave: string): string | null {
  const v = valorPropio(mapa, clave);
  if (vacio(v)) return null;
  if (typeof v !== 'string') throw new OfertaMalFormada(clave, 'no es un texto');
  return v;
}

/** True only for the JSON boolean true. */
export function bandera(mapa: ObjetoJson, clave: string): boolean {
  return valorPropio(mapa, clave) === true;
}

export function fechaRequerida(mapa: ObjetoJson, clave: string): number {
  const ms = instanteIso(textoRequerido(mapa, clave));
  if (ms === null) throw new OfertaMalFormada(clave, 'no es una fecha');
  return ms;
}

export function fechaOpcional(mapa: ObjetoJson, clave: string): number | null {
  const texto = textoOpcional(mapa, clave);
  if (texto === null) return null;
  const ms = instanteIso(texto);
  if (ms === null) throw new OfertaMalFormada(clave, 'no es una fecha');
  return ms;
}

/** Optional object: absent or null gives an empty one; any other type breaks the map. */
export function objetoOpcional(mapa: ObjetoJson, clave: string): ObjetoJson {
  const v = valorPropio(mapa, clave);
  if (vacio(v)) return {};
  if (!esObjeto(v)) throw new OfertaMalFormada(clave, 'no es un objeto');
  return v;
}

/** A frozen shallow copy with own keys only, safe to hand on. */
export function copiaCongelada(mapa: ObjetoJson): Readonly<ObjetoJson> {
  const copia: ObjetoJson = {};
  for (const clave of Object.keys(mapa)) {
    Object.defineProperty(copia, clave, { value: mapa[clave], enumerable: true });
  }
  return Object.freeze(copia);
}
