/*
 * Runs five ways of calling the API client against the same simulated answers and compares what
 * each caller gets: a normal return, an answer handed over as data, or a thrown ErrorApi. For each
 * table row and mode the test signs in, arms one failure in the simulator, makes the call and
 * reduces the outcome to a short text through resultado. The later tests pin the side effects:
 * stored tokens, the deletion mark and the count of announced closings. A failure must be armed
 * before the call it is meant for.
 */
import { describe, expect, it } from 'vitest';
import type { Falla } from '../../../simulador/fallas';
import { ErrorApi } from './error-api';
import { riderActivo, usarEntornoDeRed } from '../../../simulador/entornos/red';
import type { ClienteApi } from './cliente-api';

const entorno = usarEntornoDeRed();

/** What a call gave, in one word: "ok", "dato 409 {…}" for data, "!codigo status" for a thrown ErrorApi. */
async function resultado(p: Promise<unknown>): Promise<string> {
  try {
    const r = await p;
    // An estado key is the only sign of a data answer, so a return value without one, including
    // null or a list, prints as "ok".
    if (typeof r === 'object' && r !== null && 'estado' in r) {
      const { estado, cuerpo } = r as { estado: number; cuerpo: unknown };
      return `dato ${estado} ${JSON.stringify(cuerpo)}`;
    }
    return 'ok';
  } catch (e) {
    if (e instanceof ErrorApi) return `!${e.error} ${String(e.statusCode)}`;
    // Anything but an ErrorApi is rethrown, so an unexpected exception fails the test instead of
    // turning into a result text.
    throw e;
  }
}

/**
 * Key order matters: Object.values walks these entries in the order written, and the expected
 * columns of the table follow it. A ruta without a leading slash lies below the rider path, while
 * the calls route is given in full because it lies outside it.
 */
const modos: Record<string, { ruta: string; llamar: (api: ClienteApi) => Promise<unknown> }> = {
  ordinario: { ruta: 'perfil', llamar: (api) => api.perfil() },
  crudo: { ruta: 'compartir-ubicacion', llamar: (api) => api.enlaceDeUbicacion() },
  suspension: { ruta: 'suspension', llamar: (api) => api.suspension() },
  llamadas: { ruta: '/api/v2/llamadas/rider/entrantes', llamar: (api) => api.peticionDeLlamadas('GET', 'entrantes') },
  soporte: { ruta: 'soporte/estado', llamar: (api) => api.soporte('GET', 'estado') },
};

/** {"a": {"a": … {"ok": true}}} nested `niveles` deep. */
function anidado(niveles: number): unknown {
  let valor: unknown = { ok: true };
  // Counts from 1 because the innermost object is already one level: anidado(1) skips the loop,
  // and anidado(3) wraps twice into {"a":{"a":{"ok":true}}}. Building from the inside out needs no
  // recursion, even at 2,000 levels.
  for (let i = 1; i < niveles; i++) valor = { a: valor };
  return valor;
}

/**
 * The body key is left out altogether when no body is given, so e(404) describes a bare status; a
 * null body would still be passed on.
 */
const e = (estado: number, cuerpo?: unknown): Falla => ({ tipo: 'estado', estado, ...(cuerpo !== undefined ? { cuerpo } : {}) });

// One row per transport outcome; columns: ordinary, raw, suspension, calls, support.
const tabla: [string, Falla, string, string, string, string, string][] = [
  ['200 object', e(200, { a: 1 }), 'ok', 'dato 200 {"a":1}', 'ok', 'dato 200 {"a":1}', 'dato 200 {"a":1}'],
  ['200 empty', e(200), 'ok', 'dato 200 null', 'ok', 'dato 200 null', 'dato 200 null'],
  ['200 list', e(200, [1]), 'ok', '!respuesta_invalida 200', 'ok', '!respuesta_invalida 200', '!respuesta_invalida 200'],
  ['200 text', e(200, 'hola'), 'ok', '!respuesta_invalida 200', 'ok', '!respuesta_invalida 200', '!respuesta_invalida 200'],
  ['401 "solicitud_pendiente"', e(401, { error: 'solicitud_pendiente' }), '!solicitud_pendiente 401', 'dato 401 {"error":"solicitud_pendiente"}', '!solicitud_pendiente 401', '!solicitud_pendiente 401', '!solicitud_pendiente 401'],
  ['403 with a code', e(403, { error: 'prohibido' }), '!prohibido 403', 'dato 403 {"error":"prohibido"}', '!prohibido 403', 'dato 403 {"error":"prohibido"}', '!prohibido 403'],
  ['404 text', e(404, 'no hay'), '!error_servidor 404', 'dato 404 null', '!error_servidor 404', 'dato 404 null', '!error_servidor 404'],
  ['409 with a code', e(409, { error: 'ocupado' }), '!ocupado 409', 'dato 409 {"error":"ocupado"}', '!ocupado 409', 'dato 409 {"error":"ocupado"}', 'dato 409 {"error":"ocupado"}'],
  ['410 "cuenta_eliminada"', e(410, { error: 'cuenta_eliminada' }), '!cuenta_eliminada 410', 'dato 410 {"error":"cuenta_eliminada"}', '!cuenta_eliminada 410', '!cuenta_eliminada 410', '!cuenta_eliminada 410'],
  ['422 with a code', e(422, { error: 'datos_invalidos' }), '!datos_invalidos 422', 'dato 422 {"error":"datos_invalidos"}', '!datos_invalidos 422', 'dato 422 {"error":"datos_invalidos"}', 'dato 422 {"error":"datos_invalidos"}'],
  ['426 "actualizar_app"', e(426, { error: 'actualizar_app' }), '!actualizar_app 426', '!actualizar_app 426', '!actualizar_app 426', '!actualizar_app 426', '!actualizar_app 426'],
  ['429 without a code', e(429, {}), '!demasiados_intentos 429', '!demasiados_intentos 429', '!demasiados_intentos 429', 'dato 429 {}', '!demasiados_intentos 429'],
  ['503 degraded', e(503, { degradado: { motivo: 'ia' } }), '!error_servidor 503', '!error_servidor 503', '!error_servidor 503', 'dato 503 {"degradado":{"motivo":"ia"}}', 'dato 503 {"degradado":{"motivo":"ia"}}'],
  ['500 with only a code', e(500, { error: 'falla_ia' }), '!falla_ia 500', '!falla_ia 500', '!falla_ia 500', 'dato 500 {"error":"falla_ia"}', '!falla_ia 500'],
  ['500 HTML page', { tipo: 'html', estado: 500 }, '!error_servidor 500', '!error_servidor 500', '!error_servidor 500', 'dato 500 null', '!error_servidor 500'],
  ['dropped answer', { tipo: 'soltarRespuesta' }, '!sin_conexion null', '!sin_conexion null', '!sin_conexion null', '!sin_conexion null', '!sin_conexion null'],
  // A redirect is never followed nor taken as the answer, in any mode.
  ['307 redirect', { tipo: 'estado', estado: 307, cabeceras: { location: '/api/v2/rider/salud' } }, '!error_servidor null', '!error_servidor null', '!error_servidor null', '!error_servidor null', '!error_servidor null'],
  // Answers that arrived but cannot be read: a success is a format failure, a refusal keeps its status without a body.
  ['200 nested 2,000 levels', e(200, anidado(2_000)), '!respuesta_invalida 200', '!respuesta_invalida 200', '!respuesta_invalida 200', '!respuesta_invalida 200', '!respuesta_invalida 200'],
  ['409 nested 2,000 levels', e(409, anidado(2_000)), '!error_servidor 409', 'dato 409 null', '!error_servidor 409', 'dato 409 null', '!error_servidor 409'],
  ['200 of 20 MB', e(200, { relleno: 'x'.repeat(20 * 1024 * 1024) }), '!respuesta_invalida 200', '!respuesta_invalida 200', '!respuesta_invalida 200', '!respuesta_invalida 200', '!respuesta_invalida 200'],
];

describe('call modes against the transport outcomes', () => {
  it.each(tabla)('%s', async (_caso, falla, ...esperados) => {
    const obtenidos: string[] = [];
    for (const modo of Object.values(modos)) {
      // The scenario and sign-in are repeated for each mode, since the answer before may have
      // ended the session or left other state that would change the next result.
      entorno.red.sim.escenario('rider_activo');
      await entorno.red.entrar();
      // Armed after signing in and for one request only, so it hits this mode's call and is used
      // up before the next mode.
      entorno.red.fallar('*', modo.ruta, falla, 1);
      obtenidos.push(await resultado(modo.llamar(entorno.red.principal.api)));
    }
    expect(obtenidos).toEqual(esperados);
  });

  it.each([200, 404, 503])('the calls API answers %s with its headers under lower-case names', async (estado) => {
    await entorno.red.entrar();
    entorno.red.fallar('*', modos.llamadas!.ruta, { tipo: 'estado', estado, cuerpo: { ok: estado }, cabeceras: { 'X-Sondeo-Seg': '7' } }, 1);
    const r = await entorno.red.principal.api.peticionDeLlamadas('GET', 'entrantes');
    // The undefined at the end shows that headers are stored under lower-case keys and not looked
    // up regardless of case.
    expect([r.estado, r.cuerpo, r.headers['x-sondeo-seg'], r.headers['X-Sondeo-Seg']]).toEqual([estado, { ok: estado }, '7', undefined]);
  });

  it('raw mode runs none of the translation effects for a 410; ordinary mode marks the deletion', async () => {
    await entorno.red.entrar();
    entorno.red.fallar('*', 'compartir-ubicacion', e(410, { error: 'cuenta_eliminada' }), 1);
    // Returning without a throw is part of the check: raw mode gives the 410 back as data, so
    // neither the deletion mark nor the stored token changes.
    await entorno.red.principal.api.enlaceDeUbicacion();
    expect(await entorno.red.principal.marcas.eliminada.marcada()).toBe(false);
    expect(await entorno.red.principal.repo.token()).not.toBeNull();
  });

  it.each([
    ['sesion_invalida', 'crudo'],
    ['cuenta_suspendida', 'crudo'],
    ['sesion_invalida', 'llamadas'],
  ] as const)('401 "%s" in %s mode is thrown after the session was revoked', async (codigo, modo) => {
    await entorno.red.entrar();
    entorno.red.fallar('*', modos[modo]!.ruta, e(401, { error: codigo }), 1);
    // These codes are exceptions to handing refusals over as data: where raw mode returns a 401
    // "solicitud_pendiente" to its caller, a 401 that ends the session is thrown.
    expect(await resultado(modos[modo]!.llamar(entorno.red.principal.api))).toBe(`!${codigo} 401`);
    expect(await entorno.red.principal.repo.token()).toBeNull();
    expect(entorno.red.principal.cierres).toBe(1);
  });

  it('suspension mode needs a token, and forgets a dead suspension token without touching the marks', async () => {
    // With no token stored the 401 is made up by the client itself, as the empty list of received
    // requests confirms.
    expect(await resultado(entorno.red.principal.api.suspension())).toBe('!sesion_invalida 401');
    expect(entorno.red.recibidas('/api/v2/rider/suspension')).toHaveLength(0);

    await entorno.red.principal.repo.guardarTokenDeSuspension('susp_muerto', riderActivo());
    const r = await resultado(entorno.red.principal.api.suspension());
    expect(r).toBe('!sesion_invalida 401');
    expect(await entorno.red.principal.repo.tokenDeSuspension()).toBeNull();
    expect(entorno.red.principal.cierres).toBe(0);
  });
});

describe('checks before a call', () => {
  it('a session call without a stored token announces the closing once and still sends, without Authorization', async () => {
    // Unlike suspension mode, an ordinary call without a token still goes out and gets its 401
    // from the server side.
    const r = await resultado(entorno.red.principal.api.perfil());
    expect(r).toBe('!sesion_invalida 401');
    expect(entorno.red.principal.cierres).toBe(1);
    const [enviada] = entorno.red.recibidas('/api/v2/rider/perfil');
    expect(enviada?.cabeceras.authorization).toBeUndefined();
  });

  it('calls without the session check never announce a closing', async () => {
    await entorno.red.principal.api.solicitarOtp('0414-123-4567');
    expect(entorno.red.principal.cierres).toBe(0);
  });

  it('the rider check refuses before sending: another rider, or no rider in a background engine', async () => {
    await entorno.red.entrar();
    // The last argument is the rider the action belongs to. It is compared with the stored rider,
    // and a mismatch ends the call with a null status since no answer exists.
    expect(await resultado(entorno.red.principal.api.enviarAccion('turno/pausar', {}, 42))).toBe('!sesion_de_otro_rider null');
    const fondo = entorno.red.motor({ motorDeFondo: true });
    // A background engine that finds no rider reports the session as unreadable, whereas the
    // engine below, with a token but no rider, reports another rider's session.
    expect(await resultado(fondo.api.enviarAccion('turno/pausar', {}, riderActivo().id))).toBe('!sesion_ilegible null');
    const sinRider = entorno.red.motor();
    await sinRider.repo.guardar('ses_x');
    expect(await resultado(sinRider.api.latido(50, true, null, riderActivo().id))).toBe('!sesion_de_otro_rider null');
    expect(entorno.red.recibidas('/api/v2/rider/turno')).toHaveLength(0);
    expect(await resultado(entorno.red.principal.api.enviarAccion('tour/visto', { version: 1 }, riderActivo().id))).toMatch(/^dato 200 /);
  });
});
