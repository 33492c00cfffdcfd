/*
 * Checks the account models on raw JSON, then `CuentaRepo` against the simulated back end. The
 * model tests fix how missing, mistyped and oversized values are read. The repository tests follow
 * a call from method to recorded request, and on to the side effects: settings mirrored on the
 * phone, the verifier's calls and the log lines. Where a case needs an answer the simulator would
 * not give by itself, `red.fallar` sets it up before the call.
 */
import { describe, expect, it } from 'vitest';
import { RIDER_ACTIVO } from '../../simulador/escenarios';
import { cuentaDelRider } from '../../simulador/rutas/cuenta';
import { ErrorApi } from '../nucleo/red';
import { fallo } from '../nucleo/red/pruebas';
import { usarEntornoDeRed } from '../../simulador/entornos/red';
import { PreferenciasEnMemoria } from '../plataforma/preferencias-en-memoria';
import { LanzadorUrlDePrueba } from '../plataforma/lanzador-url';
import { NavegacionExterna } from '../nucleo/navegacion-externa';
import { CuentaRepo } from './cuenta-repo';
import { Navegador, PaginaDeNotificaciones, PerfilDelRider, Preferencias, ResultadoDeBorrado, ResultadoDelTelefono } from './modelos';
import { VerificadorDePrueba } from './pruebas';

/**
 * Common prefix of the routes whose failures are set up and whose requests are read back below.
 */
const RIDER = '/api/v2/rider';

describe('modelos de la cuenta', () => {
  // `toMatchObject` compares just the fields named in each row, so a row says nothing about the
  // rest of the profile. The rule behind them is that a value of the wrong type falls back to a
  // default instead of throwing: a numeric name becomes '', and a level given as a bare 4 is read
  // as level 1.
  it.each([
    ['sin "nivel" es nivel 1 sin nombre', {}, { nivel: 1, nivelNombre: '' }],
    ['el nivel se trunca', { nivel: { nivel: 3.7, nombre: 'Oro' } }, { nivel: 3, nivelNombre: 'Oro' }],
    ['un nivel en número suelto no cuenta', { nivel: 4 }, { nivel: 1 }],
    ['un nivel que ningún nivel puede ser vale 1', { nivel: { nivel: -1, nombre: 'Oro' } }, { nivel: 1, nivelNombre: 'Oro' }],
    ['cambio de teléfono nulo sigue activo', { cambio_telefono_activo: null }, { cambioTelefonoActivo: true }],
    ['solo false lo apaga', { cambio_telefono_activo: false }, { cambioTelefonoActivo: false }],
    ['foto aprobada no está en revisión', { foto_pendiente: { estado: 'aprobada' } }, { fotoPendiente: null }],
    ['texto vacío es ausente', { correo: '', foto: '', nombre: 7 }, { correo: null, foto: null, nombre: '' }],
  ])('perfil: %s', (_caso, json, esperado) => {
    expect(PerfilDelRider.desdeJson(json)).toMatchObject(esperado);
  });

  it('una foto rechazada sin motivo queda rechazada y sin motivo', () => {
    // A rejected photo must still give a `fotoPendiente` object, unlike an approved one, which
    // gives null. The empty reason becomes null, so a caller can test for null alone.
    const p = PerfilDelRider.desdeJson({ foto_pendiente: { estado: 'rechazada', motivo_texto: '' } });
    expect(p.fotoPendiente).toMatchObject({ pendiente: false, motivoTexto: null });
  });

  // Booleans are not coerced: the text 'true' leaves the sound off and the number 0 leaves
  // multi-order on, each at its default. The cash limit is cut, not rounded, so 2500.9 gives 2500.
  it.each([
    ['sin efectivo: apagado y límite 0', {}, { efectivoHabilitado: false, limiteCentavos: 0, navegador: Navegador.googleMaps, multiOrden: true }],
    ['"google_maps", vacío u otro texto es Google Maps', { navegador: '' }, { navegador: Navegador.googleMaps }],
    ['solo "waze" es Waze', { navegador: 'waze' }, { navegador: Navegador.waze }],
    ['efectivo habilitado con límite truncado', { efectivo: { habilitado: true, limite_centavos: 2500.9 } }, { efectivoHabilitado: true, limiteCentavos: 2500 }],
    ['"true" en texto no hace sonar', { suena_en_silencio: 'true', multi_orden: 0 }, { suenaEnSilencio: false, multiOrden: true }],
  ])('preferencias: %s', (_caso, json, esperado) => {
    expect(Preferencias.desdeJson(json)).toMatchObject(esperado);
  });

  it('copiaCon cambia lo dado y copia siempre lo que no se puede cambiar', () => {
    const p = Preferencias.desdeJson({ multi_orden_editable: false, efectivo: { habilitado: true, limite_centavos: 100 } });
    // `toEqual` compares the whole object here, so the not-editable flag, the cash switch and the
    // limit of 100 must all survive a copy that names only the navigator.
    expect(p.copiaCon({ navegador: Navegador.waze })).toEqual(new Preferencias(true, false, Navegador.waze, false, true, 100));
  });

  it('notificaciones: salta lo que no es objeto o no se puede nombrar, y "siguiente" nulo o de otro tipo no tiene página', () => {
    // Four entries go in and three come out. The bare 'x' is skipped, 5.9 is cut to 5, and the
    // entry without an id is kept with id 0 and a null date, because 'ayer' cannot be read as one.
    // The zoneless 10:00 is taken as UTC-4, hence 14:00 UTC.
    const p = PaginaDeNotificaciones.desdeJson({ notificaciones: [{ id: 5.9, titulo: 'A', created_at: '2026-01-02T10:00:00Z' }, 'x', { created_at: 'ayer' }, { id: 6, created_at: '2026-01-02T10:00:00' }], siguiente: null });
    expect(p.siguiente).toBeNull();
    expect(p.notificaciones.map((n) => [n.id, n.titulo, n.creada?.toISOString() ?? null])).toEqual([
      [5, 'A', '2026-01-02T10:00:00.000Z'],
      [0, '', null],
      // Without a zone: Caracas time.
      [6, '', '2026-01-02T14:00:00.000Z'],
    ]);
    // One notice with an id of another kind is left out; the others still show.
    const mala = PaginaDeNotificaciones.desdeJson({ notificaciones: [{ id: 4, titulo: 'Buena' }, { id: '3', titulo: 'Mala' }, { id: 2, titulo: 'Otra' }], siguiente: '12' });
    // A cursor sent as the text '12' is not converted: it means there is no next page, just as
    // null does.
    expect([mala.notificaciones.map((n) => n.titulo), mala.siguiente]).toEqual([['Buena', 'Otra'], null]);
    // A numeric cursor is cut to a whole number, and an answer without the list is still read
    // without throwing.
    expect(PaginaDeNotificaciones.desdeJson({ siguiente: 12.7 }).siguiente).toBe(12);
  });

  // Status and body decide together. A 200 means deleted unless the body says 'programada', which
  // means scheduled and not yet deleted, while a 410 counts as deleted even with no body.
  it.each([
    [410, null, { borrada: true, programada: false }],
    [200, { estado: 'programada' }, { borrada: false, programada: true }],
    [200, null, { borrada: true, programada: false }],
    [409, { error: 'cuenta_no_borrable' }, { borrada: false, programada: false, noSePuede: true }],
    [403, { error: 'borrado_apagado', correo: '' }, { apagado: true, correo: null }],
    // A blank message would leave the rider with no sentence: the page's own text stands then.
    [500, { mensaje: '   ' }, { mensaje: null }],
  ])('borrado %i %j', (estado, cuerpo, esperado) => {
    expect(ResultadoDeBorrado.desdeRespuesta(estado, cuerpo)).toMatchObject(esperado);
  });

  it('el teléfono: un "mensaje" en blanco no es una razón; uno enorme se corta', () => {
    // Tabs and spaces count as blank, so the message becomes null and not a string that would show
    // as an empty line.
    expect(ResultadoDelTelefono.desdeRespuesta(422, { error: 'x', mensaje: ' \t ' }).mensaje).toBeNull();
    // Messages are capped at 500 characters: 3,000 go in and 500 come out. The deletion result
    // below keeps the same limit.
    expect(ResultadoDelTelefono.desdeRespuesta(422, { mensaje: 'y'.repeat(3_000) }).mensaje?.length).toBe(500);
    expect(ResultadoDeBorrado.desdeRespuesta(409, { mensaje: 'z'.repeat(3_000) }).mensaje?.length).toBe(500);
  });
});

describe('CuentaRepo contra el simulador', () => {
  const entorno = usarEntornoDeRed();

  // Each call builds a repository with its own empty preference store and, by default, its own
  // verifier, so nothing saved in one test is seen in another. The parts are returned beside it
  // because the tests inspect them directly.
  async function repo(verificador = new VerificadorDePrueba()) {
    const { red } = entorno;
    await red.entrar();
    const preferencias = new PreferenciasEnMemoria();
    return { r: new CuentaRepo(red.principal.api, verificador, preferencias), preferencias, verificador, red };
  }

  it('guardar manda solo lo dado y el teléfono refleja lo que el back confirmó', async () => {
    const { r, preferencias, red } = await repo();
    const p = await r.guardar({ navegador: Navegador.waze });
    // Comparing the whole list proves two things at once: a single request went out, and its body
    // held no setting the caller left out.
    expect(red.recibidas(`${RIDER}/preferencias`).map((q) => [q.metodo, q.cuerpo])).toEqual([['PUT', { navegador: 'waze' }]]);
    expect(p.navegador).toBe(Navegador.waze);
    // Both values are mirrored although only the navigator was changed, because the repository
    // writes from the settings in the answer, not from the change it was given.
    expect([preferencias.guardado('navegadorPreferido'), preferencias.guardado('ofertaSuenaEnSilencio')]).toEqual(['waze', false]);
    await r.guardar({ suenaEnSilencio: true, multiOrden: false });
    // Index 1 is the second PUT of this test. The navigator saved earlier is not sent again.
    expect(red.recibidas(`${RIDER}/preferencias`)[1]?.cuerpo).toEqual({ multi_orden: false, suena_en_silencio: true });
    expect(preferencias.guardado('ofertaSuenaEnSilencio')).toBe(true);
  });

  it('la app de navegación elegida es la que abre «Cómo llegar»', async () => {
    const { r, preferencias } = await repo();
    // The launcher is given both schemes, so the address opened depends on the saved choice and
    // not on which app is available.
    const lanzador = new LanzadorUrlDePrueba(['waze:', 'google.navigation:']);
    // The repository and the navigation never call each other: the shared `preferencias` store is
    // the only link between them, so both must use the same preference key.
    const navegacion = new NavegacionExterna(lanzador, { preferencias });
    await r.guardar({ navegador: Navegador.googleMaps });
    expect(await navegacion.abrir(10.5, -66.9)).toBe('google.navigation:q=10.5,-66.9');
    // The same `navegacion` object gives another address after this save, so the choice has to be
    // read on each `abrir` and not kept from the first one.
    await r.guardar({ navegador: Navegador.waze });
    expect(await navegacion.abrir(10.5, -66.9)).toBe('waze://?ll=10.5,-66.9&navigate=yes');
  });

  it('un guardado rechazado no toca el teléfono; un fallo del espejo solo se anota', async () => {
    const { r, preferencias, red } = await repo();
    red.fallar('PUT', `${RIDER}/preferencias`, { tipo: 'estado', estado: 503 }, 1);
    await expect(r.guardar({ suenaEnSilencio: true })).rejects.toBeInstanceOf(ErrorApi);
    // `undefined` means never written, which differs from a saved false. The rejected PUT throws
    // before the mirroring step is reached, so the phone keeps what the back end last confirmed.
    expect(preferencias.guardado('ofertaSuenaEnSilencio')).toBeUndefined();
    // From here the local store fails instead of the network. The settings just read must still be
    // returned, with the failure showing only as a log line that names the error type.
    preferencias.fallo = new TypeError('lleno');
    expect((await r.preferencias()).navegador).toBe(Navegador.googleMaps);
    expect(entorno.registro.lineas).toContain('CuentaRepo: no se pudieron guardar las preferencias (TypeError)');
  });

  it('el código del número nuevo: 422 vuelve con su error, 429 se lanza, y "firebase" arranca la verificación solo si se aceptó', async () => {
    const { r, verificador, red } = await repo();
    // The refusal names the 'firebase' channel on purpose: it shows that the status is checked as
    // well as the channel, since the verifier must stay unused here.
    red.fallar('POST', `${RIDER}/perfil/telefono/codigo`, { tipo: 'estado', estado: 422, cuerpo: { error: 'telefono_invalido', mensaje: 'No sirve.', canal: 'firebase' } }, 1);
    const refusado = await r.pedirCodigo('+584241234567');
    expect([refusado.estadoHttp, refusado.error, refusado.mensaje]).toEqual([422, 'telefono_invalido', 'No sirve.']);
    expect(verificador.enviados).toEqual([]);
    red.fallar('POST', `${RIDER}/perfil/telefono/codigo`, { tipo: 'estado', estado: 429, cuerpo: { error: 'demasiados_codigos' } }, 1);
    // A 429 comes as a thrown `ErrorApi` and not as a result, so a caller of `pedirCodigo` has to
    // handle both ways of failing.
    expect((await fallo(r.pedirCodigo('+584241234567'))).error).toBe('demasiados_codigos');
    // Same channel as in the refusal above, now with a 200: the status alone makes the difference,
    // and the verifier is asked to send exactly once.
    red.fallar('POST', `${RIDER}/perfil/telefono/codigo`, { tipo: 'estado', estado: 200, cuerpo: { canal: 'firebase' } }, 1);
    expect((await r.pedirCodigo('+584241234567')).estadoHttp).toBe(200);
    expect(verificador.enviados).toEqual(['+584241234567']);
  });

  it('con una verificación en curso para ese número el cambio va con el token y la termina al aceptarse', async () => {
    const { r, verificador, red } = await repo();
    // This makes the verifier report a verification in progress for the number, which sends
    // `cambiarTelefono` down its token branch.
    verificador.enCursoPara = '+584241234567';
    red.fallar('POST', `${RIDER}/perfil/telefono`, { tipo: 'estado', estado: 200, cuerpo: { ok: true } }, 1);
    expect((await r.cambiarTelefono('+584241234567', '123456')).estadoHttp).toBe(200);
    // Neither the number nor the code is in the body. The test verifier turns code 123456 into
    // 'token-123456', and that token is all the back end gets.
    expect(red.recibidas(`${RIDER}/perfil/telefono`).map((q) => q.cuerpo)).toEqual([{ firebase_token: 'token-123456' }]);
    expect(verificador.terminado).toBe(true);
    // A verifier that fails to end after the back end accepted still reports the change as made.
    verificador.enCursoPara = '+584241234567';
    // Replaces the method on this one verifier so that the last step fails after the 200. The
    // error has to be caught inside the repository, or the `await` below would reject.
    verificador.terminar = async () => {
      throw new TypeError('sin servicio');
    };
    red.fallar('POST', `${RIDER}/perfil/telefono`, { tipo: 'estado', estado: 200, cuerpo: { ok: true } }, 1);
    expect((await r.cambiarTelefono('+584241234567', '654321')).aceptado).toBe(true);
    expect(entorno.registro.lineas).toContain('CuentaRepo: no se pudo terminar la verificación (TypeError)');
  });

  it('el cambio por SMS del back: pide el código, lo confirma y el perfil trae el número nuevo', async () => {
    const { r, red } = await repo();
    // The number is asked for in its national form and confirmed below as +584241234567, so the
    // simulator must treat both as one number. The fresh verifier has nothing in progress, so the
    // change goes through the back end's own code.
    expect((await r.pedirCodigo('0424-123-4567')).estadoHttp).toBe(200);
    // A wrong code comes back as a 422 result without throwing. It does not use up the request
    // either, since the right code is accepted afterwards.
    const malo = await r.cambiarTelefono('+584241234567', '000000');
    expect([malo.estadoHttp, malo.error]).toEqual([422, 'codigo_invalido']);
    // Reads the code from the simulator's state, in place of the SMS a rider would get. With no
    // pending code an empty one is sent, and the next expectation fails.
    const codigo = cuentaDelRider({ estado: red.sim.estado, reloj: { ahora: () => Date.now() } }, RIDER_ACTIVO.id).codigoNuevo?.codigo ?? '';
    expect((await r.cambiarTelefono('+584241234567', codigo)).estadoHttp).toBe(200);
    // Asks for the profile again, because the 200 alone would not prove that the number was
    // stored.
    expect((await r.perfil()).telefono).toBe('+584241234567');
  });

  it('borrar manda la confirmación; ya borrada, la cuenta responde 410 y eso cuenta como borrada', async () => {
    const { r, red } = await repo();
    expect((await r.borrarCuenta()).borrada).toBe(true);
    // Checked before the second deletion, as the full list of requests must hold just this one.
    expect(red.recibidas(`${RIDER}/cuenta`).map((q) => [q.metodo, q.cuerpo])).toEqual([['DELETE', { confirmacion: 'ELIMINAR' }]]);
    // Repeating the call is harmless to the caller: the 410 is returned as a result with `borrada`
    // true and is not thrown.
    const otra = await r.borrarCuenta();
    expect([otra.estadoHttp, otra.borrada]).toEqual([410, true]);
  });

  it('notificaciones con cursor, marcas y un resumen del nivel que nunca falla', async () => {
    const { r, red } = await repo();
    const c = cuentaDelRider({ estado: red.sim.estado, reloj: { ahora: () => Date.now() } }, RIDER_ACTIVO.id);
    // Twelve notices with ids from 100 down to 89, newest id first, enough for one full page and a
    // short one.
    c.notificaciones = Array.from({ length: 12 }, (_, i) => ({ id: 100 - i, titulo: `N${i}`, leida: false }));
    const primera = await r.notificaciones();
    // The first page holds ids 100 to 91, and the cursor is the last id shown, 91.
    expect([primera.notificaciones.length, primera.siguiente]).toEqual([10, 91]);
    const segunda = await r.notificaciones({ antesDe: primera.siguiente });
    // The cursor travels as query text and is exclusive: `antes_de` 91 starts the next page at 90.
    // The two ids left do not fill a page, so no cursor follows.
    expect(red.recibidas(`${RIDER}/notificaciones`)[1]?.consulta).toEqual({ antes_de: '91' });
    expect([segunda.notificaciones.map((n) => n.id), segunda.siguiente]).toEqual([[90, 89], null]);
    // The repeated 89 counts once: three ids are sent and two notices are marked.
    expect(await r.marcarNotificacionesLeidas([90, 89, 89])).toBe(2);
    // Unlike the other reads, a failed level request becomes null plus a log line, so callers need
    // no catch.
    red.fallar('GET', `${RIDER}/nivel`, { tipo: 'estado', estado: 500 }, 1);
    expect(await r.resumenDelNivel()).toBeNull();
    expect(entorno.registro.lineas).toContain('CuentaRepo: sin el nivel (ErrorApi)');
    red.fallar('GET', `${RIDER}/nivel`, { tipo: 'estado', estado: 200, cuerpo: { nivel: 3, nombre: 'Oro', metricas: { rating: 4.86 } } }, 1);
    expect(await r.resumenDelNivel()).toMatchObject({ nivel: 3, nombre: 'Oro', rating: 4.86 });
    // What no level can be: no summary for level -1; a rating of 1e21 stars is left out.
    red.fallar('GET', `${RIDER}/nivel`, { tipo: 'estado', estado: 200, cuerpo: { nivel: -1, nombre: 'Oro' } }, 1);
    expect(await r.resumenDelNivel()).toBeNull();
    red.fallar('GET', `${RIDER}/nivel`, { tipo: 'estado', estado: 200, cuerpo: { nivel: 2, nombre: 'Plata', metricas: { rating: 1e21 } } }, 1);
    // An impossible rating costs only the rating: level 2 is still reported. An impossible level,
    // as just above, costs the whole summary.
    expect(await r.resumenDelNivel()).toMatchObject({ nivel: 2, rating: null });
  });
});
