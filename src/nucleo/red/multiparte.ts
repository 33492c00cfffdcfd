import type { CuerpoEnBytes } from './transporte';

/** Reads a file to upload; its errors reach the caller unchanged. */
export type LectorDeArchivos = (ruta: string) => Promise<Uint8Array>;

export const sinLectorDeArchivos: LectorDeArchivos = async (ruta) => {
  throw new Error(`No hay lector de archivos para ${ultimoSegmento(ruta)}`);
};

/** A multipart body ready to send, with its send time-out. */
export interface FormularioMultiparte {
  readonly bytes: CuerpoEnBytes;
  readonly plazoDeEnvioMs: number;
}

export function parte(bytes: Uint8Array, tipo?: string): Blob {
  return new Blob([new Uint8Array(bytes)], tipo ? { type: tipo } : {});
}

/** The file name of a path, split at "/" or at a backslash. */
export function ultimoSegmento(ruta: string): string {
  return ruta.split(/[/\\]/).pop() ?? ruta;
}

/** Encodes a form once, so its exact length sizes the send time-out. */
export async function codificar(form: FormData): Promise<CuerpoEnBytes> {
  const r = new Response(form);
  const tipo = r.headers.get('content-type') ?? 'multipart/form-data';
  return { datos: new Uint8Array(await r.arrayBuffer()), tipo };
}
