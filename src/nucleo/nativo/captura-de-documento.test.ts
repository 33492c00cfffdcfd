/*
 * Exercises document capture through its switch wrapper, over fakes for the native transport, the
 * picker, the photo files and the preferences. With the switch on, an available scanner is asked
 * first; if it is absent or its call fails, the minimal capture takes one photo with the system
 * camera, copies it under the documents folder and deletes the picker's file. The last group
 * covers a photo lost when the process ended, where a stored mark says which feature and which
 * rider it belongs to. Results are compared together with the log, the files left behind and the
 * calls made.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { ErrorDePlataforma } from '../../plataforma/camara';
import { perdidaCon, perdidaConError } from '../../plataforma/camara-de-prueba';
import { capturarRegistro } from '../../plataforma/registro';
import type { TransporteNativoDePrueba } from '../../plataforma/transporte-nativo-de-prueba';
import { Canales } from './canales';
import {
  archivosDeCaptura,
  CapturaDeDocumentoConInterruptor,
  CapturaDeDocumentoMinima,
  CapturaDeDocumentoNativa,
  ResultadoDeCaptura,
  TipoDeDocumentoInvalido,
  tipoSeguro,
  type ArchivosDeCaptura,
} from './captura-de-documento';
import { PREFERENCIA_MARCA_DE_CAMARA } from './marca-de-camara';
import { entornoDeDispositivo, InterruptorDePrueba } from './pruebas-de-dispositivo';

const registro = capturarRegistro();
afterEach(() => void registro.lineas.splice(0));
afterAll(() => registro.restaurar());

/**
 * A fixed id makes the destination path predictable, so the tests can compare it whole.
 */
const UUID = '00000000-0000-4000-8000-000000000001';

/**
 * Wires both captures over one environment. `minima` is passed twice: to the native capture as its
 * fallback, and to the wrapper as the choice while the switch is off. By default the switch is off
 * and the rider is 7.
 */
function montar(o: { escaner?: boolean; rider?: () => Promise<number | null>; prefs?: Record<string, unknown>; archivos?: (base: ArchivosDeCaptura) => ArchivosDeCaptura } = {}) {
  const e = entornoDeDispositivo(o.prefs);
  const base = archivosDeCaptura(e.fotos);
  const minima = new CapturaDeDocumentoMinima({
    rider: o.rider ?? (async () => 7),
    selector: e.selector,
    carpetaTemporal: async () => e.fotos.carpeta('temp', '').ruta,
    nuevoId: () => UUID,
    archivos: o.archivos ? o.archivos(base) : base,
    marca: e.marca,
  });
  const interruptor = new InterruptorDePrueba(o.escaner ?? false);
  const captura = new CapturaDeDocumentoConInterruptor(new CapturaDeDocumentoNativa(e.transporte, minima), minima, interruptor.habilitado);
  // Repeats the path that the capture should build from the type and the injected id: 'licencia'
  // gives 'memoria:temp/documentos/licencia-', then the id, then '-1.jpg'.
  const destino = (tipo: string) => `memoria:temp/documentos/${tipo}-${UUID}-1.jpg`;
  return { ...e, minima, captura, interruptor, destino };
}

describe('document type', () => {
  // 33 letters is one over the limit of 32. Other rows break the character rule with a space, an
  // accented letter or the dots and slash of a path, which matters because the type becomes part
  // of a file name.
  it.each(['a'.repeat(33), 'con espacio', 'cédula', '', '../x'])('"%s" fails with the argument error and opens no camera', async (tipo) => {
    // The check has to hold on both routes, since the type is also sent to the scanner as an
    // argument.
    for (const escaner of [false, true]) {
      const e = montar({ escaner });
      await expect(e.captura.escanear(1, tipo)).rejects.toThrow(TipoDeDocumentoInvalido);
      await expect(e.captura.escanear(1, tipo)).rejects.toThrow('solo letras, números y _ (1 a 32)');
      expect(e.selector.fotosPedidas).toHaveLength(0);
      expect(e.transporte.llamadas).toHaveLength(0);
    }
  });

  // tipoSeguro repairs a name where escanear refuses it: in 'a-b c' the hyphen and the space each
  // become an underscore, and 40 letters are cut to 32.
  it.each([
    ['cedula_1', 'cedula_1'],
    ['a-b c', 'a_b_c'],
    ['', 'documento'],
    ['x'.repeat(40), 'x'.repeat(32)],
  ])('safe name of "%s" is "%s"', (tipo, seguro) => expect(tipoSeguro(tipo)).toBe(seguro));
});

describe('CapturaDeDocumentoMinima.escanear', () => {
  it('one rear photo, quality 85, at most 2000×2000, copied under documentos; the picker file goes', async () => {
    const e = montar();
    const foto = await e.fotoDelSelector('p.jpg');
    const marcas: unknown[] = [];
    // Sampled as the picker is asked, because the mark is gone again once escanear resolves.
    e.selector.alPedirFoto = () => marcas.push(e.preferencias.guardado(PREFERENCIA_MARCA_DE_CAMARA));
    e.selector.responderFoto(foto);
    const r = await e.captura.escanear(3, 'licencia');
    // Three pages were asked for and one path comes back: the minimal capture takes a single photo
    // here.
    expect(r).toEqual(ResultadoDeCaptura.capturado([e.destino('licencia')]));
    expect(e.selector.fotosPedidas).toEqual([{ camara: 'trasera', calidad: 85, anchoMaximo: 2000, altoMaximo: 2000 }]);
    expect(marcas).toEqual(['{"dueno":"documento","rider":7}']);
    expect(e.preferencias.guardado(PREFERENCIA_MARCA_DE_CAMARA)).toBeUndefined();
    expect(await e.fotos.existe(foto)).toBe(false);
    // Comparing the content, and not just that the file exists, shows that the copy was complete
    // before the picker file was deleted.
    expect(await e.fotos.leer(e.destino('licencia'))).toEqual(new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]));
    expect(e.transporte.llamadas).toHaveLength(0);
  });

  // Denied and restricted both count as sinPermiso here, while the profile camera's system photo
  // counts only the denied code. Backing out leaves no log line; the failures log the platform
  // code, or the error type when there is no code.
  it.each([
    { caso: 'backed out', foto: () => null, resultado: ResultadoDeCaptura.cancelado, linea: null },
    { caso: 'camera_access_denied', foto: () => Promise.reject(new ErrorDePlataforma('camera_access_denied')), resultado: ResultadoDeCaptura.sinPermiso, linea: 'Captura: la cámara falló (camera_access_denied)' },
    { caso: 'camera_access_restricted', foto: () => Promise.reject(new ErrorDePlataforma('camera_access_restricted')), resultado: ResultadoDeCaptura.sinPermiso, linea: 'Captura: la cámara falló (camera_access_restricted)' },
    { caso: 'another platform code', foto: () => Promise.reject(new ErrorDePlataforma('no_available_camera')), resultado: ResultadoDeCaptura.fallo, linea: 'Captura: la cámara falló (no_available_camera)' },
    { caso: 'another error', foto: () => Promise.reject(new TypeError('x')), resultado: ResultadoDeCaptura.fallo, linea: 'Captura: la cámara falló (TypeError)' },
  ])('$caso → $resultado.tipo, and the mark is gone', async ({ foto, resultado, linea }) => {
    const e = montar();
    e.selector.responderFoto(foto);
    expect(await e.captura.escanear(1, 'cedula')).toEqual(resultado);
    // Checked after failures too: a mark that outlived its capture would still name this owner and
    // rider at the next recovery.
    expect(e.preferencias.guardado(PREFERENCIA_MARCA_DE_CAMARA)).toBeUndefined();
    expect(registro.lineas).toEqual(linea ? [linea] : []);
  });

  it('a rider lookup that fails only loses the rider in the mark', async () => {
    const e = montar({ rider: () => Promise.reject(new RangeError('x')) });
    const marcas: unknown[] = [];
    e.selector.alPedirFoto = () => marcas.push(e.preferencias.guardado(PREFERENCIA_MARCA_DE_CAMARA));
    e.selector.responderFoto(await e.fotoDelSelector('p.jpg'));
    expect((await e.captura.escanear(1, 'cedula')).tipo).toBe('Capturado');
    // The stored text has no rider key at all, not one set to null. The capture goes on without
    // it, so a failed session lookup does not cost the rider the photo.
    expect(marcas).toEqual(['{"dueno":"documento"}']);
    expect(registro.lineas).toEqual(['Captura: sin el rider de la sesión (RangeError)']);
  });

  it('a copy that fails after the destination was created deletes it and the picker file', async () => {
    const e = montar({
      archivos: (base) => ({
        ...base,
        // Copies for real and then throws, so the destination already exists when the failure
        // arrives. A stub that only threw would not show whether that leftover file is cleaned up.
        copiar: async (origen, destino) => {
          await base.copiar(origen, destino);
          throw new Error('sin espacio');
        },
      }),
    });
    const foto = await e.fotoDelSelector('p.jpg');
    e.selector.responderFoto(foto);
    expect(await e.captura.escanear(1, 'cedula')).toEqual(ResultadoDeCaptura.fallo);
    expect(await e.fotos.existe(e.destino('cedula'))).toBe(false);
    // After a failed copy neither file remains, so a new attempt starts from a new photo.
    expect(await e.fotos.existe(foto)).toBe(false);
    expect(registro.lineas).toEqual(['Captura: no se pudo copiar el documento (Error)']);
  });

  it('a picker file that cannot be deleted is logged; the capture stands', async () => {
    // Only the delete is replaced, so the copy is real and the document exists by the time the
    // delete is refused. A leftover picker file is not a reason to lose a good capture.
    const e = montar({ archivos: (base) => ({ ...base, borrar: () => Promise.reject(new Error('ocupado')) }) });
    e.selector.responderFoto(await e.fotoDelSelector('p.jpg'));
    expect((await e.captura.escanear(1, 'cedula')).tipo).toBe('Capturado');
    expect(registro.lineas).toEqual(['Captura: no se pudo borrar la foto del selector']);
  });
});

describe('CapturaDeDocumentoNativa (switch "escaner" on)', () => {
  // Says the scanner is available before running `preparar`, so a test can replace that answer
  // with its own; the later one has to win. The picker answers null, which makes a fallback
  // visible as cancelado plus one requested photo.
  const conEscaner = (preparar: (t: TransporteNativoDePrueba) => void) => {
    const e = montar({ escaner: true });
    e.transporte.responder(Canales.escaner, 'disponible', true);
    preparar(e.transporte);
    e.selector.responderFoto(null);
    return e;
  };

  // Texts in the list are kept and the rest dropped, so ['/s/1.jpg', 4] leaves one path. An empty
  // list or a wrong shape is a fallo and null is a cancelado. None of these opens the picker: the
  // scanner did answer, so there is no fallback.
  it.each([
    { respuesta: { rutas: ['/s/1.jpg', '/s/2.jpg'] }, resultado: ResultadoDeCaptura.capturado(['/s/1.jpg', '/s/2.jpg']) },
    { respuesta: { rutas: ['/s/1.jpg', 4] }, resultado: ResultadoDeCaptura.capturado(['/s/1.jpg']) },
    { respuesta: { rutas: [] }, resultado: ResultadoDeCaptura.fallo },
    { respuesta: { rutas: '/s/1.jpg' }, resultado: ResultadoDeCaptura.fallo },
    { respuesta: ['/s/1.jpg'], resultado: ResultadoDeCaptura.fallo },
    { respuesta: null, resultado: ResultadoDeCaptura.cancelado },
  ])('answer $respuesta → $resultado', async ({ respuesta, resultado }) => {
    const e = conEscaner((t) => t.responder(Canales.escaner, 'escanear', respuesta));
    expect(await e.captura.escanear(2, 'cedula')).toEqual(resultado);
    expect(e.transporte.llamadasA(Canales.escaner, 'escanear')[0]?.args).toEqual({ tipo: 'cedula', paginas: 2 });
    expect(e.selector.fotosPedidas).toHaveLength(0);
  });

  // Only the boolean true counts as available. The text 'true', no answer and a missing handler
  // all lead to the picker, and "escanear" is not sent.
  it.each([
    { caso: 'a text', preparar: (t: TransporteNativoDePrueba) => t.responder(Canales.escaner, 'disponible', 'true') },
    { caso: 'none', preparar: (t: TransporteNativoDePrueba) => t.responder(Canales.escaner, 'disponible', null) },
    { caso: 'a missing handler', preparar: (t: TransporteNativoDePrueba) => t.responderAusente(Canales.escaner, 'disponible') },
  ])('"disponible" answered with $caso: minimal capture', async ({ preparar }) => {
    const e = conEscaner(preparar);
    expect(await e.captura.escanear(1, 'cedula')).toEqual(ResultadoDeCaptura.cancelado);
    expect(e.selector.fotosPedidas).toHaveLength(1);
    expect(e.transporte.llamadasA(Canales.escaner, 'escanear')).toHaveLength(0);
  });

  // The scanner says it is available and fails only when used. A missing handler falls back
  // without a log line, a native error logs its code and a broken bridge logs the error type.
  it.each([
    { caso: 'missing handler', preparar: (t: TransporteNativoDePrueba) => t.responderAusente(Canales.escaner, 'escanear'), lineas: [] },
    { caso: 'native error', preparar: (t: TransporteNativoDePrueba) => t.responderError(Canales.escaner, 'escanear', 'E_ML'), lineas: ['Nativo: escaner.escanear falló (E_ML)'] },
    { caso: 'broken bridge', preparar: (t: TransporteNativoDePrueba) => t.fallar(Canales.escaner, 'escanear', new TypeError('x')), lineas: ['Nativo: escaner.escanear falló (TypeError)'] },
  ])('"escanear" fails with a $caso: minimal capture', async ({ preparar, lineas }) => {
    const e = conEscaner(preparar);
    expect(await e.captura.escanear(1, 'cedula')).toEqual(ResultadoDeCaptura.cancelado);
    expect(e.selector.fotosPedidas).toHaveLength(1);
    expect(registro.lineas).toEqual(lineas);
  });

  it('with the switch off the scanner is not even asked; the switch is read at every call', async () => {
    const e = montar({ escaner: false });
    e.transporte.responder(Canales.escaner, 'disponible', true).responder(Canales.escaner, 'escanear', { rutas: ['/s/1.jpg'] });
    e.selector.responderFoto(null);
    expect(await e.captura.escanear(1, 'cedula')).toEqual(ResultadoDeCaptura.cancelado);
    // The scanner was prepared to answer, so zero calls shows that the switch is checked before
    // the channel is touched.
    expect(e.transporte.llamadas).toHaveLength(0);
    // Flipping the flag on the same capture object, without building a new one, is what shows that
    // the value is not kept from the first call.
    e.interruptor.encendido = true;
    expect(await e.captura.escanear(1, 'cedula')).toEqual(ResultadoDeCaptura.capturado(['/s/1.jpg']));
  });
});

describe('CapturaDeDocumentoConInterruptor.recuperar (always the minimal capture)', () => {
  // Builds the preferences as an ended process would have left them, with the mark stored as JSON
  // text.
  const marca = (valor: object) => ({ [PREFERENCIA_MARCA_DE_CAMARA]: JSON.stringify(valor) });

  // A missing mark is accepted like a matching one, so a lost photo is not refused for want of it.
  // The rows also differ in the switch, and the scanner is left alone in both.
  it.each([
    { caso: 'the same rider', prefs: marca({ dueno: 'documento', rider: 7 }), escaner: true },
    { caso: 'no mark at all', prefs: {}, escaner: false },
  ])('after the process ended, $caso: a new file under documentos', async ({ prefs, escaner }) => {
    const e = montar({ prefs, escaner });
    const perdida = await e.fotoDelSelector('perdida.jpg');
    e.selector.responderPerdida(perdidaCon([perdida]));
    expect(await e.captura.recuperar('cedula')).toEqual(ResultadoDeCaptura.capturado([e.destino('cedula')]));
    expect(await e.fotos.existe(perdida)).toBe(false);
    expect(e.transporte.llamadas).toHaveLength(0);
  });

  it("another rider's documento mark: the lost photo is deleted and none answered", async () => {
    // The session's rider is 7 and the mark says 8. The owner matches but the rider does not, so
    // the photo of another person's document is deleted instead of being handed over.
    const e = montar({ prefs: marca({ dueno: 'documento', rider: 8 }) });
    const perdida = await e.fotoDelSelector('perdida.jpg');
    e.selector.responderPerdida(perdidaCon([perdida]));
    expect(await e.captura.recuperar('cedula')).toBeNull();
    expect(await e.fotos.existe(perdida)).toBe(false);
    expect(e.preferencias.guardado(PREFERENCIA_MARCA_DE_CAMARA)).toBeUndefined();
  });

  it('a perfil mark: none, and nothing is touched', async () => {
    const e = montar({ prefs: marca({ dueno: 'perfil', rider: 7 }) });
    const perdida = await e.fotoDelSelector('perdida.jpg');
    e.selector.responderPerdida(perdidaCon([perdida]));
    expect(await e.captura.recuperar('cedula')).toBeNull();
    expect(await e.fotos.existe(perdida)).toBe(true);
    // Zero reads shows that the owner is checked before the lost photo is fetched. Photo and mark
    // belong to the profile camera and must stay for its own recovery.
    expect(e.selector.lecturasPerdidas).toBe(0);
    expect(e.preferencias.guardado(PREFERENCIA_MARCA_DE_CAMARA)).toBe('{"dueno":"perfil","rider":7}');
  });

  // No row has a mark, so each one passes the owner check and fails later: in the answer itself,
  // in reading it, or in copying from a path that does not exist. A failed copy gives fallo in
  // escanear but null here, so the log line is the only trace of it.
  it.each([
    { caso: 'a lost error', preparar: (e: ReturnType<typeof montar>) => e.selector.responderPerdida(perdidaConError('camera_access_denied')), linea: 'Captura: la foto perdida trae un error (camera_access_denied)' },
    { caso: 'a failing read', preparar: (e: ReturnType<typeof montar>) => e.selector.responderPerdida(() => Promise.reject(new TypeError('x'))), linea: 'Captura: no se pudo leer la foto perdida (TypeError)' },
    { caso: 'a lost file that cannot be copied', preparar: (e: ReturnType<typeof montar>) => e.selector.responderPerdida(perdidaCon(['memoria:temp/selector/no-existe.jpg'])), linea: 'Captura: no se pudo copiar el documento (Error)' },
  ])('$caso: none, logged', async ({ preparar, linea }) => {
    const e = montar();
    preparar(e);
    expect(await e.captura.recuperar('cedula')).toBeNull();
    expect(registro.lineas).toEqual([linea]);
  });
});
