import { describe, expect, it } from 'vitest';
import type { AlmacenSeguro } from './almacen-seguro';
import { AlmacenSeguroEnMemoria } from './almacen-seguro-en-memoria';
import { AlmacenSeguroCapacitor, type PluginAlmacenSeguro } from './capacitor/almacen-seguro-capacitor';
import { AlmacenSinCifrarDeDesarrollo } from './web/almacen-sin-cifrar-de-desarrollo';
import { StorageEnMemoria } from './web/storage-en-memoria';
import { AlmacenCifradoWeb } from './web/almacen-cifrado-web';

const llaveNueva = (): Promise<CryptoKey> => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
const unaLlave = (): (() => Promise<CryptoKey>) => {
  const llave = llaveNueva();
  return () => llave;
};

function pluginDePrueba(): PluginAlmacenSeguro {
  const m = new Map<string, string>();
  return {
    get: async ({ key }) => ({ value: m.get(key) ?? null }),
    set: async ({ key, value }) => void m.set(key, value),
    remove: async ({ key }) => void m.delete(key),
    clear: async () => m.clear(),
  };
}

const almacenes: [string, () => AlmacenSeguro][] = [
  ['memoria', () => new AlmacenSeguroEnMemoria()],
  ['desarrollo', () => new AlmacenSinCifrarDeDesarrollo(new StorageEnMemoria())],
  ['capacitor', () => new AlmacenSeguroCapacitor(pluginDePrueba())],
  ['cifrado web', () => new AlmacenCifradoWeb(new StorageEnMemoria(), unaLlave())],
];

describe.each(almacenes)('AlmacenSeguro (%s)', (_nombre, crear) => {
  it('reads what was written, forgets one key or all of them', async () => {
    const a = crear();
    expect(await a.leer('token')).toBeNull();
    await a.escribir('token', 'abc');
    await a.escribir('refresco', '');
    expect([await a.leer('token'), await a.leer('refresco')]).toEqual(['abc', '']);
    await a.borrar('token');
    expect(await a.leer('token')).toBeNull();
    await a.escribir('token', 'def');
    await a.borrarTodo();
    expect([await a.leer('token'), await a.leer('refresco')]).toEqual([null, null]);
  });
});

describe('AlmacenCifradoWeb', () => {
  it('keeps nothing readable in localStorage, and each value only under its own name', async () => {
    const storage = new StorageEnMemoria();
    const llave = unaLlave();
    const a = new AlmacenCifradoWeb(storage, llave);
    await a.escribir('sesion_token', 'ses_secreto123');
    await a.escribir('otro', 'x');
    const guardados = Array.from({ length: storage.length }, (_, i) => storage.getItem(storage.key(i)!) ?? '');
    expect(guardados.join(' ')).not.toContain('ses_secreto123');
    // A sealed value moved under another name cannot be opened there.
    storage.setItem('yarvo.cifrado.otro', storage.getItem('yarvo.cifrado.sesion_token')!);
    expect(await new AlmacenCifradoWeb(storage, llave).leer('otro')).toBeNull();
    expect(await new AlmacenCifradoWeb(storage, llave).leer('sesion_token')).toBe('ses_secreto123');
  });

  it.each([
    ['another key', () => new StorageEnMemoria(), 'bajo otra llave'],
    ['damaged text', () => new StorageEnMemoria(), 'v1.xx.@@'],
  ])('a value it cannot open (%s) reads as absent and is removed', async (caso, crearStorage) => {
    const storage = crearStorage();
    if (caso === 'another key') await new AlmacenCifradoWeb(storage, unaLlave()).escribir('sesion_token', 'ses_x');
    else storage.setItem('yarvo.cifrado.sesion_token', 'v1.xx.@@');
    const a = new AlmacenCifradoWeb(storage, unaLlave());
    expect(await a.leer('sesion_token')).toBeNull();
    expect(storage.getItem('yarvo.cifrado.sesion_token')).toBeNull();
  });

  it('seals a value an earlier build left in plain text and removes the plain copy', async () => {
    const storage = new StorageEnMemoria();
    storage.setItem('yarvo.seguro.sesion_token', 'ses_antiguo');
    const a = new AlmacenCifradoWeb(storage, unaLlave());
    expect(await a.leer('sesion_token')).toBe('ses_antiguo');
    expect(storage.getItem('yarvo.seguro.sesion_token')).toBeNull();
    expect(await a.leer('sesion_token')).toBe('ses_antiguo');
  });

  it('fails loudly, keeping what is stored, when the key or Web Crypto is missing', async () => {
    const storage = new StorageEnMemoria();
    const llave = unaLlave();
    await new AlmacenCifradoWeb(storage, llave).escribir('sesion_token', 'ses_x');
    const sinLlave = new AlmacenCifradoWeb(storage, () => Promise.reject(new Error('IndexedDB cerrada')));
    await expect(sinLlave.leer('sesion_token')).rejects.toThrow('IndexedDB cerrada');
    await expect(new AlmacenCifradoWeb(storage, llave, null).escribir('a', 'b')).rejects.toThrow('Web Crypto');
    expect(await new AlmacenCifradoWeb(storage, llave).leer('sesion_token')).toBe('ses_x');
  });
});
