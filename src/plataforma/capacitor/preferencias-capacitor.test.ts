import { describe, expect, it } from 'vitest';
import { abrirPreferenciasCapacitor, codificarPreferencia, decodificarPreferencia, type PluginPreferencias } from './preferencias-capacitor';

describe('the string form of preferences on the device', () => {
  it('stores each type in the documented form the native side reads', () => {
    const casos: [Parameters<typeof codificarPreferencia>[0], string][] = [
      ['hola', 'hola'],
      ['~i:5', '~t:~i:5'],
      [1737000000000, '~i:1737000000000'],
      [-3, '~i:-3'],
      [4.5, '~n:4.5'],
      [true, '~b:true'],
      [['a', 'b'], '~l:["a","b"]'],
    ];
    for (const [valor, texto] of casos) {
      expect(codificarPreferencia(valor)).toBe(texto);
      expect(decodificarPreferencia(texto)).toEqual(valor);
    }
  });

  it('reads a text the native side wrote with an unknown or broken tag as that text', () => {
    for (const texto of ['~', '~i', '~i:', '~i:12a', '~i:99999999999999999999', '~b:si', '~n:', '~n:Infinity', '~l:[1]', '~l:{', '~x:1', '~~']) {
      expect(decodificarPreferencia(texto), texto).toBe(texto);
    }
  });

  it('ignores keys whose stored value is not a text', async () => {
    const plugin = {
      keys: async () => ({ keys: ['bien', 'raro', 7] }),
      get: async ({ key }: { key: string }) => ({ value: key === 'bien' ? '~i:3' : 12 }),
      set: async () => undefined,
      remove: async () => undefined,
    } as unknown as PluginPreferencias;
    const p = await abrirPreferenciasCapacitor(plugin);
    expect(p.claves()).toEqual(['bien']);
    expect(p.leerEntero('bien')).toBe(3);
  });
});
