/*
 * Exercises the profile camera against fakes for the camera service, the image picker and the
 * preferences. The first group follows an in-app controller from opening to release, with failures
 * injected along the way; the second watches the mark that is stored while the system camera is in
 * front and removed afterwards. Each test builds its own setup through montar, but the captured
 * log is shared by the whole file, so it is emptied after each test.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { ErrorDeCamara, ErrorDePlataforma } from '../../plataforma/camara';
import { perdidaCon, ServicioDeCamarasDePrueba } from '../../plataforma/camara-de-prueba';
import { capturarRegistro } from '../../plataforma/registro';
import { AperturaDeCamara, CamaraDePerfilNativa } from './camara-de-perfil';
import { PREFERENCIA_MARCA_DE_CAMARA } from './marca-de-camara';
import { entornoDeDispositivo } from './pruebas-de-dispositivo';

const registro = capturarRegistro();
// splice(0) empties the captured array in place; without it, the exact log comparisons below would
// also see lines from earlier tests.
afterEach(() => void registro.lineas.splice(0));
afterAll(() => registro.restaurar());

/**
 * The device environment is returned beside the camera, so a test can prepare the picker and read
 * the preferences that this same camera uses.
 */
function montar(opciones: { rider?: number | null; prefs?: Record<string, unknown> } = {}) {
  const e = entornoDeDispositivo(opciones.prefs);
  const camaras = new ServicioDeCamarasDePrueba();
  const camara = new CamaraDePerfilNativa({ selector: e.selector, camaras, marca: e.marca, rider: () => opciones.rider ?? 7 });
  return { ...e, camaras, camara };
}

describe('CamaraDePerfilNativa.abrir', () => {
  it('opens the front camera, high resolution, no audio, JPEG; then tomar and cerrar', async () => {
    const { camara, camaras } = montar();
    // The rear camera comes first on purpose: code that took the first entry instead of matching
    // the lens would fail here.
    camaras.camaras = [{ id: 'atras', lente: 'trasera' }, { id: 'frente', lente: 'frontal' }];
    expect(await camara.abrir()).toBe(AperturaDeCamara.lista);
    const c = camaras.creados[0]!;
    expect(c.camara.id).toBe('frente');
    expect(c.opciones).toEqual({ resolucion: 'alta', audio: false, formato: 'jpeg' });
    expect(await camara.tomar()).toBe(c.foto);
    await camara.cerrar();
    expect(c.soltado).toBe(true);
    // cerrar has cleared the controller, so tomar answers null; the second cerrar below then finds
    // nothing to release and must still resolve.
    expect(await camara.tomar()).toBeNull();
    await camara.cerrar();
  });

  it('a phone without a front camera: noDisponible without creating a controller', async () => {
    const { camara, camaras } = montar();
    camaras.camaras = [{ id: 'atras', lente: 'trasera' }];
    expect(await camara.abrir()).toBe(AperturaDeCamara.noDisponible);
    // noDisponible would also fit a controller that failed to start; the empty list shows that the
    // return came before crear.
    expect(camaras.creados).toHaveLength(0);
  });

  // Three access codes give sinPermiso, and another camera code or a foreign error gives
  // noDisponible. The log differs as well: a camera error leaves its bare code, while a foreign
  // one leaves "no abrió" with its type.
  it.each([
    { falla: new ErrorDeCamara('CameraAccessDenied'), apertura: AperturaDeCamara.sinPermiso, linea: 'CamaraDePerfilNativa: CameraAccessDenied' },
    { falla: new ErrorDeCamara('CameraAccessDeniedWithoutPrompt'), apertura: AperturaDeCamara.sinPermiso, linea: 'CamaraDePerfilNativa: CameraAccessDeniedWithoutPrompt' },
    { falla: new ErrorDeCamara('CameraAccessRestricted'), apertura: AperturaDeCamara.sinPermiso, linea: 'CamaraDePerfilNativa: CameraAccessRestricted' },
    { falla: new ErrorDeCamara('cameraNotReadable'), apertura: AperturaDeCamara.noDisponible, linea: 'CamaraDePerfilNativa: cameraNotReadable' },
    { falla: new TypeError('x'), apertura: AperturaDeCamara.noDisponible, linea: 'CamaraDePerfilNativa: no abrió (TypeError)' },
  ])('initialising fails with $falla.name $falla.message → $apertura, controller released', async ({ falla, apertura, linea }) => {
    const { camara, camaras } = montar();
    camaras.preparar = (c) => (c.fallas.inicializar = falla);
    expect(await camara.abrir()).toBe(apertura);
    expect(camaras.creados[0]?.soltado).toBe(true);
    expect(registro.lineas).toEqual([linea]);
    expect(await camara.tomar()).toBeNull();
  });

  // Both failures come before a controller exists, so there is nothing to release. They take
  // separate branches: a camera error is judged by its code, a platform error ends in noDisponible
  // whatever its code.
  it.each([
    { caso: 'camera error while listing', preparar: (s: ServicioDeCamarasDePrueba) => (s.fallaAlListar = new ErrorDeCamara('CameraAccessDenied')), apertura: AperturaDeCamara.sinPermiso },
    { caso: 'platform error while creating', preparar: (s: ServicioDeCamarasDePrueba) => (s.fallaAlCrear = new ErrorDePlataforma('no_camera')), apertura: AperturaDeCamara.noDisponible },
  ])('$caso → $apertura', async ({ preparar, apertura }) => {
    const { camara, camaras } = montar();
    preparar(camaras);
    expect(await camara.abrir()).toBe(apertura);
  });

  it('an unexpected error while listing propagates', async () => {
    const { camara, camaras } = montar();
    // The same kind of error gives noDisponible when inicializar throws it, but during listing
    // only the two camera error classes are handled and the rest is rethrown.
    camaras.fallaAlListar = new TypeError('roto');
    await expect(camara.abrir()).rejects.toThrow(TypeError);
  });

  it('orientation and flash failures are only logged', async () => {
    const { camara, camaras } = montar();
    camaras.preparar = (c) => {
      // Both steps fail in one run, which shows that the first failure does not skip the second
      // and that neither stops the opening.
      c.fallas.fijarOrientacionVertical = new Error('o');
      c.fallas.apagarFlash = new RangeError('f');
    };
    expect(await camara.abrir()).toBe(AperturaDeCamara.lista);
    expect(registro.lineas).toEqual(['CamaraDePerfilNativa: sin fijar la orientación (Error)', 'CamaraDePerfilNativa: sin apagar el flash (RangeError)']);
  });

  it('opening again releases the open controller first', async () => {
    const { camara, camaras } = montar();
    await camara.abrir();
    await camara.abrir();
    // The second abrir begins by closing, so the first controller is released while the new one
    // stays open.
    expect(camaras.creados.map((c) => c.soltado)).toEqual([true, false]);
  });

  it('closed while still starting: the camera is released, not kept', async () => {
    const { camara, camaras } = montar();
    // A placeholder until inicializar runs; the promise then swaps in a function that marks the
    // controller as ready and lets the start finish, so the test decides when that happens.
    let soltarInicio: () => void = () => {};
    camaras.preparar = (c) => {
      c.inicializar = () => new Promise<void>((r) => (soltarInicio = () => ((c.inicializado = true), r())));
    };
    const abriendo = camara.abrir();
    // This turn lets abrir get past its own cerrar and note the generation, 1, before the cerrar
    // below raises it to 2. Without it abrir would note 2, see no difference at the end and keep
    // the camera.
    await Promise.resolve();
    await camara.cerrar();
    soltarInicio();
    expect(await abriendo).toBe(AperturaDeCamara.noDisponible);
    expect(camaras.creados[0]?.soltado).toBe(true);
    expect(await camara.tomar()).toBeNull();
  });

  it('a picture that fails and a release that fails are logged', async () => {
    const { camara, camaras } = montar();
    camaras.preparar = (c) => {
      c.fallas.tomarFoto = new Error('t');
      // Neither failure reaches the caller: tomar answers null and cerrar still resolves.
      c.fallas.soltar = new TypeError('s');
    };
    await camara.abrir();
    expect(await camara.tomar()).toBeNull();
    await camara.cerrar();
    expect(registro.lineas).toEqual(['CamaraDePerfilNativa: la foto no salió (Error)', 'CamaraDePerfilNativa: no se pudo soltar (TypeError)']);
  });
});

describe('CamaraDePerfilNativa with the system camera', () => {
  it('marks "perfil" with the rider while the system camera is in front, front camera, no limits', async () => {
    const e = montar({ rider: 7 });
    const vistas: unknown[] = [];
    // The mark has to be read at the moment the photo is asked for, since the finally block has
    // removed it by the time tomarConElSistema resolves.
    e.selector.alPedirFoto = () => vistas.push(e.preferencias.guardado(PREFERENCIA_MARCA_DE_CAMARA));
    e.selector.responderFoto('/temp/selector/a.jpg');
    expect(await e.camara.tomarConElSistema()).toEqual({ ruta: '/temp/selector/a.jpg', sinPermiso: false });
    expect(vistas).toEqual(['{"dueno":"perfil","rider":7}']);
    expect(e.selector.fotosPedidas).toEqual([{ camara: 'frontal' }]);
    expect(e.preferencias.guardado(PREFERENCIA_MARCA_DE_CAMARA)).toBeUndefined();
  });

  // Only camera_access_denied sets sinPermiso here; the restricted code counts as no photo. The
  // answers are functions so that each rejected promise is made when the picker is asked, not
  // while the table is built, where nothing would be handling it yet.
  it.each([
    { caso: 'no photo', respuesta: () => null, foto: { ruta: null, sinPermiso: false }, linea: null },
    { caso: 'camera_access_denied', respuesta: () => Promise.reject(new ErrorDePlataforma('camera_access_denied')), foto: { ruta: null, sinPermiso: true }, linea: 'CamaraDePerfilNativa: la del sistema no abrió (camera_access_denied)' },
    { caso: 'camera_access_restricted', respuesta: () => Promise.reject(new ErrorDePlataforma('camera_access_restricted')), foto: { ruta: null, sinPermiso: false }, linea: 'CamaraDePerfilNativa: la del sistema no abrió (camera_access_restricted)' },
    { caso: 'another error', respuesta: () => Promise.reject(new TypeError('x')), foto: { ruta: null, sinPermiso: false }, linea: 'CamaraDePerfilNativa: la del sistema no abrió (TypeError)' },
  ])('$caso → $foto, and the mark is gone', async ({ respuesta, foto, linea }) => {
    const e = montar();
    e.selector.responderFoto(respuesta);
    expect(await e.camara.tomarConElSistema()).toEqual(foto);
    expect(e.preferencias.guardado(PREFERENCIA_MARCA_DE_CAMARA)).toBeUndefined();
    expect(registro.lineas).toEqual(linea ? [linea] : []);
  });

  it('recuperarDelSistema takes back the lost photo of the same rider', async () => {
    // The stored mark plays the part of a process that ended with the system camera in front.
    // Owner and rider both match, so the photo is handed back and the mark used up.
    const e = montar({ rider: 7, prefs: { [PREFERENCIA_MARCA_DE_CAMARA]: '{"dueno":"perfil","rider":7}' } });
    e.selector.responderPerdida(perdidaCon(['memoria:temp/selector/x.jpg']));
    expect(await e.camara.recuperarDelSistema()).toBe('memoria:temp/selector/x.jpg');
    expect(e.preferencias.guardado(PREFERENCIA_MARCA_DE_CAMARA)).toBeUndefined();
  });
});

