import { AlmacenCifradoNoDisponible, type LlaveDelAlmacen } from './almacen-cifrado-web';

const BASE = 'yarvo-llaves';
const TABLA = 'llaves';
const NOMBRE = 'almacen-seguro';

function pedir<T>(peticion: IDBRequest<T>): Promise<T> {
  return new Promise((resolver, rechazar) => {
    peticion.onsuccess = () => resolver(peticion.result);
    peticion.onerror = () => rechazar(peticion.error ?? new Error('IndexedDB'));
  });
}

async function abrirBase(fabrica: IDBFactory): Promise<IDBDatabase> {
  const peticion = fabrica.open(BASE, 1);
  peticion.onupgradeneeded = () => peticion.result.createObjectStore(TABLA);
  return pedir(peticion);
}

async function leerLlave(base: IDBDatabase): Promise<CryptoKey | null> {
  const guardada: unknown = await pedir(base.transaction(TABLA, 'readonly').objectStore(TABLA).get(NOMBRE));
  return guardada instanceof CryptoKey ? guardada : null;
}

/** Adds the key unless another engine added one first; either way, the key that is stored. */
async function guardarLlave(base: IDBDatabase, llave: CryptoKey): Promise<CryptoKey> {
  try {
    await pedir(base.transaction(TABLA, 'readwrite').objectStore(TABLA).add(llave, NOMBRE));
    return llave;
  } catch (e) {
    const ganadora = await leerLlave(base);
    if (ganadora) return ganadora;
    throw e;
  }
}

/**
 * The origin's AES-GCM key, made once and kept in IndexedDB as a key object: the browser stores
 * it without ever handing out its bytes. Every engine of the origin gets the same key.
 */
export function llaveEnIndexedDb(fabrica: IDBFactory | undefined = globalThis.indexedDB, subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle): LlaveDelAlmacen {
  let enCurso: Promise<CryptoKey> | null = null;
  const obtener = async (): Promise<CryptoKey> => {
    if (!fabrica) throw new AlmacenCifradoNoDisponible('este navegador no tiene IndexedDB');
    if (!subtle) throw new AlmacenCifradoNoDisponible('este navegador no tiene Web Crypto');
    const base = await abrirBase(fabrica);
    try {
      const guardada = await leerLlave(base);
      if (guardada) return guardada;
      const nueva = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      return await guardarLlave(base, nueva);
    } finally {
      base.close();
    }
  };
  return () => {
    // One key per page; a failed attempt is tried again on the next use.
    enCurso ??= obtener().catch((e: unknown) => {
      enCurso = null;
      throw e;
    });
    return enCurso;
  };
}

/** Whether this browser can keep credentials encrypted. */
export function almacenCifradoDisponible(): boolean {
  return globalThis.isSecureContext !== false && globalThis.crypto?.subtle !== undefined && globalThis.indexedDB !== undefined;
}
