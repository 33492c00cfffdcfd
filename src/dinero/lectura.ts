import { instanteIso } from '../nucleo/instante-iso';
import { centavosExactos } from './centavos';
import { esObjeto, type ObjetoJson } from '../nucleo/json';
import { ausente, enteroEstricto, exigido, numeroEstricto, propio } from '../nucleo/lectura';

/**
 * A money answer that does not have the expected shape. The screens show a load error instead
 * of figures that could be wrong.
 */
export class ErrorDeFormato extends Error {
  constructor(
    mensaje: string,
    /** The offending value, for the error report. */
    readonly valor: unknown,
  ) {
    super(mensaje);
    this.name = 'ErrorDeFormato';
  }
}

export const valorDe = propio;

/** A number or a decimal text that can be an amount: finite, with exact cents. */
export function montoExactoONulo(valor: unknown): number | null {
  const n = numeroEstricto(valor, true);
  return n !== null && centavosExactos(n) ? n : null;
}

/** A JSON number or a decimal text ("12.50"); non-finite or out-of-range values are never amounts. */
export function monto(valor: unknown, campo: string): number {
  return exigido(montoExactoONulo(valor), () => new ErrorDeFormato(`El back no mandó «${campo}» como monto`, valor));
}

export function montoONulo(valor: unknown, campo: string): number | null {
  return ausente(valor) ? null : monto(valor, campo);
}

/** A JSON number cut toward zero, or an integer text. */
export function entero(valor: unknown, campo: string): number {
  return exigido(enteroEstricto(valor, true), () => new ErrorDeFormato(`El back no mandó «${campo}» como número entero`, valor));
}

/** `entero`, with absent or null counting as 0. */
export function enteroOCero(valor: unknown, campo: string): number {
  return ausente(valor) ? 0 : entero(valor, campo);
}

export function clave(valor: unknown, campo: string): string {
  if (typeof valor === 'string' && valor.length > 0) return valor;
  throw new ErrorDeFormato(`El back no mandó «${campo}»`, valor);
}

export function mapa(valor: unknown, campo: string): ObjetoJson {
  if (esObjeto(valor)) return { ...valor };
  throw new ErrorDeFormato(`El back no mandó «${campo}» como objeto`, valor);
}

export function mapaONulo(valor: unknown): ObjetoJson | null {
  return esObjeto(valor) ? { ...valor } : null;
}

/** An object read by `desdeJson`; any other value gives null. */
export function objetoONulo<T>(valor: unknown, desdeJson: (json: ObjetoJson) => T): T | null {
  const m = mapaONulo(valor);
  return m === null ? null : desdeJson(m);
}

/** Not a list reads as empty; an element that is not an object fails the whole answer. */
export function lista<T>(valor: unknown, desdeJson: (json: ObjetoJson) => T): T[] {
  if (!Array.isArray(valor)) return [];
  return (valor as unknown[]).map((e) => {
    if (!esObjeto(e)) throw new ErrorDeFormato('El back no mandó «elemento» como objeto', e);
    return desdeJson(e);
  });
}

/**
 * An ISO-8601 date or date-time as epoch ms: UTC when the text carries a zone, the phone's
 * local time otherwise; anything else (also a day that does not exist) gives null.
 */
export function fechaONula(valor: unknown): number | null {
  return typeof valor === 'string' ? instanteIso(valor) : null;
}

/** The text, or `otro` for any other value. */
export function textoO(valor: unknown, otro: string): string {
  return typeof valor === 'string' ? valor : otro;
}

/** The text, or the empty text for any other value. */
export function textoOVacio(valor: unknown): string {
  return textoO(valor, '');
}

/** Absent or null gives null; a value of another kind is a broken answer. */
export function textoOpcional(valor: unknown, campo: string): string | null {
  if (ausente(valor)) return null;
  if (typeof valor === 'string') return valor;
  throw new TypeError(`El back no mandó «${campo}» como texto`);
}

export function bandera(valor: unknown): boolean {
  return valor === true;
}
