/**
 * Direction controls (embeddings, overrides, isolates and marks). In a name, an address or a
 * chat message from outside they reorder what the rider reads ("evil" shown as "live"); no text
 * of this app needs them, so they are dropped from everything the back end sends.
 */
const CONTROLES = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
const CONTROL = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;
/** The same characters written as JSON escapes. */
const ESCAPE_DE_CONTROL = /\\u(?:061c|200[ef]|202[a-e]|206[6-9])/i;

export function sinControlesBidi(texto: string): string {
  return CONTROL.test(texto) ? texto.replace(CONTROLES, '') : texto;
}

/** Whether JSON text may hold a direction control once parsed (as itself or as an escape). */
export function jsonConControlesBidi(texto: string): boolean {
  return CONTROL.test(texto) || ESCAPE_DE_CONTROL.test(texto);
}

/** A `JSON.parse` reviver that drops direction controls from every text value. */
export function revivirSinControlesBidi(_clave: string, valor: unknown): unknown {
  return typeof valor === 'string' ? sinControlesBidi(valor) : valor;
}
