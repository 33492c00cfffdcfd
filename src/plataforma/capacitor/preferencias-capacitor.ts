import { registerPlugin } from '@capacitor/core';
import { PreferenciasEnCache, type ValorDePreferencia } from '../preferencias-en-cache';

/** The part of the Capacitor Preferences plugin ("Preferences") this store uses. */
export interface PluginPreferencias {
  get(opciones: { key: string }): Promise<unknown>;
  set(opciones: { key: string; value: string }): Promise<unknown>;
  remove(opciones: { key: string }): Promise<unknown>;
  keys(): Promise<unknown>;
}

/*
 * The plugin stores only texts (Android: SharedPreferences "CapacitorStorage"), and the native
 * side reads some of our keys, so non-text values use a short tagged form:
 *   text            as is; a text that itself begins with "~" is stored as "~t:" + text
 *   integer         "~i:" + decimal digits, e.g. "~i:1737000000000"
 *   number          "~n:" + JavaScript number text, e.g. "~n:4.5"
 *   boolean         "~b:true" / "~b:false"
 *   list of texts   "~l:" + JSON array, e.g. "~l:[\"a\",\"b\"]"
 * A stored text with an unknown or malformed tag reads as that text unchanged.
 */
export function codificarPreferencia(valor: ValorDePreferencia): string {
  if (typeof valor === 'string') return valor.startsWith('~') ? `~t:${valor}` : valor;
  if (typeof valor === 'boolean') return `~b:${String(valor)}`;
  if (typeof valor === 'number') return Number.isSafeInteger(valor) ? `~i:${valor}` : `~n:${String(valor)}`;
  return `~l:${JSON.stringify(valor)}`;
}

export function decodificarPreferencia(texto: string): unknown {
  if (!texto.startsWith('~') || texto.length < 3 || texto[2] !== ':') return texto;
  const resto = texto.slice(3);
  switch (texto[1]) {
    case 't':
      return resto;
    case 'b':
      return resto === 'true' ? true : resto === 'false' ? false : texto;
    case 'i':
      return /^-?\d+$/.test(resto) && Number.isSafeInteger(Number(resto)) ? Number(resto) : texto;
    case 'n': {
      const n = Number(resto);
      return resto.trim() !== '' && Number.isFinite(n) ? n : texto;
    }
    case 'l': {
      try {
        const v: unknown = JSON.parse(resto);
        return Array.isArray(v) && v.every((e) => typeof e === 'string') ? v : texto;
      } catch {
        return texto;
      }
    }
    default:
      return texto;
  }
}

function campo(objeto: unknown, nombre: string): unknown {
  return typeof objeto === 'object' && objeto !== null ? (objeto as Record<string, unknown>)[nombre] : undefined;
}

/** Preferences on the device, shared with the native side and every JS engine of the app. */
export class PreferenciasCapacitor extends PreferenciasEnCache {
  constructor(private readonly _plugin: PluginPreferencias) {
    super();
  }

  protected async _cargar(): Promise<Map<string, unknown>> {
    const lista = campo(await this._plugin.keys(), 'keys');
    const claves = Array.isArray(lista) ? lista.filter((c): c is string => typeof c === 'string') : [];
    const pares = await Promise.all(
      claves.map(async (clave) => [clave, campo(await this._plugin.get({ key: clave }), 'value')] as const),
    );
    const valores = new Map<string, unknown>();
    for (const [clave, texto] of pares) {
      if (typeof texto === 'string') valores.set(clave, decodificarPreferencia(texto));
    }
    return valores;
  }

  protected async _guardar(clave: string, valor: ValorDePreferencia | undefined): Promise<void> {
    if (valor === undefined) await this._plugin.remove({ key: clave });
    else await this._plugin.set({ key: clave, value: codificarPreferencia(valor) });
  }
}

let pluginPreferencias: PluginPreferencias | null = null;

export async function abrirPreferenciasCapacitor(
  plugin: PluginPreferencias = (pluginPreferencias ??= registerPlugin<PluginPreferencias>('Preferences')),
): Promise<PreferenciasCapacitor> {
  const p = new PreferenciasCapacitor(plugin);
  await p.recargar();
  return p;
}
