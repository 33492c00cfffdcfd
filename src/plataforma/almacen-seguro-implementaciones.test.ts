import { describe, expect, it } from 'vitest';
import type { AlmacenSeguro } from './almacen-seguro';
import { AlmacenSeguroEnMemoria } from './almacen-seguro-en-memoria';
import { AlmacenSeguroCapacitor, type PluginAlmacenSeguro } from './capacitor/almacen-seguro-capacitor';
import { AlmacenSinCifrarDeDesarrollo } from './web/almacen-sin-cifrar-de-desarrollo';
import { StorageEnMemoria } from './web/storage-en-memoria';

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
