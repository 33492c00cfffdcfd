import type { AlmacenSeguro } from '../../plataforma/almacen-seguro';
import { AlmacenCifradoWeb } from '../../plataforma/web/almacen-cifrado-web';
import { AlmacenSinCifrarDeDesarrollo } from '../../plataforma/web/almacen-sin-cifrar-de-desarrollo';
import { llaveEnIndexedDb } from '../../plataforma/web/llave-en-indexeddb';

let llave: ReturnType<typeof llaveEnIndexedDb> | null = null;

/**
 * The credential store of a browser engine. A production build seals every value; the plain
 * development store exists only under the dev server (the build drops it, and fails if it
 * ever gets in).
 */
export function almacenDelNavegador(): AlmacenSeguro {
  if (import.meta.env.DEV) return new AlmacenSinCifrarDeDesarrollo();
  llave ??= llaveEnIndexedDb();
  return new AlmacenCifradoWeb(localStorage, llave);
}
