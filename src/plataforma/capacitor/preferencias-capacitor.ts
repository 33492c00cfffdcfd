import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferenciasEnCache, type ValorDePreferencia } from '../preferencias-en-cache';
import { campo, llamarPlugin } from './plugin-capacitor';

/** The part of @capacitor/preferences this store uses. */
export type PluginPreferencias = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;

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

/** Preferences on the device, shared with the native side and every JS engine of the app. */
export class PreferenciasCapacitor extends PreferenciasEnCache {
  constructor(private readonly _plugin: PluginPreferencias) {
    super();
  }

  protected async _cargar(): Promise<Map<string, unknown>> {
    const lista = campo(await llamarPlugin('Preferences', 'keys', () => this._plugin.keys()), 'keys');
    const claves = Array.isArray(lista) ? lista.filter((c): c is string => typeof c === 'string') : [];
    const pares = await Promise.all(
      claves.map(async (clave) => [clave, campo(await llamarPlugin('Preferences', 'get', () => this._plugin.get({ key: clave })), 'value')] as const),
    );
    const valores = new Map<string, unknown>();
    for (const [clave, texto] of pares) {
      if (typeof texto === 'string') valores.set(clave, decodificarPreferencia(texto));
    }
    return valores;
  }

  protected async _guardar(clave: string, valor: ValorDePreferencia | undefined): Promise<void> {
    if (valor === undefined) await llamarPlugin('Preferences', 'remove', () => this._plugin.remove({ key: clave }));
    else await llamarPlugin('Preferences', 'set', () => this._plugin.set({ key: clave, value: codificarPreferencia(valor) }));
  }
}

export async function abrirPreferenciasCapacitor(plugin: PluginPreferencias = Preferences): Promise<PreferenciasCapacitor> {
  const p = new PreferenciasCapacitor(plugin);
  await p.recargar();
  return p;
}
