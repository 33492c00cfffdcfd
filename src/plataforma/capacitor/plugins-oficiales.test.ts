import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { AppPlugin } from '@capacitor/app';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { HapticsPlugin } from '@capacitor/haptics';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { describe, expect, it } from 'vitest';
import { ErrorNativo, MetodoNativoAusente } from '../canal-nativo';
import { capturarRegistro } from '../registro';
import { ArchivosCapacitor, esNoEncontrado } from './archivos-capacitor';
import { botonAtrasDeCapacitor } from './ciclo-de-vida-capacitor';
import { HapticosCapacitor } from './hapticos-capacitor';
import { LanzadorDeAppLauncher } from './lanzador-url-capacitor';
import { PluginDePrueba, rechazoNativo } from './plugin-de-prueba';
import { abrirPreferenciasCapacitor } from './preferencias-capacitor';

const turno = (): Promise<void> => new Promise((r) => setImmediate(r));

describe('official plugins through their typed API', () => {
  it('preferences: real method names and arguments; a missing plugin and a platform error keep their kinds', async () => {
    const textos = new Map([['a', '~i:1']]);
    const p = new PluginDePrueba<PreferencesPlugin>('Preferences', {
      keys: async () => ({ keys: [...textos.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: textos.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void textos.set(key, value),
      remove: async ({ key }: { key: string }) => void textos.delete(key),
    });
    const prefs = await abrirPreferenciasCapacitor(p.plugin);
    await prefs.escribirBooleano('b', true);
    await prefs.quitar('a');
    expect(p.llamadas).toEqual([
      { metodo: 'keys', args: [] },
      { metodo: 'get', args: [{ key: 'a' }] },
      { metodo: 'set', args: [{ key: 'b', value: '~b:true' }] },
      { metodo: 'remove', args: [{ key: 'a' }] },
    ]);

    p.sinImplementar('set');
    await expect(prefs.escribirEntero('c', 1)).rejects.toBeInstanceOf(MetodoNativoAusente);
    p.fallar('set', rechazoNativo('disco lleno', 'IO'));
    await expect(prefs.escribirEntero('c', 1)).rejects.toMatchObject({ constructor: ErrorNativo, codigo: 'IO' });
    // Answers of the wrong shape read as nothing stored.
    p.responder('keys', { keys: 'a,b' });
    await prefs.recargar();
    expect(prefs.claves()).toEqual([]);
  });

  it('haptics and the app launcher call their plugins and survive answers of the wrong type', async () => {
    const h = new PluginDePrueba<HapticsPlugin>('Haptics', { impact: async () => undefined });
    await new HapticosCapacitor(h.plugin).impactoFuerte();
    expect(h.llamadas).toEqual([{ metodo: 'impact', args: [{ style: 'HEAVY' }] }]);
    await expect(new HapticosCapacitor(h.plugin).clicDeSeleccion()).rejects.toBeInstanceOf(MetodoNativoAusente);

    const l = new PluginDePrueba<AppLauncherPlugin>('AppLauncher');
    const lanzador = new LanzadorDeAppLauncher(l.plugin);
    l.responder('canOpenUrl', { value: true }).responder('canOpenUrl', { value: 'true' }).responder('canOpenUrl', null);
    l.responder('openUrl', { completed: true }).responder('openUrl', 'si');
    expect([await lanzador.puedeAbrir('waze://?ll=1,2'), await lanzador.puedeAbrir('x:'), await lanzador.puedeAbrir('y:')]).toEqual([true, false, false]);
    expect([await lanzador.abrir('https://a.example'), await lanzador.abrir('https://b.example')]).toEqual([true, false]);
    expect(l.llamadas[0]).toEqual({ metodo: 'canOpenUrl', args: [{ url: 'waze://?ll=1,2' }] });
    await expect(lanzador.abrir('https://c.example')).rejects.toBeInstanceOf(MetodoNativoAusente);
  });

  it('the back button reports whether the WebView can go back, and stops when asked', async () => {
    let emitir: (d: unknown) => void = () => {};
    const quitados: string[] = [];
    const app = new PluginDePrueba<AppPlugin>('App', {
      addListener: async (evento: string, f: (d: unknown) => void) => {
        emitir = f;
        return { remove: async () => void quitados.push(evento) };
      },
    });
    const oidos: boolean[] = [];
    const dejar = botonAtrasDeCapacitor(app.plugin).escuchar((e) => oidos.push(e.puedeVolver));
    await turno();
    for (const d of [{ canGoBack: true }, { canGoBack: 'si' }, null]) emitir(d);
    dejar();
    await turno();
    emitir({ canGoBack: true });
    expect(oidos).toEqual([true, false, false]);
    expect(quitados).toEqual(['backButton']);
  });

  it('a plugin the host lacks is logged once by the listener, not thrown', async () => {
    const registro = capturarRegistro();
    try {
      botonAtrasDeCapacitor(new PluginDePrueba<AppPlugin>('App').plugin).escuchar(() => undefined);
      await turno();
    } finally {
      registro.restaurar();
    }
    expect(registro.lineas).toEqual(['BotonAtras: no se pudo escuchar el botón atrás (MetodoNativoAusente: App.addListener no está implementado)']);
  });
});

describe('ArchivosCapacitor keeps failures as failures', () => {
  const absolutas = { temp: '/c/temp', cache: '/c/cache', datos: '/d/datos' };
  const noExiste = rechazoNativo('File does not exist', 'OS-PLUG-FILE-0008');
  const sinPermiso = rechazoNativo('Unable to perform file operation, user denied permission request.', 'OS-PLUG-FILE-0007');
  const fallo = rechazoNativo('The operation failed with an error.', 'OS-PLUG-FILE-0013');

  it.each([
    ['native not-found code', noExiste, true],
    ['web text', new Error('File does not exist.'), true],
    ['web folder text', new Error('Folder does not exist.'), true],
    ['permission refused', sinPermiso, false],
    ['generic failure', fallo, false],
    ['a text that only mentions it under another code', rechazoNativo('File does not exist', 'OS-PLUG-FILE-0013'), false],
    ['no message at all', {}, false],
  ])('%s counts as missing: %s', (_caso, error, esperado) => {
    expect(esNoEncontrado(error)).toBe(esperado);
  });

  it('existence, deletion and listing answer only for a missing file; every other refusal reaches the caller', async () => {
    const p = new PluginDePrueba<FilesystemPlugin>('Filesystem');
    const a = new ArchivosCapacitor(p.plugin, absolutas);

    p.fallar('stat', noExiste).fallar('deleteFile', noExiste).fallar('readdir', noExiste);
    expect(await a.existe('datos', 'x.jpg')).toBe(false);
    await expect(a.borrar('datos', 'x.jpg')).resolves.toBeUndefined();
    expect(await a.listar('datos', 'subidas')).toEqual([]);

    p.fallar('stat', sinPermiso);
    await expect(a.existe('datos', 'x.jpg')).rejects.toMatchObject({ codigo: 'OS-PLUG-FILE-0007' });
    // A failed delete is a failure even when a stat of the same file would fail too.
    p.fallar('deleteFile', fallo).fallar('stat', fallo);
    await expect(a.borrar('datos', 'x.jpg')).rejects.toMatchObject({ codigo: 'OS-PLUG-FILE-0013' });
    p.fallar('readdir', fallo);
    await expect(a.listar('datos', 'subidas')).rejects.toMatchObject({ codigo: 'OS-PLUG-FILE-0013' });
    p.responder('readdir', { files: 'ninguno' });
    await expect(a.listar('datos', 'subidas')).rejects.toThrow('Filesystem.readdir');
    p.responder('readFile', { data: 42 });
    await expect(a.leer('datos', 'x.jpg')).rejects.toThrow('base64');
    expect(p.llamadas.find((l) => l.metodo === 'deleteFile')?.args).toEqual([{ path: 'datos/x.jpg', directory: 'DATA' }]);
  });

  it('a range read asks the plugin for just those bytes, and cuts a whole file from a build that ignores the range', async () => {
    const p = new PluginDePrueba<FilesystemPlugin>('Filesystem');
    const a = new ArchivosCapacitor(p.plugin, absolutas);
    p.responder('readFile', { data: btoa('\x01\x02') }).responder('readFile', { data: btoa('abcdefgh') });
    expect(await a.leerTramo('cache', 'f.jpg', 4, 2)).toEqual(new Uint8Array([1, 2]));
    expect(await a.leerTramo('cache', 'f.jpg', 2, 3)).toEqual(new TextEncoder().encode('cde'));
    expect(p.llamadas[0]).toEqual({ metodo: 'readFile', args: [{ path: 'cache/f.jpg', directory: 'CACHE', offset: 4, length: 2 }] });
  });
});
