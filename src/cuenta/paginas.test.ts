/*
 * Exercises the controllers of the account pages against a scripted API, without rendering
 * anything. Answers are queued per method with responder, and api.de returns the arguments the
 * method was called with, so a test can check both what the page shows and what was sent. A
 * Diferida in the queue holds one answer back until the test resolves it, which is how crossed and
 * late answers are staged. The log is captured around each test because several failures leave
 * their trace only there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CausaBiometria, ResultadoBiometria, type Biometria } from '../nucleo/nativo/biometria';
import { ErrorApi } from '../nucleo/red';
import { capturarRegistro } from '../plataforma/registro';
import { Diferida, vaciar } from '../registro/pruebas';
import { CambiarTelefonoControlador, TEXTO_EN_USO, TEXTO_NO_SE_CAMBIO } from './cambiar-telefono-controlador';
import { EliminarCuentaControlador, fechaDelDia, terminarYSalir, TEXTO_NO_SE_BORRO } from './eliminar-cuenta-controlador';
import { Navegador, ResultadoDeBorrado } from './modelos';
import { NotificacionesControlador } from './notificaciones-controlador';
import { PerfilControlador } from './perfil-controlador';
import { efectivoTexto, PreferenciasControlador, TEXTO_NO_SE_GUARDO } from './preferencias-controlador';
import { ApiDePrueba, cuentaDePrueba } from './pruebas';

let registro: ReturnType<typeof capturarRegistro>;
// A fresh capture per test, so a line logged by one test cannot satisfy an expectation in another.
beforeEach(() => {
  registro = capturarRegistro();
});
afterEach(() => registro.restaurar());

/**
 * A factory, not a shared constant, so each use gets its own error object.
 */
const sinConexion = (): ErrorApi => ErrorApi.desdeCodigo('sin_conexion');

describe('preferencias', () => {
  it('un cambio se ve al instante, la respuesta del back manda y un fallo vuelve a lo de antes con el aviso', async () => {
    const api = new ApiDePrueba().responder('preferencias', { multi_orden: true, suena_en_silencio: false });
    const { cuenta } = cuentaDePrueba(api);
    const c = new PreferenciasControlador(cuenta);
    await c.cargar();
    const guardado = new Diferida<unknown>();
    // Answers are used in call order: the first save waits on the deferred one and the second
    // meets the connection error.
    api.responder('guardarPreferencias', guardado, sinConexion());
    const primero = c.guardar({ multiOrden: false });
    // Checked before the answer exists, so it proves that the choice is shown at once.
    expect(c.estado.valor.preferencias?.multiOrden).toBe(false);
    // The back end keeps multi-order on.
    guardado.resolver({ multi_orden: true });
    await primero;
    // The server answered true to a request for false, and its value replaces the one shown.
    expect(c.estado.valor.preferencias?.multiOrden).toBe(true);
    await c.guardar({ suenaEnSilencio: true });
    // Back to the value held before the failed save, with the notice set beside it.
    expect(c.estado.valor.preferencias?.suenaEnSilencio).toBe(false);
    expect(c.estado.valor.aviso).toBe(TEXTO_NO_SE_GUARDO);
    expect(registro.lineas).toContain('A40: no se pudo guardar (ErrorApi)');
    // Only the changed setting travels in each request, not the whole set of preferences.
    expect(api.de('guardarPreferencias')).toEqual([{ multi_orden: false }, { suena_en_silencio: true }]);
  });

  describe('guardados que se cruzan: la última elección gana', () => {
    // Opens the preferences with two saves pending. The first save gets a and the second gets b,
    // whichever the test settles first; mostrado reads navigator and sound as a pair.
    async function abierta() {
      const api = new ApiDePrueba().responder('preferencias', { navegador: 'google_maps', suena_en_silencio: false });
      const c = new PreferenciasControlador(cuentaDePrueba(api).cuenta);
      await c.cargar();
      const [a, b] = [new Diferida<unknown>(), new Diferida<unknown>()];
      api.responder('guardarPreferencias', a, b);
      const mostrado = () => [c.estado.valor.preferencias?.navegador, c.estado.valor.preferencias?.suenaEnSilencio];
      return { c, a, b, mostrado };
    }

    it('la respuesta de un guardado atendido antes no deshace Waze ya aceptado', async () => {
      const { c, a, b, mostrado } = await abierta();
      const waze = c.guardar({ navegador: Navegador.waze });
      const sonido = c.guardar({ suenaEnSilencio: true });
      a.resolver({ navegador: 'waze', suena_en_silencio: false });
      await waze;
      // The back end took the sound before Waze, so its answer still names Google Maps.
      b.resolver({ navegador: 'google_maps', suena_en_silencio: true });
      await sonido;
      // The late answer is believed for the sound, which its own save changed, but not for the
      // navigator, which an accepted save had already set.
      expect(mostrado()).toEqual([Navegador.waze, true]);
    });

    it('un guardado que falla solo devuelve lo suyo', async () => {
      const { c, a, b, mostrado } = await abierta();
      const sonido = c.guardar({ suenaEnSilencio: true });
      const waze = c.guardar({ navegador: Navegador.waze });
      // The second save is answered first, and its body still says the sound is off because the
      // first save has not been settled.
      b.resolver({ navegador: 'waze', suena_en_silencio: false });
      await waze;
      a.rechazar(sinConexion());
      await sonido;
      // The failure takes back the sound alone. Waze stays, though it was chosen after the save
      // that failed.
      expect([...mostrado(), c.estado.valor.aviso]).toEqual([Navegador.waze, false, TEXTO_NO_SE_GUARDO]);
    });

    it('dos elecciones del mismo ajuste: la segunda gana aunque su respuesta llegue antes', async () => {
      const { c, a, b, mostrado } = await abierta();
      const primera = c.guardar({ navegador: Navegador.waze });
      const segunda = c.guardar({ navegador: Navegador.googleMaps });
      // Both saves are still open here, and the later choice is already the one shown.
      expect(mostrado()).toEqual([Navegador.googleMaps, false]);
      b.resolver({ navegador: 'google_maps' });
      await segunda;
      // The older answer arrives last and names Waze; it must not undo the newer choice.
      a.resolver({ navegador: 'waze' });
      await primera;
      expect(mostrado()).toEqual([Navegador.googleMaps, false]);
    });
  });

  it('sin preferencias cargadas no se guarda nada; un fallo ajeno a la red se lee como error del servidor', async () => {
    // Deliberately not an ErrorApi, to reach the branch that turns an unexpected failure into a
    // server error with status 500.
    const api = new ApiDePrueba().responder('preferencias', new TypeError('x'));
    const c = new PreferenciasControlador(cuentaDePrueba(api).cuenta);
    // Called before cargar, when there are no preferences to change, so the request list further
    // down must stay empty.
    await c.guardar({ navegador: Navegador.waze });
    await c.cargar();
    expect(api.de('guardarPreferencias')).toEqual([]);
    expect([c.estado.valor.error?.error, c.estado.valor.error?.statusCode, c.estado.valor.cargando]).toEqual(['error_servidor', 500, false]);
    expect(registro.lineas).toContain('A40: no se pudieron leer las preferencias (TypeError)');
  });

  it('el texto del efectivo lleva el límite en dólares', () => {
    // The argument is in cents: 2500 becomes $25,00, with a decimal comma.
    expect(efectivoTexto(2500)).toBe('Yarvo lo activa según tu nivel y el efectivo que tengas por entregar. Límite actual: $25,00.');
  });
});

describe('notificaciones', () => {
  // Builds a page as the API sends it. The notices leave out type, body and date, which the model
  // fills with its defaults, so only id, title and read mark matter here.
  const pagina = (ids: number[], siguiente: number | null, leidas = false) => ({ notificaciones: ids.map((id) => ({ id, titulo: `N${id}`, leida: leidas })), siguiente });

  it('marca las no leídas de cada página y no pide marcas por una página ya leída', async () => {
    const api = new ApiDePrueba().responder('notificaciones', pagina([9, 8], 8), pagina([7], null, true)).responder('marcarNotificacionesLeidas', 2);
    const c = new NotificacionesControlador(cuentaDePrueba(api).cuenta, () => {});
    await c.cargar();
    // cargar starts the marking without awaiting it, so the pending promises have to run before
    // the read marks can be checked.
    await vaciar();
    expect(c.estado.valor.lista.map((n) => n.leida)).toEqual([true, true]);
    await c.verAnteriores();
    // The first page is asked for without a cursor, recorded as null, and the older one with the 8
    // that the first page returned.
    expect(api.de('notificaciones')).toEqual([null, 8]);
    // One call for two pages: the second came already read, which leaves no ids to send.
    expect(api.de('marcarNotificacionesLeidas')).toEqual([[9, 8]]);
    expect(c.estado.valor.siguiente).toBeNull();
  });

  it('una página anterior pedida antes de refrescar se descarta al llegar', async () => {
    const vieja = new Diferida<unknown>();
    // Queue order is first load, older page, refresh; the older page is the one held back.
    const api = new ApiDePrueba().responder('notificaciones', pagina([9], 9, true), vieja, pagina([20], null, true));
    const c = new NotificacionesControlador(cuentaDePrueba(api).cuenta, () => {});
    await c.cargar();
    // Left pending on purpose. It remembers generation 1, and the refresh that follows raises the
    // state to generation 2.
    const anteriores = c.verAnteriores();
    await c.cargar();
    vieja.resolver(pagina([8], null, true));
    await anteriores;
    // Notice 8 belongs to the replaced list, so it is dropped on arrival and not appended after
    // 20.
    expect(c.estado.valor.lista.map((n) => n.id)).toEqual([20]);
    // The busy flag is cleared even though the page was discarded; otherwise the button would
    // refuse later taps.
    expect(c.estado.valor.cargandoMas).toBe(false);
  });

  it('un refresco fallido con la lista a la vista la deja y avisa; el primer fallo queda como error hasta que llegue una respuesta', async () => {
    let avisos = 0;
    // Three loads: a failure with nothing shown, a success, and a failure over the loaded list.
    const api = new ApiDePrueba().responder('notificaciones', sinConexion(), pagina([1], null, true), sinConexion());
    const c = new NotificacionesControlador(cuentaDePrueba(api).cuenta, () => void (avisos += 1));
    await c.cargar();
    expect(c.estado.valor.error).toBeInstanceOf(ErrorApi);
    const reintento = c.cargar();
    // The retry has started but has no answer yet, and the earlier error must still be there for
    // the failure view.
    expect(c.estado.valor.error).not.toBeNull();
    await reintento;
    await c.cargar();
    // Only the third load raises the notice. The first one failed with no list to keep, so it set
    // the error instead.
    expect([c.estado.valor.lista.length, c.estado.valor.error, avisos]).toEqual([1, null, 1]);
  });

  it('una primera página lenta que llega después de un tirón más nuevo no reemplaza la lista', async () => {
    const lenta = new Diferida<unknown>();
    const api = new ApiDePrueba().responder('notificaciones', lenta, pagina([30, 29], null, true));
    const c = new NotificacionesControlador(cuentaDePrueba(api).cuenta, () => {});
    // The first load is left waiting while a second one starts and finishes, so its answer is out
    // of date when it comes.
    const primera = c.cargar();
    await c.cargar();
    lenta.resolver(pagina([20], null, true));
    await primera;
    // The refresh flag was cleared by the newer load, and the older one changes neither the flag
    // nor the list.
    expect([c.estado.valor.lista.map((n) => n.id), c.estado.valor.refrescando]).toEqual([[30, 29], false]);
  });

  it('una página anterior que devuelve el mismo cursor termina la lista en vez de repetirse a cada toque', async () => {
    // The older page is asked for with cursor 8 and hands back 8, which would repeat the same
    // request at each tap.
    const api = new ApiDePrueba().responder('notificaciones', pagina([9, 8], 8, true), pagina([7], 8, true));
    const c = new NotificacionesControlador(cuentaDePrueba(api).cuenta, () => {});
    await c.cargar();
    await c.verAnteriores();
    expect([c.estado.valor.lista.map((n) => n.id), c.estado.valor.siguiente]).toEqual([[9, 8, 7], null]);
  });

  it('una notificación sin id no entra en la marca', async () => {
    // The second notice has no id, which the model reads as 0. It stays in the list but is
    // filtered out of the ids to mark.
    const api = new ApiDePrueba().responder('notificaciones', { notificaciones: [{ id: 4, leida: false }, { titulo: 'sin id', leida: false }], siguiente: null }).responder('marcarNotificacionesLeidas', 1);
    const c = new NotificacionesControlador(cuentaDePrueba(api).cuenta, () => {});
    await c.cargar();
    await vaciar();
    expect(api.de('marcarNotificacionesLeidas')).toEqual([[4]]);
  });

  it('un fallo al marcar solo se anota', async () => {
    const api = new ApiDePrueba().responder('notificaciones', pagina([5], null)).responder('marcarNotificacionesLeidas', sinConexion());
    const c = new NotificacionesControlador(cuentaDePrueba(api).cuenta, () => {});
    await c.cargar();
    await vaciar();
    // The read mark is applied only after the server accepts it, so the notice remains unread
    // after the failure.
    expect(c.estado.valor.lista[0]?.leida).toBe(false);
    expect(registro.lineas).toContain('A43: no se pudieron marcar como leídas (ErrorApi)');
  });
});

describe('eliminar la cuenta', () => {
  // Builds a controller ready to delete. The list hechos records the local steps in the order they
  // run, so a test sees that uploads are released before the session is closed.
  function preparar(respuesta: unknown, opciones: { borradoActivo?: boolean } = {}) {
    const api = new ApiDePrueba().responder('borrarCuenta', respuesta as never);
    const hechos: string[] = [];
    const c = new EliminarCuentaControlador({
      repo: cuentaDePrueba(api).cuenta,
      borradoActivo: opciones.borradoActivo ?? true,
      correo: 'privacidad@yarvo.test',
      yaEliminada: false,
      soltarSubidas: async () => void hechos.push('subidas'),
      alBorrar: async (r) => void hechos.push(`sesion ${r.estadoHttp}`),
    });
    // The surrounding spaces are deliberate: the typed word is accepted once trimmed.
    c.campo.texto = ' ELIMINAR ';
    return { c, api, hechos };
  }

  // Columns are the case name, the server's answer, the resulting view, the local steps run and
  // the error shown. The refused cases must run no local step, since the account still exists.
  it.each([
    ['borrada', { estado: 200, cuerpo: { estado: 'eliminada' } }, 'hecha', ['subidas', 'sesion 200'], null],
    ['ya no existe', { estado: 410, cuerpo: { error: 'cuenta_eliminada' } }, 'hecha', ['subidas', 'sesion 410'], null],
    ['programada', { estado: 200, cuerpo: { estado: 'programada' } }, 'programada', ['subidas', 'sesion 200'], null],
    ['no borrable', { estado: 409, cuerpo: { error: 'cuenta_no_borrable', mensaje: 'Debes efectivo.' } }, 'noSePuede', [], null],
    ['rechazo sin código', { estado: 422, cuerpo: null }, 'formulario', [], TEXTO_NO_SE_BORRO],
    ['rechazo con mensaje', { estado: 422, cuerpo: { mensaje: 'Espera un poco.' } }, 'formulario', [], 'Espera un poco.'],
    ['rechazo con un mensaje en blanco', { estado: 422, cuerpo: { mensaje: '  ' } }, 'formulario', [], TEXTO_NO_SE_BORRO],
  ])('%s', async (_caso, respuesta, vista, hechos, error) => {
    const p = preparar(respuesta);
    await p.c.borrar();
    expect([p.c.estado.valor.vista, p.hechos, p.c.estado.valor.error]).toEqual([vista, hechos, error]);
  });

  it.each([
    ['las subidas', 'A48: no se pudieron cancelar las subidas (Error)'],
    ['el cierre de la sesión', 'A48: no se pudo cerrar la sesión (Error)'],
  ])('una cuenta borrada cuyo paso local (%s) falla muestra que se borró, sin quedarse cargando', async (paso, linea) => {
    // Used for its scripted API and its record of steps; the controller under test is the one
    // built below, in which one local step throws.
    const p = preparar({ estado: 200, cuerpo: { estado: 'eliminada' } });
    const roto = async (): Promise<void> => {
      throw new Error('roto');
    };
    const c = new EliminarCuentaControlador({
      repo: cuentaDePrueba(p.api).cuenta,
      borradoActivo: true,
      correo: '',
      yaEliminada: false,
      soltarSubidas: paso === 'las subidas' ? roto : async () => undefined,
      alBorrar: paso === 'las subidas' ? async () => void p.hechos.push('sesion') : roto,
    });
    c.campo.texto = 'ELIMINAR';
    await c.borrar();
    // The server has already deleted the account, so a local failure is logged and does not turn
    // the result into an error.
    expect([c.estado.valor.vista, c.estado.valor.borrando]).toEqual(['hecha', false]);
    expect(registro.lineas).toContain(linea);
    // The session is still closed when only the uploads failed.
    if (paso === 'las subidas') expect(p.hechos).toEqual(['sesion']);
  });

  // When a scheduled result is supplied it decides the view, even though the flag for an already
  // deleted account is also true.
  it.each([
    ['ya eliminada', true, null, 'hecha'],
    ['programada ya respondida', true, ResultadoDeBorrado.desdeRespuesta(200, { estado: 'programada', baja_programada_at: '2026-02-14T12:00:00Z' }), 'programada'],
    ['formulario', false, null, 'formulario'],
  ])('abre en la vista que toca: %s', (_caso, yaEliminada, programada, vista) => {
    const c = new EliminarCuentaControlador({ repo: cuentaDePrueba(new ApiDePrueba()).cuenta, borradoActivo: true, correo: '', yaEliminada, programada, soltarSubidas: async () => undefined });
    expect([c.estado.valor.vista, c.estado.valor.resultado]).toEqual([vista, programada]);
  });

  it('apagado por el back sin correo usa el configurado; sin señal, el texto del error y se puede reintentar', async () => {
    const p = preparar({ estado: 403, cuerpo: { error: 'borrado_apagado', correo: '' } });
    await p.c.borrar();
    // The switched-off case has its own flag, so the error text stays null, and the address shown
    // is the configured one.
    expect([p.c.apagado, p.c.correoMostrado, p.c.estado.valor.error]).toEqual([true, 'privacidad@yarvo.test', null]);
    const q = preparar(sinConexion());
    await q.c.borrar();
    // No connection leaves the controller not busy, which is what makes another attempt possible.
    expect([q.c.estado.valor.error, q.c.estado.valor.borrando]).toEqual([sinConexion().mensaje, false]);
  });

  it('"eliminar" en minúsculas o con más palabras no habilita, y un segundo toque en curso no manda nada', async () => {
    const espera = new Diferida<unknown>();
    const p = preparar(espera);
    // The comparison is exact on case and on the whole text; only surrounding spaces are forgiven.
    for (const t of ['eliminar', 'ELIMINAR YA']) {
      p.c.campo.texto = t;
      expect(p.c.puede).toBe(false);
    }
    p.c.campo.texto = 'ELIMINAR';
    // Not awaited, so the second call below finds the first still in progress.
    const uno = p.c.borrar();
    await p.c.borrar();
    espera.resolver({ estado: 200, cuerpo: null });
    await uno;
    // A second request would make this 2; the repeated call has to return without sending.
    expect(p.api.de('borrarCuenta')).toHaveLength(1);
  });

  it('con el borrado apagado en la configuración no se manda nada', async () => {
    // The word is typed correctly here, so the setting alone is what blocks the request.
    const p = preparar({ estado: 200, cuerpo: null }, { borradoActivo: false });
    await p.c.borrar();
    expect(p.api.de('borrarCuenta')).toEqual([]);
  });

  it('"Listo" sale aunque la limpieza local falle (la marca de cuenta eliminada, el cierre de una baja programada)', async () => {
    const hechos: string[] = [];
    // terminarYSalir returns the handler instead of running it, hence the extra pair of
    // parentheses at the end of the call.
    await terminarYSalir(async () => {
      throw new TypeError('almacén roto');
    }, () => void hechos.push('a /'))();
    await terminarYSalir(async () => void hechos.push('limpio'), () => void hechos.push('a /'))();
    // The first run throws while cleaning and still leaves; the second cleans and then leaves, in
    // that order.
    expect(hechos).toEqual(['a /', 'limpio', 'a /']);
    expect(registro.lineas).toContain('A48: no se pudo terminar la salida (TypeError)');
  });

  // The day is the UTC one. 23:30 at -04:00 on 5 September is 03:30 UTC on the 6th, and 03:00 UTC
  // on 25 January stays the 25th. A text that is no date is returned unchanged.
  it.each([
    ['2027-01-25T03:00:00Z', '25 ene'],
    ['2027-09-05T23:30:00-04:00', '6 sep'],
    ['2027-12-01', '1 dic'],
    ['pronto', 'pronto'],
  ])('la fecha de la baja %s', (texto, esperado) => {
    expect(fechaDelDia(texto)).toBe(esperado);
  });
});

describe('cambio de teléfono', () => {
  function biometria(causa: CausaBiometria): Biometria & { motivos: string[] } {
    const motivos: string[] = [];
    return { motivos, autenticar: async (m) => (motivos.push(m), new ResultadoBiometria(causa)) };
  }

  // The code's validity is set to 10 minutes, the figure expected later in the text that asks for
  // the code.
  function preparar(causa: CausaBiometria = CausaBiometria.ok) {
    const api = new ApiDePrueba();
    const hechos: string[] = [];
    const b = biometria(causa);
    const c = new CambiarTelefonoControlador({ validezMin: 10, cuenta: cuentaDePrueba(api).cuenta, biometria: b, alHecho: () => void hechos.push('hecho'), alVolver: () => void hechos.push('volver') });
    return { c, api, hechos, b };
  }

  // Only a cancelled check goes back by itself. The other causes leave the page open with their
  // text.
  it.each([
    [CausaBiometria.cancelada, 'No pudimos verificar que eres tú. Intenta otra vez.', ['volver']],
    // The rider must read why: the page stays, with no form, until "Volver".
    [CausaBiometria.sinBloqueoDePantalla, 'Activa el bloqueo de pantalla para confirmar con tu huella o tu código', []],
    [CausaBiometria.noDisponible, 'Activa el bloqueo de pantalla para confirmar con tu huella o tu código', []],
    [CausaBiometria.bloqueadaTemporalmente, 'Hiciste muchos intentos. Espera un momento e intenta otra vez.', []],
    [CausaBiometria.error, 'No pudimos verificar que eres tú. Intenta otra vez.', []],
  ])('una confirmación %s no muestra el formulario', async (causa, texto, hechos) => {
    const p = preparar(causa);
    await p.c.pedirHuella();
    // A null step means that no form is shown, which must hold for each of these causes.
    expect([p.c.estado.valor.paso, p.c.estado.valor.error, p.hechos]).toEqual([null, texto, hechos]);
  });

  it('número, código y cambio; el número en uso y un código malo dejan su texto', async () => {
    const p = preparar();
    await p.c.pedirHuella();
    expect(p.b.motivos).toEqual(['Confirma tu nuevo número de teléfono']);
    // A number with another country's prefix does not normalize, so there is nothing valid to
    // send.
    p.c.numero.texto = '+57 300 123 4567';
    expect(p.c.normalizado).toBeNull();
    p.c.numero.texto = '0424 123 4567';
    // Three requests for a code are scripted: number in use, code sent, and a resend whose answer
    // has no body.
    p.api.responder('codigoDeTelefonoNuevo', { estado: 409, cuerpo: { error: 'telefono_en_uso', mensaje: 'otro' } }, { estado: 200, cuerpo: { canal: 'sms' } }, { estado: 200, cuerpo: null });
    await p.c.pedirCodigo();
    // The page's own sentence wins over the server's "otro" for this error, and the step remains
    // on the number.
    expect([p.c.estado.valor.paso, p.c.estado.valor.error]).toEqual(['numero', TEXTO_EN_USO]);
    await p.c.pedirCodigo();
    // The local form 0424 123 4567 is sent as +584241234567, and that number is kept for the
    // resend and the confirmation.
    expect([p.c.estado.valor.paso, p.c.estado.valor.enCurso]).toEqual(['codigo', '+584241234567']);
    // "Reenviar código" asks again for the same number and stays.
    await p.c.pedirCodigo();
    expect(p.api.de('codigoDeTelefonoNuevo')).toEqual(['+584241234567', '+584241234567', '+584241234567']);
    // Five digits are one too few, so confirmar sends nothing and the list of calls stays empty.
    p.c.codigo.texto = '12345';
    await p.c.confirmar();
    expect(p.api.de('cambiarTelefono')).toEqual([]);
    // Pasted spaces are dropped: the call below receives 123456.
    p.c.codigo.texto = ' 123456 ';
    p.api.responder('cambiarTelefono', { estado: 422, cuerpo: { error: 'codigo_invalido' } }, { estado: 200, cuerpo: { ok: true } });
    await p.c.confirmar();
    // The refusal carries a code but no message, so the page's general text is shown.
    expect(p.c.estado.valor.error).toBe(TEXTO_NO_SE_CAMBIO);
    await p.c.confirmar();
    // The same code was sent twice because the first attempt was refused; the completion callback
    // ran only for the accepted one.
    expect([p.api.de('cambiarTelefono'), p.hechos]).toEqual([[['+584241234567', '123456'], ['+584241234567', '123456']], ['hecho']]);
    expect(p.c.textoDelCodigo('+58 424-123-4567')).toBe('Escribe el código de 6 dígitos que enviamos al +58 424-123-4567. Vence en 10 minutos.');
  });

  it('un fallo inesperado no deja la pantalla ocupada para siempre', async () => {
    const p = preparar();
    await p.c.pedirHuella();
    p.c.numero.texto = '0414 123 4567';
    // A non-API error comes first, then a connection error, to compare the text each one leaves.
    p.api.responder('codigoDeTelefonoNuevo', new TypeError('roto'), sinConexion());
    await p.c.pedirCodigo();
    // The busy flag has to be released after an unexpected exception too, or the next request
    // below could not be made.
    expect([p.c.estado.valor.ocupado, p.c.estado.valor.error]).toEqual([false, TEXTO_NO_SE_CAMBIO]);
    expect(registro.lineas).toContain('A41v: no se pudo pedir el código (TypeError)');
    await p.c.pedirCodigo();
    // A connection error shows its own message, not the general text used for the TypeError.
    expect(p.c.estado.valor.error).toBe(sinConexion().mensaje);
  });
});

describe('perfil', () => {
  it('un perfil a la vista se queda si una recarga falla, y se recarga al cerrar la página que abrió', async () => {
    // The answers are a profile, a failed reload, and a profile with a different number that only
    // the last reload can bring.
    const api = new ApiDePrueba().responder('perfil', { nombre: 'Ana', telefono: '+584141234567' }, sinConexion(), { nombre: 'Ana', telefono: '+584241234567' });
    const c = new PerfilControlador(cuentaDePrueba(api).cuenta);
    await c.cargar();
    await c.cargar();
    // Profile and error are held at the same time: the failed reload adds the error without
    // removing what is shown.
    expect([c.estado.valor.perfil?.telefono, c.estado.valor.error?.error]).toEqual(['+584141234567', 'sin_conexion']);
    const cerrada = new Diferida<unknown>();
    // abrir takes a function that opens a page and whose promise settles when that page closes.
    // The test holds it open with a Diferida.
    const abierta = c.abrir(() => cerrada.promesa);
    // Still the two earlier loads: opening the page does not reload by itself.
    expect(api.de('perfil')).toHaveLength(2);
    cerrada.resolver(null);
    await abierta;
    // The third answer arrived because closing the page triggered the reload, and abrir waited for
    // it.
    expect(c.estado.valor.perfil?.telefono).toBe('+584241234567');
  });
});
