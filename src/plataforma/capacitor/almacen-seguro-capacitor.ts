import { registerPlugin } from '@capacitor/core';
import type { AlmacenSeguro } from '../almacen-seguro';

/**
 * The host app's credential plugin, registered as "AlmacenSeguro". The native side keeps the
 * values encrypted with a key held in the Android Keystore and shared by every JS engine:
 *   get({ key })          → { value: string | null }
 *   set({ key, value })   → nothing
 *   remove({ key })       → nothing
 *   clear()               → nothing; removes every value of this store
 */
export interface PluginAlmacenSeguro {
  get(opciones: { key: string }): Promise<unknown>;
  set(opciones: { key: string; value: string }): Promise<unknown>;
  remove(opciones: { key: string }): Promise<unknown>;
  clear(): Promise<unknown>;
}

export class AlmacenSeguroCapacitor implements AlmacenSeguro {
  constructor(private readonly _plugin: PluginAlmacenSeguro = obtenerPlugin()) {}

  async leer(clave: string): Promise<string | null> {
    const r = await this._plugin.get({ key: clave });
    const valor = typeof r === 'object' && r !== null ? (r as { value?: unknown }).value : undefined;
    return typeof valor === 'string' ? valor : null;
  }

  async escribir(clave: string, valor: string): Promise<void> {
    await this._plugin.set({ key: clave, value: valor });
  }

  async borrar(clave: string): Promise<void> {
    await this._plugin.remove({ key: clave });
  }

  async borrarTodo(): Promise<void> {
    await this._plugin.clear();
  }
}

let plugin: PluginAlmacenSeguro | null = null;

function obtenerPlugin(): PluginAlmacenSeguro {
  return (plugin ??= registerPlugin<PluginAlmacenSeguro>('AlmacenSeguro'));
}
