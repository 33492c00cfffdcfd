import { camposDeTexto } from '../sync/reglas-de-la-cola';
import { RespuestaDeAccion } from '../sync/respuesta-de-accion';
import type { RespuestaCruda } from '../red';
import type { Subidor } from './subidor';

/** The client call the in-app upload uses (served by `ClienteApi.subirArchivo`). */
export interface ClienteDeSubida {
  subirArchivo(ruta: string, archivo: string, campos: Readonly<Record<string, string>>, riderId: number): Promise<RespuestaCruda>;
}

/** Uploads the file inside the app, as one multipart request with the part "foto". */
export class SubidorDirecto implements Subidor {
  constructor(
    private readonly _cliente: ClienteDeSubida,
    readonly riderId: number,
    private readonly _archivos: { existe(ruta: string): Promise<boolean> },
  ) {}

  async subir(archivo: string, campos: Record<string, unknown>, clave: string, ruta: string): Promise<RespuestaDeAccion> {
    if (!(await this._archivos.existe(archivo))) return RespuestaDeAccion.local(clave, 422, 'archivo_perdido');
    const r = await this._cliente.subirArchivo(ruta, archivo, camposDeTexto(campos), this.riderId);
    return new RespuestaDeAccion(clave, r.estado, r.cuerpo);
  }
}
