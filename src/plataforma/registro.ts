import { limpiarYCortar } from './limpiar-texto';

/** The one log sink of the app. Lines must never hold a token, phone number or position. */
export type Sumidero = (linea: string) => void;

/* eslint-disable no-console */
const sumideroConsola: Sumidero = (linea) => console.info(linea);
/* eslint-enable no-console */

let sumidero: Sumidero = sumideroConsola;
const observadores = new Set<Sumidero>();

/** Longest line kept: a huge error text must not flood the log or its observers. */
const MAX_LINEA = 8_000;

// "0:00:45.000000": a duration's microseconds are no position, whatever the coordinate rule says.
const DURACION = /(?<![\d.])\d+:\d{2}:\d{2}\.\d{6}(?![\d.])/g;

function limpiarLinea(linea: string): string {
  if (!linea.includes(':')) return limpiarYCortar(linea, MAX_LINEA);
  let salida = '';
  let desde = 0;
  for (const m of linea.matchAll(DURACION)) {
    salida += limpiarYCortar(linea.slice(desde, m.index), MAX_LINEA) + m[0];
    desde = m.index + m[0].length;
  }
  salida += limpiarYCortar(linea.slice(desde), MAX_LINEA);
  return salida.length > MAX_LINEA ? salida.slice(0, MAX_LINEA) : salida;
}

/** Every line is scrubbed here, so no caller can leak a token, a phone number or a position. */
export function registrar(linea: string): void {
  const limpia = limpiarLinea(linea);
  sumidero(limpia);
  for (const o of observadores) o(limpia);
}

/** Replaces where lines go (tests silence or capture them); returns the previous sink. */
export function fijarSumidero(nuevo: Sumidero): Sumidero {
  const anterior = sumidero;
  sumidero = nuevo;
  return anterior;
}

/** Observes every line besides the sink (error reporting keeps a tail of them). */
export function observarRegistro(o: Sumidero): () => void {
  observadores.add(o);
  return () => observadores.delete(o);
}

/** Formats "Clase: frase (error)". */
export function lineaDeError(clase: string, frase: string, error: unknown): string {
  return `${clase}: ${frase} (${textoDeError(error)})`;
}

export function textoDeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** The error's type name, for lines that must not carry its text. */
export function tipoDeError(error: unknown): string {
  if (error instanceof Error) return error.name;
  return error === null ? 'null' : typeof error;
}

/** Captures log lines for a test. */
export function capturarRegistro(): { lineas: string[]; restaurar: () => void } {
  const lineas: string[] = [];
  const anterior = fijarSumidero((l) => lineas.push(l));
  return { lineas, restaurar: () => fijarSumidero(anterior) };
}
