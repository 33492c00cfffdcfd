import type { ResultadoSql } from './conexion';
import { HiloSqliteCaido } from './error-sqlite';

// A batch's answer crosses the thread as one flat list of plain values: per statement its change
// count, its rowid, how many columns and their names, how many rows and their values in order.
// Taking in a list costs the app's thread a fraction of what one object per result and per row
// costs it, and the send loop crosses with a batch every few requests.

/** Appends one statement's outcome to a batch's answer (the worker's side). */
export function anotarResultado(plano: unknown[], cambios: number, ultimoId: number | bigint | null, columnas: readonly string[], filas: readonly (readonly unknown[])[]): void {
  plano.push(cambios, ultimoId, columnas.length, ...columnas, filas.length);
  for (const fila of filas) for (let j = 0; j < columnas.length; j++) plano.push(fila[j]);
}

function invalido(): never {
  throw new HiloSqliteCaido('El hilo SQLite dio un resultado inválido');
}

function cuenta(valor: unknown): number {
  return typeof valor === 'number' && Number.isInteger(valor) && valor >= 0 ? valor : invalido();
}

function fila(columnas: readonly string[], v: readonly unknown[], desde: number): Record<string, unknown> {
  const salida: Record<string, unknown> = {};
  for (let j = 0; j < columnas.length; j++) {
    const c = columnas[j] as string;
    // A column named so would set the row's prototype instead of a value.
    if (c === '__proto__') Object.defineProperty(salida, c, { value: v[desde + j], enumerable: true, writable: true, configurable: true });
    else salida[c] = v[desde + j];
  }
  return salida;
}

/** The `cuantos` results of a batch's answer, read defensively; rows as objects keyed by column. */
export function resultadosDelLote(valor: unknown, cuantos: number): ResultadoSql[] {
  if (!Array.isArray(valor)) invalido();
  const v = valor as readonly unknown[];
  const salida: ResultadoSql[] = [];
  let i = 0;
  for (let k = 0; k < cuantos; k++) {
    const cambios = cuenta(v[i]);
    const ultimoId = v[i + 1];
    if (!(ultimoId === null || typeof ultimoId === 'bigint' || (typeof ultimoId === 'number' && Number.isInteger(ultimoId)))) invalido();
    const nColumnas = cuenta(v[i + 2]);
    i += 3;
    const columnas: string[] = [];
    for (let j = 0; j < nColumnas; j++) {
      const c = v[i + j];
      columnas.push(typeof c === 'string' ? c : invalido());
    }
    i += nColumnas;
    const nFilas = cuenta(v[i++]);
    if (i + nFilas * nColumnas > v.length) invalido();
    const filas: Record<string, unknown>[] = [];
    for (let f = 0; f < nFilas; f++, i += nColumnas) filas.push(fila(columnas, v, i));
    salida.push({ filas, cambios, ultimoId });
  }
  if (i !== v.length) invalido();
  return salida;
}
