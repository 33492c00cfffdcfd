import { esObjeto, type ObjetoJson } from './json';
import type { FilaDeAccion, NuevaAccion } from './puertos';

/** An action as a caller gives it: route, body, order and attached file. */
export interface AccionDada {
  ruta: string;
  cuerpo?: ObjetoJson | undefined;
  orderId?: number | null | undefined;
  archivo?: string | null | undefined;
}

/** The row stored for an action, under a new key. */
export function filaNueva(riderId: number, a: AccionDada, capturadaMs: number): NuevaAccion {
  return {
    clave: crypto.randomUUID(),
    riderId,
    orderId: a.orderId ?? null,
    ruta: a.ruta,
    cuerpoJson: JSON.stringify(a.cuerpo ?? {}),
    archivo: a.archivo ?? null,
    capturadaMs,
  };
}

/** Whether the body holds the key "_archivos" at all (the same test the table queries use). */
export function tieneArchivos(fila: FilaDeAccion): boolean {
  try {
    const cuerpo: unknown = JSON.parse(fila.cuerpoJson);
    return esObjeto(cuerpo) && Object.prototype.hasOwnProperty.call(cuerpo, '_archivos');
  } catch {
    return false;
  }
}
