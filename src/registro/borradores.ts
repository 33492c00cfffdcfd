import type { AlmacenSeguro } from '../plataforma/almacen-seguro';
import { analizarJson, esObjeto, leerNumero, leerObjeto, type ObjetoJson } from '../nucleo/json';

export const CLAVE_BORRADORES = 'registro_borradores';

/**
 * The saved forms hold the cédula and the birth date: they live in the credential store, tagged
 * with their rider, so another rider signing in on the phone never reads them.
 */
export class BorradoresDelRider {
  constructor(
    private readonly _almacen: AlmacenSeguro,
    private readonly _riderId: number,
  ) {}

  async leer(): Promise<Record<string, ObjetoJson>> {
    const valor = analizarJson(await this._almacen.leer(CLAVE_BORRADORES));
    if (!esObjeto(valor) || leerNumero(valor, 'rider_id') !== this._riderId) return {};
    const salida: Record<string, ObjetoJson> = {};
    for (const [ruta, cuerpo] of Object.entries(leerObjeto(valor, 'borradores') ?? {})) {
      if (esObjeto(cuerpo)) salida[ruta] = cuerpo;
    }
    return salida;
  }

  async guardar(borradores: Readonly<Record<string, ObjetoJson>>): Promise<void> {
    if (Object.keys(borradores).length === 0) {
      await this._almacen.borrar(CLAVE_BORRADORES);
      return;
    }
    await this._almacen.escribir(CLAVE_BORRADORES, JSON.stringify({ rider_id: this._riderId, borradores }));
  }
}
