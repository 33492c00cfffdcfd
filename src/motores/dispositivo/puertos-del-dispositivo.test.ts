import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CameraPlugin } from '@capacitor/camera';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import { PluginDePrueba } from '../../plataforma/capacitor/plugin-de-prueba';
import { aBase64 } from '../../plataforma/capacitor/archivos-capacitor';
import { SelectorDeImagenesCapacitor } from '../../plataforma/capacitor/selector-de-imagenes-capacitor';
import type { PluginBarrasDelSistema } from '../../plataforma/capacitor/pantalla-del-sistema-capacitor';
import { ServicioDeImagenesNavegador } from '../../plataforma/imagenes-navegador';
import type { PluginAppLauncher } from '../../plataforma/capacitor/lanzador-url-capacitor';
import type { PluginFilesystem } from '../../plataforma/capacitor/archivos-capacitor';
import { PluginSqliteDePrueba } from '../../plataforma/sqlite/sqlite-dispositivo-de-prueba';
import { MensajeriaFirebaseCapacitor } from '../../nucleo/avisos/mensajeria-firebase-capacitor';
import { VerificadorFirebase } from '../../nucleo/nativo/verificador-firebase';
import { VerificadorDeTelefonoNulo } from '../../nucleo/nativo/verificador-de-telefono';
import { NOMBRE_ARCHIVO } from '../../nucleo/datos/esquema';
import { almacenesDelDispositivo } from './almacenes-del-dispositivo';
import { puertosDelDispositivo, type PluginAppDelDispositivo, type PluginsDelDispositivo } from './puertos-del-dispositivo';

let dir: string;
const sqlites: PluginSqliteDePrueba[] = [];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'puertos-dispositivo-'));
});
afterEach(() => {
  for (const p of sqlites.splice(0)) p.cerrarTodo();
  rmSync(dir, { recursive: true, force: true });
});

/** One engine's JS context: a SQLite plugin of its own over the shared folder. */
function sqlite(): PluginSqliteDePrueba {
  const p = new PluginSqliteDePrueba(dir);
  sqlites.push(p);
  return p;
}

/** The host's App plugin: records its listeners so that the test can press back. */
function pluginApp(): { app: PluginDePrueba<PluginAppDelDispositivo>; oyentes: Map<string, (d: unknown) => void>; quitados: string[] } {
  const oyentes = new Map<string, (d: unknown) => void>();
  const quitados: string[] = [];
  const app = new PluginDePrueba<PluginAppDelDispositivo>('App', {
    addListener: (evento: string, f: (d: unknown) => void) => {
      oyentes.set(evento, f);
      return Promise.resolve({ remove: () => Promise.resolve(void quitados.push(evento)) });
    },
    getInfo: () => Promise.resolve({ version: '2.4.0', build: '240' }),
    getState: () => Promise.resolve({ isActive: true }),
  });
  return { app, oyentes, quitados };
}

function ventana(): Window {
  const oyentes = new Set<() => void>();
  return {
    // Enough of a page for the in-app camera's video element.
    document: { createElement: () => ({ style: {}, remove: () => {} }) },
    history: { replaceState: () => {}, pushState: () => {}, back: () => {} },
    addEventListener: (_e: string, f: () => void) => oyentes.add(f),
    removeEventListener: (_e: string, f: () => void) => oyentes.delete(f),
  } as unknown as Window;
}

const archivos = (): PluginFilesystem =>
  new PluginDePrueba<PluginFilesystem>('Filesystem', { getUri: (o: { path: string }) => Promise.resolve({ uri: `file:///datos/${o.path}` }) }).plugin;

function plugins(cambios: Partial<PluginsDelDispositivo> = {}): PluginsDelDispositivo {
  return {
    sqlite: sqlite(),
    app: pluginApp().app.plugin,
    lanzador: new PluginDePrueba<PluginAppLauncher>('AppLauncher').plugin,
    archivos: archivos(),
    disponible: () => false,
    ventana: ventana(),
    ...cambios,
  };
}

const tick = (): Promise<void> => new Promise((r) => setImmediate(r));

/** The host's Filesystem over a map of written files, by path. */
function filesystem(): { plugin: PluginFilesystem; escritos: Map<string, string> } {
  const escritos = new Map<string, string>();
  const p = new PluginDePrueba<PluginFilesystem>('Filesystem', {
    getUri: (o: { path: string }) => Promise.resolve({ uri: `file:///datos/${o.path}` }),
    writeFile: (o: { path: string; data: string }) => Promise.resolve(void escritos.set(o.path, o.data)),
  });
  return { plugin: p.plugin, escritos };
}

describe('the phone ports over the plugin stand-ins', () => {
  it('the app and another engine open the one SQLite file through the plugin', async () => {
    const puertos = puertosDelDispositivo(plugins());
    const app = await puertos.abrirArchivo(NOMBRE_ARCHIVO);
    await app.ejecutar('CREATE TABLE t (v TEXT)');
    await app.ejecutar('INSERT INTO t (v) VALUES (?)', ['de la app']);
    expect(existsSync(join(dir, 'yarvo_localSQLite.db'))).toBe(true);

    const fondo = await almacenesDelDispositivo({ sqlite: sqlite(), archivos: archivos() }).abrirArchivo(NOMBRE_ARCHIVO);
    expect((await fondo.ejecutar('SELECT v FROM t')).filas).toEqual([{ v: 'de la app' }]);
    await fondo.cerrar();
    await app.cerrar();
  });

  it("Android's back reaches the history's listener until it lets go", async () => {
    const { app, oyentes, quitados } = pluginApp();
    const puertos = puertosDelDispositivo(plugins({ app: app.plugin }));
    let atras = 0;
    const dejar = puertos.historial!.alVolver(() => atras++);
    await tick();
    oyentes.get('backButton')?.({ canGoBack: false });
    expect(atras).toBe(1);
    dejar();
    await tick();
    oyentes.get('backButton')?.({ canGoBack: false });
    expect(atras).toBe(1);
    expect(quitados).toEqual(['backButton']);
    expect(await puertos.paquete()).toEqual({ version: '2.4.0', compilacion: '240' });
  });

  it('links reach the App Launcher only through the safe wrapper', async () => {
    const lanzador = new PluginDePrueba<PluginAppLauncher>('AppLauncher', { openUrl: () => Promise.resolve({ completed: true }) });
    const puertos = puertosDelDispositivo(plugins({ lanzador: lanzador.plugin }));
    expect(await puertos.lanzador.abrir('javascript:alert(1)')).toBe(false);
    expect(await puertos.lanzador.abrir('https://yarvo.app/ayuda')).toBe(true);
    expect(lanzador.llamadas).toEqual([{ metodo: 'openUrl', args: [{ url: 'https://yarvo.app/ayuda' }] }]);
  });

  it.each([
    ['the host carries the Firebase plugins', true, MensajeriaFirebaseCapacitor, VerificadorFirebase],
    ['the host lacks them', false, null, VerificadorDeTelefonoNulo],
  ] as const)('push and phone sign-in when %s', (_caso, hay, mensajeria, verificador) => {
    const puertos = puertosDelDispositivo(plugins({ disponible: () => hay }));
    if (mensajeria === null) expect(puertos.mensajeria).toBeNull();
    else expect(puertos.mensajeria).toBeInstanceOf(mensajeria);
    expect(puertos.verificador).toBeInstanceOf(verificador);
  });

  it('photos: the system camera writes into the phone’s own temporary folder, and a capture handed back at start is kept', async () => {
    const { app, oyentes } = pluginApp();
    const camara = new PluginDePrueba<CameraPlugin>('Camera');
    const fs = filesystem();
    const puertos = puertosDelDispositivo(plugins({ app: app.plugin, camara: camara.plugin, archivos: fs.plugin }));
    const selector = puertos.camara?.selector;
    expect(selector).toBeInstanceOf(SelectorDeImagenesCapacitor);
    expect(puertos.camara?.imagenes).toBeInstanceOf(ServicioDeImagenesNavegador);
    expect(selector?.elegirDeLaGaleria).toBeDefined();

    const bytes = aBase64(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    camara.responder('getPhoto', { base64String: bytes, format: 'jpeg' });
    const ruta = await selector!.tomarFoto({ camara: 'trasera' });
    expect(ruta).toMatch(/^\/datos\/temp\/selector\/[0-9a-f-]{36}\.jpg$/);
    expect([...fs.escritos.entries()]).toEqual([[`temp/${ruta!.split('/temp/')[1]}`, bytes]]);

    await tick();
    oyentes.get('appRestoredResult')?.({ pluginId: 'Camera', methodName: 'getPhoto', success: true, data: { base64String: bytes, format: 'jpeg' } });
    expect((await selector!.recuperarPerdida()).archivos).toHaveLength(1);
  });

  it('bars and orientation are set at start-up, and the in-app camera locks upright through the same plugin', async () => {
    const ok = (): Promise<void> => Promise.resolve();
    const barraDeEstado = new PluginDePrueba<StatusBarPlugin>('StatusBar', { setOverlaysWebView: ok, setStyle: ok });
    const barras = new PluginDePrueba<PluginBarrasDelSistema>('SystemBars', { setStyle: ok });
    const orientacion = new PluginDePrueba<ScreenOrientationPlugin>('ScreenOrientation', { lock: ok });
    const pantalla = { barraDeEstado: barraDeEstado.plugin, barras: barras.plugin, orientacion: orientacion.plugin };
    const puertos = puertosDelDispositivo(plugins({ pantalla, disponible: () => true }));
    puertos.fijarPantalla?.();
    await tick();
    expect([orientacion.metodos, barraDeEstado.metodos, barras.metodos]).toEqual([['lock'], ['setOverlaysWebView', 'setStyle'], ['setStyle']]);

    const controlador = puertos.camara!.camaras!.crear({ id: 'usuario', lente: 'frontal' }, { resolucion: 'alta', audio: false, formato: 'jpeg' });
    await controlador.fijarOrientacionVertical();
    expect(orientacion.llamadas.at(-1)).toEqual({ metodo: 'lock', args: [{ orientation: 'portrait-primary' }] });
  });
});
