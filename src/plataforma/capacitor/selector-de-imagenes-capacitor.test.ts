import type { AppPlugin } from '@capacitor/app';
import type { CameraPlugin } from '@capacitor/camera';
import { describe, expect, it } from 'vitest';
import { ArchivosEnMemoria } from '../archivos-en-memoria';
import { ErrorDePlataforma } from '../camara';
import { capturarRegistro } from '../registro';
import { RelojDePrueba } from '../reloj';
import { PreferenciasEnMemoria } from '../preferencias-en-memoria';
import { ArchivosDeFotos } from '../../nucleo/fotos/archivos-de-fotos';
import { archivosDeCaptura, CapturaDeDocumentoMinima } from '../../nucleo/nativo/captura-de-documento';
import { CamaraDePerfilNativa } from '../../nucleo/nativo/camara-de-perfil';
import { MarcaDeCamara, PREFERENCIA_MARCA_DE_CAMARA } from '../../nucleo/nativo/marca-de-camara';
import { ServicioDeCamarasDePrueba } from '../camara-de-prueba';
import { aBase64 } from './archivos-capacitor';
import { PluginDePrueba, rechazoNativo } from './plugin-de-prueba';
import { SelectorDeImagenesCapacitor } from './selector-de-imagenes-capacitor';

const JPEG = new Uint8Array([0xff, 0xd8, 7, 7, 7, 0xff, 0xd9]);
const foto = (datos = JPEG, format = 'jpeg'): unknown => ({ base64String: aBase64(datos), format, saved: false });
const turno = (): Promise<void> => new Promise((r) => setImmediate(r));

/** The picker over a fake Camera plugin and a fake App plugin that can hand back a restored call. */
function montar(o: { alPedirEstado?: (emitir: (d: unknown) => void) => void } = {}) {
  const archivos = new ArchivosEnMemoria(new RelojDePrueba());
  const camara = new PluginDePrueba<CameraPlugin>('Camera');
  const quitados: string[] = [];
  let emitir: (d: unknown) => void = () => {};
  const app = new PluginDePrueba<AppPlugin>('App', {
    addListener: (evento: string, f: (d: unknown) => void) => {
      if (evento === 'appRestoredResult') emitir = f;
      return Promise.resolve({ remove: () => Promise.resolve(void quitados.push(evento)) });
    },
    getState: () => {
      o.alPedirEstado?.(emitir);
      return Promise.resolve({ isActive: true });
    },
  });
  let n = 0;
  const selector = new SelectorDeImagenesCapacitor({ camara: camara.plugin, app: app.plugin, archivos, nuevoId: () => `id${++n}` });
  return { archivos, camara, app, selector, quitados, restaurar: (d: unknown) => emitir(d) };
}

const restaurada = (cambios: Record<string, unknown> = {}): unknown => ({ pluginId: 'Camera', methodName: 'getPhoto', success: true, data: foto(), ...cambios });

describe('the phone picker over @capacitor/camera', () => {
  it('asks the system camera with the caller’s lens and limits, and writes the photo to a new file the caller owns', async () => {
    const m = montar();
    m.camara.responder('getPhoto', foto()).responder('getPhoto', foto(new Uint8Array([1, 2]), 'png'));
    const documento = await m.selector.tomarFoto({ camara: 'trasera', calidad: 85, anchoMaximo: 2000, altoMaximo: 2000 });
    const perfil = await m.selector.tomarFoto({ camara: 'frontal' });
    expect(m.camara.llamadas.map((l) => l.args[0])).toEqual([
      { source: 'CAMERA', resultType: 'base64', quality: 85, correctOrientation: true, saveToGallery: false, allowEditing: false, width: 2000, height: 2000, direction: 'REAR' },
      // No limits asked: the photo as taken, re-encoded as little as the plugin allows.
      { source: 'CAMERA', resultType: 'base64', quality: 100, correctOrientation: true, saveToGallery: false, allowEditing: false, direction: 'FRONT' },
    ]);
    expect([documento, perfil]).toEqual(['memoria:temp/selector/id1.jpg', 'memoria:temp/selector/id2.png']);
    expect(await m.archivos.leer('temp', 'selector/id1.jpg')).toEqual(JPEG);
    expect(await m.archivos.leer('temp', 'selector/id2.png')).toEqual(new Uint8Array([1, 2]));
  });

  it.each([
    ['the legacy cancel text', rechazoNativo('User cancelled photos app'), null],
    ['the cancel code', rechazoNativo('cancelled', 'OS-PLUG-CAMR-0006'), null],
    ['the gallery cancel code', rechazoNativo('cancelled', 'OS-PLUG-CAMR-0020'), null],
    ['the legacy denial text', rechazoNativo('User denied access to camera'), 'camera_access_denied'],
    ['the denial code', rechazoNativo('denied', 'OS-PLUG-CAMR-0003'), 'camera_access_denied'],
    ['the gallery denial code', rechazoNativo('denied', 'OS-PLUG-CAMR-0005'), 'photo_access_denied'],
    ['no camera', rechazoNativo("Device doesn't have a camera available"), 'no_available_camera'],
    ['a host without the plugin', rechazoNativo('"Camera" plugin is not implemented on android', 'UNIMPLEMENTED'), 'sin_camara'],
    ['another coded failure', rechazoNativo('Failed to take photo', 'OS-PLUG-CAMR-0010'), 'OS-PLUG-CAMR-0010'],
    ['a failure without code', new Error('Out of memory'), 'camera_error'],
  ] as const)('%s: a cancel answers null, anything else rejects with its code', async (_caso, rechazo, codigo) => {
    const m = montar();
    m.camara.fallar('getPhoto', rechazo);
    const resultado = m.selector.tomarFoto({ camara: 'trasera' });
    if (codigo === null) await expect(resultado).resolves.toBeNull();
    else await expect(resultado).rejects.toEqual(expect.objectContaining({ constructor: ErrorDePlataforma, codigo }));
    // Nothing is left behind, and the picker opens again.
    expect(await m.archivos.listar('temp', 'selector')).toEqual([]);
    m.camara.responder('getPhoto', foto());
    expect(await m.selector.tomarFoto({ camara: 'trasera' })).not.toBeNull();
  });

  it('an answer without a usable photo or a failed write is an error, with no file left', async () => {
    const m = montar();
    m.camara.responder('getPhoto', { base64String: 42 }).responder('getPhoto', { base64String: '%%no es base64' }).responder('getPhoto', {});
    for (let i = 0; i < 3; i++) await expect(m.selector.tomarFoto({ camara: 'trasera' })).rejects.toMatchObject({ codigo: 'invalid_image' });

    m.archivos.escribir = () => Promise.reject(new Error('disco lleno'));
    m.camara.responder('getPhoto', foto());
    const registro = capturarRegistro();
    try {
      await expect(m.selector.tomarFoto({ camara: 'trasera' })).rejects.toMatchObject({ codigo: 'image_write_failed' });
    } finally {
      registro.restaurar();
    }
    expect(registro.lineas).toEqual(['SelectorDeImagenes: no se pudo guardar la foto (Error: disco lleno)']);
    expect(await m.archivos.listar('temp', 'selector')).toEqual([]);
  });

  it('refuses a second capture while one is open, since the plugin answers only one', async () => {
    const m = montar();
    let responder: (v: unknown) => void = () => {};
    m.camara.responder('getPhoto', new Promise((r) => (responder = r)));
    const primera = m.selector.tomarFoto({ camara: 'trasera' });
    await expect(m.selector.elegirDeLaGaleria({})).rejects.toMatchObject({ codigo: 'already_active' });
    responder(foto());
    expect(await primera).toBe('memoria:temp/selector/id1.jpg');
    expect(m.camara.metodos).toEqual(['getPhoto']);
  });

  it('the gallery: a copy of the chosen photo, no camera lens; cancel and refusal as the camera', async () => {
    const m = montar();
    m.camara.responder('getPhoto', foto()).fallar('getPhoto', rechazoNativo('User cancelled photos app')).fallar('getPhoto', rechazoNativo('x', 'OS-PLUG-CAMR-0005'));
    expect(await m.selector.elegirDeLaGaleria({})).toBe('memoria:temp/selector/id1.jpg');
    expect(await m.selector.elegirDeLaGaleria({})).toBeNull();
    await expect(m.selector.elegirDeLaGaleria({})).rejects.toMatchObject({ codigo: 'photo_access_denied' });
    expect(m.camara.llamadas[0]?.args[0]).toEqual({ source: 'PHOTOS', resultType: 'base64', quality: 100, correctOrientation: true, saveToGallery: false, allowEditing: false });
  });
});

describe('a capture the system cut short', () => {
  it('keeps what the host hands back before the app asks, and gives it once', async () => {
    const m = montar();
    await turno();
    m.restaurar({ pluginId: 'Filesystem', methodName: 'readFile', success: true, data: {} });
    m.restaurar(restaurada());
    m.restaurar({ pluginId: 'Camera', methodName: 'pickImages', success: true, data: {} });
    expect(await m.selector.recuperarPerdida()).toEqual({ vacia: false, archivos: ['memoria:temp/selector/id1.jpg'], error: null });
    expect(await m.archivos.leer('temp', 'selector/id1.jpg')).toEqual(JPEG);
    expect(await m.selector.recuperarPerdida()).toEqual({ vacia: true, archivos: [], error: null });
  });

  it('waits for the host’s retained result when the app asks right after start-up', async () => {
    // The result reaches the listener only after a round trip over the bridge.
    const m = montar({ alPedirEstado: (emitir) => emitir(restaurada()) });
    expect((await m.selector.recuperarPerdida()).archivos).toEqual(['memoria:temp/selector/id1.jpg']);
  });

  it.each([
    ['a cancelled capture', { success: false, error: { message: 'User cancelled photos app' } }, { vacia: true, archivos: [], error: null }],
    ['a refused camera', { success: false, error: { message: 'User denied access to camera' } }, { vacia: false, archivos: [], error: { codigo: 'camera_access_denied' } }],
    ['an answer without photo', { data: { format: 'jpeg' } }, { vacia: false, archivos: [], error: { codigo: 'invalid_image' } }],
  ])('%s reads as the picker’s lost data', async (_caso, cambios, esperado) => {
    const m = montar();
    await turno();
    m.restaurar(restaurada(cambios));
    expect(await m.selector.recuperarPerdida()).toEqual(esperado);
  });

  it('stops listening when stopped', async () => {
    const m = montar();
    await turno();
    m.selector.detener();
    await turno();
    m.restaurar(restaurada());
    expect(m.quitados).toEqual(['appRestoredResult']);
    expect((await m.selector.recuperarPerdida()).vacia).toBe(true);
  });
});

describe('the photo steps over the phone picker', () => {
  function conPasos() {
    const m = montar();
    const fotos = new ArchivosDeFotos(m.archivos);
    const preferencias = new PreferenciasEnMemoria();
    const marca = new MarcaDeCamara(preferencias, fotos, () => m.selector.recuperarPerdida());
    const documento = new CapturaDeDocumentoMinima({
      rider: async () => 7,
      selector: m.selector,
      carpetaTemporal: async () => fotos.carpeta('temp', 'capturas').ruta,
      archivos: archivosDeCaptura(fotos),
      marca,
      nuevoId: () => 'uuid',
    });
    const perfil = new CamaraDePerfilNativa({ selector: m.selector, camaras: new ServicioDeCamarasDePrueba(), marca, rider: () => 7 });
    return { ...m, fotos, preferencias, documento, perfil };
  }

  it('the document capture reads the phone’s refusal, cancel and photo, and never keeps the picker’s file', async () => {
    const p = conPasos();
    p.camara.fallar('getPhoto', rechazoNativo('User denied access to camera')).fallar('getPhoto', rechazoNativo('User cancelled photos app')).responder('getPhoto', foto());
    const registro = capturarRegistro();
    try {
      expect((await p.documento.escanear(1, 'cedula')).tipo).toBe('SinPermiso');
      expect((await p.documento.escanear(1, 'cedula')).tipo).toBe('Cancelado');
      expect(await p.documento.escanear(1, 'cedula')).toEqual({ tipo: 'Capturado', rutas: ['memoria:temp/capturas/documentos/cedula-uuid-1.jpg'] });
    } finally {
      registro.restaurar();
    }
    expect(registro.lineas).toEqual(['Captura: la cámara falló (camera_access_denied)']);
    expect(await p.archivos.listar('temp', 'selector')).toEqual([]);
    expect(p.preferencias.leerTexto(PREFERENCIA_MARCA_DE_CAMARA)).toBeNull();
  });

  it('after the process ended during the profile selfie, the step takes the photo back for the same rider', async () => {
    const p = conPasos();
    await p.preferencias.escribirTexto(PREFERENCIA_MARCA_DE_CAMARA, JSON.stringify({ dueno: 'perfil', rider: 7 }));
    await turno();
    p.restaurar(restaurada());
    // The document step opening first must not take the profile's photo.
    expect(await p.documento.recuperar('cedula')).toBeNull();
    expect(await p.perfil.recuperarDelSistema()).toBe('memoria:temp/selector/id1.jpg');
    expect(p.preferencias.leerTexto(PREFERENCIA_MARCA_DE_CAMARA)).toBeNull();
  });

  it('a photo handed back for another rider is deleted at the next capture step', async () => {
    const p = conPasos();
    await p.preferencias.escribirTexto(PREFERENCIA_MARCA_DE_CAMARA, JSON.stringify({ dueno: 'documento', rider: 3 }));
    await turno();
    p.restaurar(restaurada());
    expect(await p.documento.recuperar('cedula')).toBeNull();
    expect(await p.archivos.listar('temp', 'selector')).toEqual([]);
  });
});
