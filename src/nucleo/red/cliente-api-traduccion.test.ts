/*
 * Checks how the API client turns a refused or missing answer into an ErrorApi and which lasting
 * effects go with it. An answer's status and code decide the error, the text shown and the body
 * kept; some of them also drop the stored session, store a suspension token, set a mark or require
 * an update. A late refusal of an older token leaves the newer session alone. A background engine
 * only marks a rejected token, and the main engine acts on that mark at its next call. Failures
 * armed for the same route are used up in the order they were added.
 */
import { describe, expect, it } from 'vitest';
import { SesionRevocada } from '../sesion';
import { ClienteApi } from './cliente-api';
import { RelojDePrueba } from '../../plataforma/reloj';
import { fallo, hastaQue, puertoCerrado } from './pruebas';
import { riderActivo, usarEntornoDeRed } from '../../../simulador/entornos/red';

const entorno = usarEntornoDeRed();

describe('translation of a failed answer, in order', () => {
  it('401 "sesion_invalida" with the current token deletes the session and announces it', async () => {
    const token = await entorno.red.entrar();
    // Removes the session on the simulator's side only, so the client still sends a token that is
    // no longer known.
    entorno.red.sim.estado.sesiones.delete(token);
    const e = await fallo(entorno.red.principal.api.turnoConHora());
    expect([e.error, e.statusCode, e.mensaje]).toEqual(['sesion_invalida', 401, 'Tu sesión terminó. Entra de nuevo con tu número.']);
    expect(await entorno.red.principal.repo.token()).toBeNull();
    expect(await entorno.red.principal.repo.rider()).toBeNull();
    expect(entorno.red.principal.cierres).toBe(1);
  });

  it('a late rejection of an old token never deletes the session opened after it', async () => {
    await entorno.red.entrar();
    // The old call is answered after 300 ms and the new one after 150 ms, so the rejection of the
    // old token arrives while the new session is already in use. Different codes, 401 and 503,
    // tell the two results apart.
    entorno.red.fallar('GET', 'turno', { tipo: 'demora', ms: 300 }, 1);
    entorno.red.fallar('GET', 'turno', { tipo: 'estado', estado: 401, cuerpo: { error: 'sesion_invalida' } }, 1);
    entorno.red.fallar('GET', 'ofertas', { tipo: 'demora', ms: 150 }, 1);
    entorno.red.fallar('GET', 'ofertas', { tipo: 'estado', estado: 503 }, 1);
    const viejo = fallo(entorno.red.principal.api.turnoConHora());
    // The first request must have left with the old token before signing in again, or it would
    // carry the new one and the 401 would rightly close that session.
    await expect.poll(() => entorno.red.recibidas('/api/v2/rider/turno').length).toBe(1);
    const nuevoToken = await entorno.red.entrar();
    const nuevo = fallo(entorno.red.principal.api.ofertas());
    const [eViejo, eNuevo] = await Promise.all([viejo, nuevo]);
    expect([eViejo.error, eViejo.statusCode]).toEqual(['sesion_invalida', 401]);
    expect([eNuevo.error, eNuevo.statusCode]).toEqual(['error_servidor', 503]);
    // The rejected token differs from the stored one, so the caller gets the error but nothing is
    // deleted or announced.
    expect(await entorno.red.principal.repo.token()).toBe(nuevoToken);
    expect(entorno.red.principal.cierres).toBe(0);
  });

  it('two rejections of the same token both end as "sesion_invalida" with the session gone', async () => {
    await entorno.red.entrar();
    entorno.red.fallar('GET', 'turno', { tipo: 'demora', ms: 100 }, 2);
    entorno.red.fallar('GET', 'turno', { tipo: 'estado', estado: 401, cuerpo: { error: 'sesion_invalida' } }, 2);
    const errores = await Promise.all([fallo(entorno.red.principal.api.turnoConHora()), fallo(entorno.red.principal.api.turnoConHora())]);
    expect(errores.map((e) => e.error)).toEqual(['sesion_invalida', 'sesion_invalida']);
    expect(await entorno.red.principal.repo.token()).toBeNull();
    expect(entorno.red.principal.cierres).toBeGreaterThanOrEqual(1);
  });

  it('a suspended account at sign-in stores the suspension token and rider, marks it and revokes nothing', async () => {
    entorno.red.sim.escenario('rider_suspendido');
    // An older session is put in place to show that the refused sign-in leaves it alone.
    await entorno.red.principal.repo.guardar('ses_anterior');
    await entorno.red.principal.api.solicitarOtp(riderActivo().telefono);
    const codigo = entorno.red.sim.estado.codigosSms.get(riderActivo().telefono) ?? '';
    const e = await fallo(entorno.red.principal.api.verificar(codigo, riderActivo().telefono));
    expect([e.error, e.statusCode, e.mensaje]).toEqual(['cuenta_suspendida', 401, 'Tu cuenta está suspendida. Logística está revisando tu caso.']);
    expect(await entorno.red.principal.repo.tokenDeSuspension()).toMatch(/^susp_/);
    expect((await entorno.red.principal.repo.riderDeSuspension())?.id).toBe(riderActivo().id);
    expect(await entorno.red.principal.marcas.suspendida.marcada()).toBe(true);
    expect(await entorno.red.principal.marcas.suspendida.resumen()).toMatchObject({ motivo: 'Revisión de una entrega reportada' });
    // The refusal answers the sign-in and not the stored token, so ses_anterior stays and no
    // closing is announced.
    expect(await entorno.red.principal.repo.token()).toBe('ses_anterior');
    expect(entorno.red.principal.cierres).toBe(0);
  });

  it('a suspension found on another path turns the session token into the suspension token and revokes the session', async () => {
    const token = await entorno.red.entrar();
    entorno.red.sim.escenario('rider_suspendido');
    // Registers the same token again under the new scenario, so the simulator recognises it and
    // answers with the suspension instead of an unknown session.
    entorno.red.sim.estado.sesiones.set(token, { riderId: riderActivo().id, tipo: 'sesion', creadaMs: 0 });
    const e = await fallo(entorno.red.principal.api.turnoConHora());
    expect(e.error).toBe('cuenta_suspendida');
    // The same value changes its role: it is kept as suspension token, together with its rider,
    // and is gone as session token.
    expect(await entorno.red.principal.repo.tokenDeSuspension()).toBe(token);
    expect(await entorno.red.principal.repo.riderDeSuspension()).toEqual(riderActivo());
    expect(await entorno.red.principal.marcas.suspendida.marcada()).toBe(true);
    expect(await entorno.red.principal.repo.token()).toBeNull();
    expect(entorno.red.principal.cierres).toBe(1);
  });

  it('410 "cuenta_eliminada" marks the deletion always and revokes only the current token', async () => {
    // No one is signed in for this first part, so the 410 can set the deletion mark but has no
    // session to close.
    entorno.red.fallar('*', 'auth/otp', { tipo: 'estado', estado: 410, cuerpo: { error: 'cuenta_eliminada' } }, 1);
    const sinToken = await fallo(entorno.red.principal.api.solicitarOtp('04141234567'));
    expect([sinToken.error, sinToken.statusCode]).toEqual(['cuenta_eliminada', 410]);
    expect(await entorno.red.principal.marcas.eliminada.marcada()).toBe(true);
    expect(entorno.red.principal.cierres).toBe(0);

    entorno.red.sim.escenario('rider_eliminado');
    await entorno.red.entrar();
    const conToken = await fallo(entorno.red.principal.api.perfil());
    expect(conToken.mensaje).toBe('Eliminamos tu cuenta. Si quieres volver a repartir, regístrate de nuevo con tu número.');
    expect(await entorno.red.principal.repo.token()).toBeNull();
    expect(entorno.red.principal.cierres).toBe(1);
  });

  // revoca tells whether the answer ends the session. On auth/yo a bare 404 or a 400 with an
  // unfamiliar code drops it, while 403 "baja_programada", 429 and 408 leave the token in place.
  it.each([
    { caso: '404 without a code', falla: { tipo: 'estado', estado: 404 } as const, codigo: 'error_servidor', revoca: true },
    { caso: '403 "baja_programada"', falla: { tipo: 'estado', estado: 403, cuerpo: { error: 'baja_programada' } } as const, codigo: 'baja_programada', revoca: false },
    { caso: '429 without a code (throttling)', falla: { tipo: 'estado', estado: 429, cuerpo: {} } as const, codigo: 'demasiados_intentos', revoca: false },
    { caso: '408 without a code (a proxy gave up)', falla: { tipo: 'estado', estado: 408 } as const, codigo: 'error_servidor', revoca: false },
    { caso: '400 "codigo_desconocido"', falla: { tipo: 'estado', estado: 400, cuerpo: { error: 'otro' } } as const, codigo: 'otro', revoca: true },
  ])('the session check on "auth/yo": $caso', async ({ falla, codigo, revoca }) => {
    await entorno.red.entrar();
    entorno.red.fallar('GET', 'auth/yo', falla, 1);
    const e = await fallo(entorno.red.principal.api.yo());
    // A bare 404 and a bare 408 share the code "error_servidor", so the code alone does not tell
    // whether the session was dropped.
    expect([e.error, e.statusCode]).toEqual([codigo, falla.estado]);
    expect((await entorno.red.principal.repo.token()) === null).toBe(revoca);
  });

  it('426 "actualizar_app" blocks the app with the store URL, or "" without a safe one', async () => {
    entorno.red.fallar('GET', 'ofertas', { tipo: 'estado', estado: 426, cuerpo: { error: 'actualizar_app' } }, 1);
    entorno.red.fallar('GET', 'ofertas', { tipo: 'estado', estado: 426, cuerpo: { error: 'actualizar_app', url_tienda: 'market://details?id=app.yarvo.riders' } }, 1);
    await entorno.red.entrar();
    const e = await fallo(entorno.red.principal.api.ofertas());
    expect(e.mensaje).toBe('Hay una versión nueva de Yarvo Riders. Actualízala para seguir conectándote.');
    expect(entorno.red.principal.api.actualizacionObligatoria.valor).toBe('');
    await fallo(entorno.red.principal.api.ofertas());
    expect(entorno.red.principal.api.actualizacionObligatoria.valor).toBe('market://details?id=app.yarvo.riders');
    // A javascript: link counts as no link, and it also replaces the market link stored just
    // before instead of leaving that one in force.
    entorno.red.fallar('GET', 'ofertas', { tipo: 'estado', estado: 426, cuerpo: { error: 'actualizar_app', url_tienda: 'javascript:alert(1)' } }, 1);
    await fallo(entorno.red.principal.api.ofertas());
    expect(entorno.red.principal.api.actualizacionObligatoria.valor).toBe('');
  });

  // The body is kept for a 429 and for "documento_vencido"; the other rows expect null. A code in
  // the body wins over the default for the status, so a 429 gives "demasiados_codigos" when it
  // names that code and "demasiados_intentos" when it names none.
  it.each([
    { caso: '429 with a body', falla: { tipo: 'estado', estado: 429, cuerpo: { reintentar_en: 30 } }, codigo: 'demasiados_intentos', cuerpo: { reintentar_en: 30 } },
    { caso: '429 naming its code', falla: { tipo: 'estado', estado: 429, cuerpo: { error: 'demasiados_codigos' } }, codigo: 'demasiados_codigos', cuerpo: { error: 'demasiados_codigos' } },
    { caso: '422 "documento_vencido"', falla: { tipo: 'estado', estado: 422, cuerpo: { error: 'documento_vencido', documento: 'licencia' } }, codigo: 'documento_vencido', cuerpo: { error: 'documento_vencido', documento: 'licencia' } },
    { caso: '422 another code', falla: { tipo: 'estado', estado: 422, cuerpo: { error: 'datos_invalidos', mensaje: 'Falta la placa.' } }, codigo: 'datos_invalidos', cuerpo: null, mensajeBack: 'Falta la placa.' },
    // A blank message would leave the rider with no text: the code's own text stands.
    { caso: '409 with a blank message', falla: { tipo: 'estado', estado: 409, cuerpo: { error: 'ocupado', mensaje: '  ' } }, codigo: 'ocupado', cuerpo: null, mensajeBack: null },
    { caso: '409 with a 1 MB message', falla: { tipo: 'estado', estado: 409, cuerpo: { error: 'ocupado', mensaje: 'a'.repeat(1_000_000) } }, codigo: 'ocupado', cuerpo: null, mensajeBack: `${'a'.repeat(499)}…` },
    { caso: '503 without a body', falla: { tipo: 'estado', estado: 503 }, codigo: 'error_servidor', cuerpo: null },
    { caso: 'an HTML error page', falla: { tipo: 'html', estado: 502 }, codigo: 'error_servidor', cuerpo: null },
  ] as const)('codes and kept bodies: $caso', async ({ falla, codigo, cuerpo, ...resto }) => {
    await entorno.red.entrar();
    entorno.red.fallar('GET', 'perfil', falla, 1);
    const e = await fallo(entorno.red.principal.api.perfil());
    // Rows without a mensajeBack key expect null. The 1,000,000-character message is cut to 499
    // letters plus the ellipsis, 500 characters in all.
    expect([e.error, e.statusCode, e.cuerpo, e.mensajeBack]).toEqual([codigo, falla.estado, cuerpo, 'mensajeBack' in resto ? resto.mensajeBack : null]);
    expect(e.toString()).toBe(`ErrorApi(${codigo}, ${falla.estado})`);
  });

  it('no answer is "sin_conexion" without status: time-out, dropped connection, refused port', async () => {
    await entorno.red.entrar();
    entorno.red.fallar('GET', 'perfil', { tipo: 'demora', ms: 5_000 }, 1);
    entorno.red.fallar('GET', 'nivel', { tipo: 'cerrarConexion' }, 1);
    // The answer's time-out runs on the test's clock, moved once the request is at the server.
    const reloj = new RelojDePrueba();
    // Shares the signed-in session of the main engine but has its own network clock, so moving it
    // does not touch the other two calls.
    const lento = entorno.red.motor({ de: entorno.red.principal, relojDeRed: reloj });
    const sinRespuesta = fallo(lento.api.perfil());
    await hastaQue(() => entorno.red.sim.recibidas.some((p) => p.ruta.endsWith('/perfil')));
    await reloj.avanzar(2_000);
    const sinServidor = new ClienteApi(await puertoCerrado(), entorno.red.principal.repo, { preferencias: entorno.red.principal.preferencias, adaptador: 'http' });
    const errores = await Promise.all([sinRespuesta, fallo(entorno.red.principal.api.nivel()), fallo(sinServidor.perfil())]);
    for (const e of errores) expect([e.error, e.statusCode, e.mensaje]).toEqual(['sin_conexion', null, 'No hay conexión. Revisa tu internet e inténtalo de nuevo.']);
    // Getting no answer says nothing about the session, so the token must survive all three
    // failures.
    expect(await entorno.red.principal.repo.token()).not.toBeNull();
  });
});

describe('translation in a background engine', () => {
  it('a rejected token is only marked; the main engine deletes the session at its next call, sending nothing', async () => {
    const token = await entorno.red.entrar();
    // de makes the background engine use the main engine's stored data, so both see the same token
    // and the mark one writes reaches the other.
    const fondo = entorno.red.motor({ de: entorno.red.principal, motorDeFondo: true });
    entorno.red.sim.estado.sesiones.delete(token);
    const e = await fallo(fondo.api.turnoConHora());
    expect([e.error, e.statusCode]).toEqual(['sesion_invalida', 401]);
    // The mark holds a value derived from the token, which ties it to this one session.
    expect(fondo.preferencias.guardado('sesion_revocada')).toBe(SesionRevocada.resumen(token));
    expect(await entorno.red.principal.repo.token()).toBe(token);

    // Remembers the count so that the main engine's 401 can be shown to come from the mark and not
    // from a request.
    const antes = entorno.red.sim.recibidas.length;
    const enPrincipal = await fallo(entorno.red.principal.api.perfil());
    expect([enPrincipal.error, enPrincipal.statusCode]).toEqual(['sesion_invalida', 401]);
    expect(entorno.red.sim.recibidas.length).toBe(antes);
    expect(await entorno.red.principal.repo.token()).toBeNull();
    // The mark goes away together with the token it named; it has done its work once the main
    // engine has closed the session.
    expect(entorno.red.principal.preferencias.guardado('sesion_revocada')).toBeUndefined();
    expect(entorno.red.principal.cierres).toBe(1);
  });

  it('401 "sesion_invalida" to a request without token is "sesion_ilegible" and writes no mark', async () => {
    const fondo = entorno.red.motor({ motorDeFondo: true });
    const e = await fallo(fondo.api.turnoConHora());
    // Where the main engine reports "sesion_invalida" with 401, a background engine without a
    // token reports an unreadable session with no status, message or body from the server.
    expect([e.error, e.statusCode, e.mensajeBack, e.cuerpo]).toEqual(['sesion_ilegible', null, null, null]);
    expect(e.mensaje).toBe('Algo salió mal. Inténtalo de nuevo en un momento.');
    expect(fondo.preferencias.guardado('sesion_revocada')).toBeUndefined();
  });
});
