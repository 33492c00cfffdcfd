import type { CompiledQuery, Kysely } from 'kysely';
import type { ResultadoSql, SentenciaSql } from '../../plataforma/sqlite';
import type { Esquema } from './esquema';

/** What the readers of one table use of `BaseLocal`: statements, batches, busy retries, transactions. */
export interface AccesoALaBase {
  readonly db: Kysely<Esquema>;
  /** The statements in one trip, all or none. */
  lote(consultas: readonly SentenciaDelLote[]): Promise<ResultadoSql[]>;
  /** Busy retry of a whole operation (inside a transaction the outer one is retried instead). */
  reintentar<T>(accion: () => Promise<T>): Promise<T>;
  /** One transaction; `accion` must issue its statements through the handle it is given. */
  enTransaccion<T>(accion: (db: Kysely<Esquema>) => Promise<T>): Promise<T>;
}

/** A statement for a batch: compiled by the query builder, or fixed text with its parameters. */
export type SentenciaDelLote = CompiledQuery | SentenciaSql;

export const TAMANO_DE_TANDA = 500;

export function tandas<T>(lista: readonly T[]): T[][] {
  const salida: T[][] = [];
  for (let i = 0; i < lista.length; i += TAMANO_DE_TANDA) salida.push(lista.slice(i, i + TAMANO_DE_TANDA));
  return salida;
}

export function comoEntero(valor: bigint | number | undefined, que: string): number {
  if (valor === undefined) throw new Error(`La base local no devolvió ${que}`);
  return Number(valor);
}

export function numeroDe(valor: unknown): number | undefined {
  return typeof valor === 'number' || typeof valor === 'bigint' ? Number(valor) : undefined;
}
