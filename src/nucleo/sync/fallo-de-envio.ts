import { esErrorApi } from '../red';
import type { ObjetoJson } from './json';

/** What the queue reads from an API error: code, status (null without a reply) and the kept body. */
export interface FalloDeApi {
  codigo: string;
  estado: number | null;
  cuerpo: ObjetoJson | null;
}

/** Reads an `ErrorApi`; null for any other failure. */
export function falloDeApi(error: unknown): FalloDeApi | null {
  if (!esErrorApi(error)) return null;
  return { codigo: error.error, estado: error.statusCode, cuerpo: error.cuerpo };
}
