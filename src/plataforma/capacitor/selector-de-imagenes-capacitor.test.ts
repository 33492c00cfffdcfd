import { describe, expect, it } from 'vitest';
import { ErrorDePlataforma } from '../camara';
import { capturarRegistro } from '../registro';
import { rechazoNativo } from './plugin-de-prueba';
import { foto, JPEG, montarSelector as montar, restaurada, turno } from './selector-de-imagenes-de-prueba';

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
