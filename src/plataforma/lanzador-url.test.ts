import { describe, expect, it } from 'vitest';
import { esquemaPermitido, LanzadorUrlCapacitor, LanzadorUrlDelNavegador, type PluginAppLauncher, type VentanaQueAbre } from './lanzador-url';

const PELIGROSOS = ['javascript:alert(1)', 'JavaScript:alert(1)', 'file:///data/data/app/databases/yarvo_local.sqlite', 'data:text/html,<script>1</script>', 'blob:https://x/1', 'no es un enlace'];

describe('esquemaPermitido', () => {
  it.each(PELIGROSOS)('refuses %s', (url) => {
    expect(esquemaPermitido(url)).toBeNull();
  });

  it.each([
    ['https://wa.me/584121234567', 'https:'],
    ['waze://?ll=10.5,-66.9&navigate=yes', 'waze:'],
    ['google.navigation:q=10.5,-66.9', 'google.navigation:'],
  ])('lets %s through', (url, esquema) => {
    expect(esquemaPermitido(url)).toBe(esquema);
  });
});

describe('LanzadorUrlDelNavegador', () => {
  function ventana(respuesta: 'abre' | 'bloquea'): VentanaQueAbre & { abiertas: string[]; ultima: { opener: unknown } | null } {
    const v = {
      abiertas: [] as string[],
      ultima: null as { opener: unknown } | null,
      open(url: string) {
        v.abiertas.push(url);
        v.ultima = respuesta === 'abre' ? { opener: 'la app' } : null;
        return v.ultima;
      },
    };
    return v;
  }

  it('opens web links in a new tab cut off from the app, and reports a blocked pop-up', async () => {
    const abre = ventana('abre');
    expect(await new LanzadorUrlDelNavegador(abre).abrir('https://example.com/ayuda')).toBe(true);
    expect(abre.ultima?.opener).toBeNull();
    expect(await new LanzadorUrlDelNavegador(ventana('bloquea')).abrir('https://example.com/ayuda')).toBe(false);
  });

  it('never hands a dangerous link to the page, and can vouch only for web links', async () => {
    const v = ventana('abre');
    const lanzador = new LanzadorUrlDelNavegador(v);
    for (const url of PELIGROSOS) {
      expect(await lanzador.abrir(url)).toBe(false);
      expect(await lanzador.puedeAbrir(url)).toBe(false);
    }
    expect(v.abiertas).toEqual([]);
    expect(await lanzador.puedeAbrir('waze://?ll=1.0,2.0')).toBe(false);
    expect(await lanzador.puedeAbrir('https://example.com')).toBe(true);
  });
});

describe('LanzadorUrlCapacitor', () => {
  it('asks the plugin, and never passes it a dangerous link', async () => {
    const pedidos: string[] = [];
    const plugin: PluginAppLauncher = {
      canOpenUrl: async ({ url }) => (pedidos.push(`puede ${url}`), { value: url.startsWith('waze:') }),
      openUrl: async ({ url }) => (pedidos.push(`abre ${url}`), { completed: true }),
    };
    const lanzador = new LanzadorUrlCapacitor(plugin);
    expect(await lanzador.puedeAbrir('waze://?ll=1.0,2.0')).toBe(true);
    expect(await lanzador.puedeAbrir('google.navigation:q=1.0,2.0')).toBe(false);
    expect(await lanzador.abrir('javascript:alert(1)')).toBe(false);
    expect(await lanzador.abrir('https://example.com')).toBe(true);
    expect(pedidos).toEqual(['puede waze://?ll=1.0,2.0', 'puede google.navigation:q=1.0,2.0', 'abre https://example.com']);
  });
});
