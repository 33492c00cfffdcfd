import { afterEach, describe, expect, it } from 'vitest';
import { LanzadorUrlDePrueba } from '../plataforma/lanzador-url';
import { capturarRegistro } from '../plataforma/registro';
import { PreferenciasEnMemoria } from '../plataforma/preferencias-en-memoria';
import { NavegacionExterna, PREFERENCIA_NAVEGADOR, textoDeCoordenada } from './navegacion-externa';

const WAZE = 'waze://?ll=10.5,-66.9&navigate=yes';
const MAPS = 'google.navigation:q=10.5,-66.9';
const WEB = 'https://www.google.com/maps/dir/?api=1&destination=10.5,-66.9';

let registro = capturarRegistro();
afterEach(() => {
  registro.restaurar();
  registro = capturarRegistro();
});

describe('NavegacionExterna.abrir', () => {
  it('opens Waze when it is installed and does not try Google Maps', async () => {
    const lanzador = new LanzadorUrlDePrueba(['waze:', 'google.navigation:']);
    expect(await new NavegacionExterna(lanzador).abrir(10.5, -66.9)).toBe(WAZE);
    expect(lanzador.consultas).toEqual([WAZE]);
    expect(lanzador.abiertas).toEqual([WAZE]);
  });

  it('falls back to Google Maps, then to the web link opened without asking', async () => {
    const conMaps = new LanzadorUrlDePrueba(['google.navigation:', 'https:']);
    expect(await new NavegacionExterna(conMaps).abrir(10.5, -66.9)).toBe(MAPS);

    const soloWeb = new LanzadorUrlDePrueba();
    const abiertas: string[] = [];
    const nav = new NavegacionExterna(soloWeb, { abridor: async (uri) => (abiertas.push(uri), true) });
    expect(await nav.abrir(10.5, -66.9)).toBe(WEB);
    expect(soloWeb.consultas).toEqual([WAZE, MAPS]);
    expect(abiertas).toEqual([WEB]);
  });

  // The rider's choice in the settings goes first; the other app and the web stay as fall-backs.
  it.each([
    ['google_maps', ['google.navigation:', 'waze:'], MAPS, [MAPS]],
    ['google_maps', ['waze:'], WAZE, [MAPS, WAZE]],
    ['waze', ['google.navigation:', 'waze:'], WAZE, [WAZE]],
    ['otra', ['google.navigation:', 'waze:'], WAZE, [WAZE]],
    [null, ['google.navigation:', 'waze:'], WAZE, [WAZE]],
  ] as const)('with the choice %j and apps %j opens %s', async (elegida, apps, abierta, consultas) => {
    const preferencias = new PreferenciasEnMemoria(elegida === null ? {} : { [PREFERENCIA_NAVEGADOR]: elegida });
    const lanzador = new LanzadorUrlDePrueba([...apps]);
    expect(await new NavegacionExterna(lanzador, { preferencias }).abrir(10.5, -66.9)).toBe(abierta);
    expect(lanzador.consultas).toEqual(consultas);
  });

  it('reads the choice at each open and keeps going when it cannot be read', async () => {
    const preferencias = new PreferenciasEnMemoria();
    const lanzador = new LanzadorUrlDePrueba(['google.navigation:', 'waze:']);
    const nav = new NavegacionExterna(lanzador, { preferencias });
    expect(await nav.abrir(10.5, -66.9)).toBe(WAZE);
    await preferencias.escribirTexto(PREFERENCIA_NAVEGADOR, 'google_maps');
    expect(await nav.abrir(10.5, -66.9)).toBe(MAPS);
    const rota = new NavegacionExterna(lanzador, { preferencias: { leerTexto: () => { throw new Error('sin cache'); } } });
    expect(await rota.abrir(10.5, -66.9)).toBe(WAZE);
    expect(registro.lineas).toEqual(['NavegacionExterna: no se pudo leer la app preferida (Error: sin cache)']);
  });

  it('answers null when not even the web link opens', async () => {
    const nav = new NavegacionExterna(new LanzadorUrlDePrueba(), { abridor: async () => false });
    expect(await nav.abrir(10.5, -66.9)).toBeNull();
  });

  it('logs an opener that throws for Waze and goes on to Google Maps', async () => {
    const lanzador = new LanzadorUrlDePrueba(['waze:', 'google.navigation:']);
    const nav = new NavegacionExterna(lanzador, {
      abridor: async (uri) => {
        if (uri.startsWith('waze:')) throw new Error('sin actividad');
        return true;
      },
    });
    expect(await nav.abrir(10.5, -66.9)).toBe(MAPS);
    expect(registro.lineas).toEqual(['NavegacionExterna: no se pudo abrir waze (Error: sin actividad)']);
  });

  it('never hands over a destination that is not a real coordinate', async () => {
    const lanzador = new LanzadorUrlDePrueba(['waze:', 'google.navigation:', 'https:']);
    const nav = new NavegacionExterna(lanzador);
    for (const [lat, lng] of [[Number.NaN, -66.9], [10.5, Infinity], [91, 0], [0, -181]] as const) {
      expect(await nav.abrir(lat, lng)).toBeNull();
    }
    expect(lanzador.consultas).toEqual([]);
    expect(registro.lineas.every((l) => l.startsWith('NavegacionExterna: ') && !/\d/.test(l))).toBe(true);
  });

  it('refuses a link of any scheme but the web and the navigation apps', async () => {
    const lanzador = new LanzadorUrlDePrueba(['javascript:', 'https:']);
    const abiertas: string[] = [];
    // A platform getter that misbehaves cannot make Google Maps' slot hand over another scheme.
    const nav = new NavegacionExterna(lanzador, { abridor: async (u) => (abiertas.push(u), true) });
    Object.defineProperty(nav, 'googleMaps', { value: () => 'javascript:alert(1)' });
    expect(await nav.abrir(10.5, -66.9)).toBe(WEB);
    expect(abiertas).toEqual([WEB]);
    expect(registro.lineas).toEqual(['NavegacionExterna: no se pudo abrir javascript (EnlaceNoPermitido: enlace no permitido)']);
  });
});

describe('links', () => {
  it('writes coordinates as the shortest text that reads back the same, always with a decimal point', () => {
    expect([10.5, 10, -66.9036, 0, -0.000001, 1e-7, 10.123456789012].map(textoDeCoordenada)).toEqual([
      '10.5',
      '10.0',
      '-66.9036',
      '0.0',
      '-0.000001',
      '0.0000001',
      '10.123456789012',
    ]);
    expect(Number(textoDeCoordenada(-1.2345e-7))).toBe(-1.2345e-7);
  });

  it('builds the Waze, Google Maps and web links', () => {
    const nav = new NavegacionExterna(new LanzadorUrlDePrueba());
    expect(NavegacionExterna.waze(10, -66.9036)).toBe('waze://?ll=10.0,-66.9036&navigate=yes');
    expect(nav.googleMaps(10, -66.9036)).toBe('google.navigation:q=10.0,-66.9036');
    expect(NavegacionExterna.web(10.5, -66.9)).toBe(WEB);
    const ios = new NavegacionExterna(new LanzadorUrlDePrueba(), { plataforma: () => 'ios' });
    expect(ios.googleMaps(10.5, -66.9)).toBe('comgooglemaps://?daddr=10.5,-66.9&directionsmode=driving');
  });
});
