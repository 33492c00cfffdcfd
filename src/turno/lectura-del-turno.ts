import { esObjeto, type ObjetoJson } from '../nucleo/json';
import { ausente as vacio, esNumeroFinito as esNumero, propio } from '../nucleo/lectura';
import { instanteIso } from '../nucleo/instante-iso';

/** A shift answer that breaks its form: a required key is missing or a key has another type. */
export class TurnoMalFormado extends Error {
  constructor(
    readonly clave: string,
    motivo: string,
  ) {
    super(`"${clave}" ${motivo}`);
    this.name = 'TurnoMalFormado';
  }
}

export function objetoRequerido(valor: unknown, clave: string): ObjetoJson {
  if (!esObjeto(valor)) throw new TurnoMalFormado(clave, 'no es un objeto');
  return valor;
}

/** Absent or null gives null; anything but an object breaks the read. */
export function objetoOpcional(mapa: ObjetoJson, clave: string): ObjetoJson | null {
  const v = propio(mapa, clave);
  if (vacio(v)) return null;
  if (!esObjeto(v)) throw new TurnoMalFormado(clave, 'no es un objeto');
  return v;
}

export function numeroRequerido(mapa: ObjetoJson, clave: string): number {
  const v = propio(mapa, clave);
  if (vacio(v)) throw new TurnoMalFormado(clave, 'falta');
  if (!esNumero(v)) throw new TurnoMalFormado(clave, 'no es un número');
  return v;
}

export function numeroOpcional(mapa: ObjetoJson, clave: string): number | null {
  const v = propio(mapa, clave);
  if (vacio(v)) return null;
  if (!esNumero(v)) throw new TurnoMalFormado(clave, 'no es un número');
  return v;
}

export function enteroRequerido(mapa: ObjetoJson, clave: string): number {
  return Math.trunc(numeroRequerido(mapa, clave));
}

export function enteroOpcional(mapa: ObjetoJson, clave: string): number | null {
  const v = numeroOpcional(mapa, clave);
  return v === null ? null : Math.trunc(v);
}

export function textoRequerido(mapa: ObjetoJson, clave: string): string {
  const v = propio(mapa, clave);
  if (vacio(v)) throw new TurnoMalFormado(clave, 'falta');
  if (typeof v !== 'string') throw new TurnoMalFormado(clave, 'no es un texto');
  return v;
}

export function textoOpcional(mapa: ObjetoJson, clave: string): string | null {
  const v = propio(mapa, clave);
  if (vacio(v)) return null;
  if (typeof v !== 'string') throw new TurnoMalFormado(clave, 'no es un texto');
  return v;
}

/** True only for the JSON value true. */
export function soloVerdadero(mapa: ObjetoJson, clave: string): boolean {
  return propio(mapa, clave) === true;
}

/** Epoch ms of a required ISO-8601 text. */
export function instanteRequerido(mapa: ObjetoJson, clave: string): number {
  const ms = instanteIso(textoRequerido(mapa, clave));
  if (ms === null) throw new TurnoMalFormado(clave, 'no es una fecha');
  return ms;
}

export function valorDe(mapa: ObjetoJson, clave: string): unknown {
  return propio(mapa, clave);
}
