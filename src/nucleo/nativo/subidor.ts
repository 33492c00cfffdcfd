import type { RespuestaDeAccion } from '../sync/respuesta-de-accion';

/** Uploads an action's single attached file with its text fields. */
export interface Subidor {
  /** `campos`: null values are left out, the others sent as text. */
  subir(archivo: string, campos: Record<string, unknown>, clave: string, ruta: string): Promise<RespuestaDeAccion>;
}

/** An uploader whose jobs outlive the call and can be cancelled by key. */
export interface SubidorCancelable extends Subidor {
  cancelar(clave: string): Promise<void>;
}

export function esSubidorCancelable(subidor: Subidor): subidor is SubidorCancelable {
  return typeof (subidor as Partial<SubidorCancelable>).cancelar === 'function';
}

/** The background worker still uploads this key; the queue asks again later. */
export class SubidaEnVuelo extends Error {
  constructor() {
    super('SubidaEnVuelo');
    this.name = 'SubidaEnVuelo';
  }

  override toString(): string {
    return 'SubidaEnVuelo';
  }
}
