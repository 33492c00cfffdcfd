import type { AlmacenSeguro } from '../almacen-seguro';
import { registrar } from '../registro';

const PREFIJO = 'yarvo.seguro.';
let avisado = false;

/**
 * NOT ENCRYPTED. A stand-in for the device's Keystore-backed store so the app can keep a
 * session in a desktop browser during development: values sit in localStorage as plain text,
 * readable by anyone with access to the browser profile. Never wire it into a build for riders.
 */
export class AlmacenSinCifrarDeDesarrollo implements AlmacenSeguro {
  constructor(private readonly _almacen: Storage = localStorage) {
    if (!avisado) {
      avisado = true;
      registrar('AlmacenSinCifrarDeDesarrollo: las credenciales se guardan SIN CIFRAR (solo para desarrollo)');
    }
  }

  async leer(clave: string): Promise<string | null> {
    return this._almacen.getItem(PREFIJO + clave);
  }

  async escribir(clave: string, valor: string): Promise<void> {
    this._almacen.setItem(PREFIJO + clave, valor);
  }

  async borrar(clave: string): Promise<void> {
    this._almacen.removeItem(PREFIJO + clave);
  }

  async borrarTodo(): Promise<void> {
    const propias: string[] = [];
    for (let i = 0; i < this._almacen.length; i++) {
      const item = this._almacen.key(i);
      if (item?.startsWith(PREFIJO)) propias.push(item);
    }
    for (const item of propias) this._almacen.removeItem(item);
  }
}
