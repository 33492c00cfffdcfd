/*
 * Checks how the support models read loose JSON and how SoporteRepo turns answers into results,
 * refusals or network failures. The first group feeds malformed values straight to the desdeJson
 * readers. The second queues answers per method and route on a fake API, calls the repository and
 * then compares the bodies that were sent. Its clock and ids are fixed, so idempotency keys and
 * capture times can be compared exactly.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ErrorApi } from '../../nucleo/red';
import { ConversacionSoporte, ErrorSoporte, EstadoSoporte, PasoAPersona, ResultadoDePropuesta, TurnoSoporte } from './modelos';
import { ApiDeSoportePrueba, bien, estadoActivo, rechazo } from './pruebas';
import { SoporteRepo } from './soporte-repo';

const sinSenal = (): ErrorApi => ErrorApi.desdeCodigo('sin_conexion');

/**
 * The clock starts at 16:00:00.250 UTC and moves only through avanzar. Ids count up from clave-1
 * across all the operations of one repository, so a key's number tells in which order the
 * envelopes were created.
 */
function repoDePrueba(): { api: ApiDeSoportePrueba; repo: SoporteRepo; avanzar: (ms: number) => void } {
  const api = new ApiDeSoportePrueba();
  let ahora = Date.UTC(2026, 0, 15, 16, 0, 0, 250);
  let n = 0;
  const repo = new SoporteRepo(api, { ahora: () => ahora, nuevoId: () => `clave-${++n}` });
  return { api, repo, avanzar: (ms) => (ahora += ms) };
}

describe('lectura de los modelos', () => {
  it('un estado sin "activo": true es el inactivo aunque traiga aviso y textos', () => {
    // The string 'true' is not the boolean, so the rest of the body is ignored; toBe asks for the
    // shared inactive instance itself, not just an equal one.
    const e = EstadoSoporte.desdeJson({ activo: 'true', consentimiento: { vigente: true, version: 4, texto: 'x' }, textos: { degradado: 'otro' } });
    expect(e).toBe(EstadoSoporte.inactivo);
    expect([e.vigente, e.version, e.textoDegradado, e.maxCaracteres]).toEqual([false, 0, 'La ayuda con IA no está disponible ahora.', 1000]);
  });

  it.each<[string, unknown, number]>([
    ['0', 0, 1000],
    ['negativo', -5, 1000],
    ['un texto', '300', 1000],
    ['2.7', 2.7, 2],
  ])('límite de caracteres %s', (_caso, valor, esperado) => {
    // Zero, negatives and numeric strings fall back to 1000, while a positive fraction is cut
    // down: 2.7 gives 2.
    expect(EstadoSoporte.desdeJson({ activo: true, limites: { mensaje_max_caracteres: valor } }).maxCaracteres).toBe(esperado);
  });

  it.each<[string, unknown, number]>([
    ['ausente', undefined, 8],
    ['0', 0, 8],
    ['negativo', -3, 8],
    ['2.7', 2.7, 2],
  ])('sondeo %s', (_caso, valor, esperado) => {
    // Same rule as the character limit, with 8 seconds as the fallback; an absent value takes it
    // too.
    expect(ConversacionSoporte.desdeJson({ conversacion: { sondeo_seg: valor } }).sondeoSeg).toBe(esperado);
  });

  it('mensajes: sin id numérico se descartan, un texto que no es texto queda vacío, sin autor es de la IA; tarjeta sin uuid no es tarjeta', () => {
    // Four entries go in and two come out. The id '7' is a string and 'basura' is no object, so
    // both are dropped; 8 stays with its numeric text emptied, and 9.9 becomes 9. The string
    // 'true' in reportado does not count as reported.
    const c = ConversacionSoporte.desdeJson({
      conversacion: {
        uuid: 'u',
        mensajes: [{ id: '7', texto: 'descartado' }, { id: 8, texto: 42 }, 'basura', { id: 9.9, autor: 'logistica', texto: '', created_at: '2026-01-15T12:00:00Z', reportado: 'true' }],
        tarjeta: { uuid: '', anuncio: 'x' },
      },
    });
    expect(c.mensajes.map((m) => [m.id, m.autor, m.texto, m.creadoAt?.toISOString() ?? null, m.reportado])).toEqual([
      [8, 'ia', '', null, false],
      [9, 'logistica', '', '2026-01-15T12:00:00.000Z', false],
    ]);
    expect(c.tarjeta).toBeNull();
    expect(c.estado).toBe('abierta');
    expect(ConversacionSoporte.desdeJson(null).mensajes).toEqual([]);
  });

  it('un texto en blanco del servidor cuenta como ausente: la pantalla dice el suyo en vez de nada', () => {
    // Spaces around a line break, so the check has to trim rather than compare with the empty
    // string. What absence becomes depends on the field: an empty text, null or the default given
    // by the caller.
    const blanco = ' \n ';
    expect(PasoAPersona.desdeJson({ texto: blanco }).texto).toBe('');
    expect(ResultadoDePropuesta.desdeJson({ propuesta: { estado: 'pendiente_equipo' }, mensaje: blanco }).mensaje).toBeNull();
    expect(TurnoSoporte.desdeJson({ degradado: { texto: blanco } }, 'por defecto').degradado?.texto).toBe('por defecto');
    const e = EstadoSoporte.desdeJson({ activo: true, textos: { degradado: blanco, escalada: blanco, lo_revisa_una_persona: blanco } });
    expect([e.textoDegradado, e.textoEscalada, e.textoRevision]).toEqual(['La ayuda con IA no está disponible ahora.', '', '']);
  });

  it('un turno degradado sin texto toma el que se le da; "degradado" que no es objeto no cuenta', () => {
    // An empty object is enough to make the turn degraded, and it also receives the default code.
    // The next case shows the opposite: a string is ignored, and escalada: 1 is not true.
    expect(TurnoSoporte.desdeJson({ degradado: {} }, 'por defecto').degradado).toMatchObject({ codigo: 'ia_no_disponible', texto: 'por defecto' });
    expect(TurnoSoporte.desdeJson({ degradado: 'sí', escalada: 1 }, 'x')).toMatchObject({ degradado: null, escalada: false, estado: 'abierta' });
  });
});

describe('SoporteRepo', () => {
  // Each row gives the answer, then the expected code, status and message. An empty error falls
  // back to error_ plus the status. The 503 row matters because only enviar reads degradado as a
  // turn; for the other calls the status alone decides.
  it.each<[string, { cuerpo: Record<string, unknown> | null; estado: number }, [string, number, string | null]]>([
    ['"error" vacío', { cuerpo: { error: '' }, estado: 400 }, ['error_400', 400, null]],
    ['503 con "degradado"', { cuerpo: { degradado: {} }, estado: 503 }, ['error_503', 503, null]],
    ['código y mensaje', { cuerpo: { error: 'conversacion_escalada', mensaje: 'Lo ve una persona.' }, estado: 409 }, ['conversacion_escalada', 409, 'Lo ve una persona.']],
  ])('una negativa con %s es ErrorSoporte', async (_caso, respuesta, [codigo, estado, mensaje]) => {
    const { api, repo } = repoDePrueba();
    api.responder('DELETE conversaciones/c-1', respuesta);
    // The rejection is turned into a value so its three fields can be checked together. Had borrar
    // resolved, e would be undefined and the instance check would fail.
    const e = await repo.borrar('c-1').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ErrorSoporte);
    expect([(e as ErrorSoporte).codigo, (e as ErrorSoporte).estado, (e as ErrorSoporte).mensaje]).toEqual([codigo, estado, mensaje]);
  });

  it('enviar: un 503 degradado es un turno, la falta de consentimiento una negativa, un ErrorApi pasa tal cual', async () => {
    const { api, repo } = repoDePrueba();
    // One queued answer per call, taken in order: the same route gives a turn, a refusal and a
    // network failure.
    api.responder(
      'POST conversaciones/c-1/mensajes',
      bien({ degradado: { codigo: 'ia_no_disponible' } }, 503),
      bien({ degradado: { codigo: 'falta_consentimiento' } }, 409),
      sinSenal(),
    );
    const turno = await repo.enviar('c-1', 'hola');
    expect(turno.degradado).toMatchObject({ codigo: 'ia_no_disponible', texto: 'La ayuda con IA no está disponible ahora.' });
    await expect(repo.enviar('c-1', 'hola')).rejects.toMatchObject({ codigo: 'falta_consentimiento', estado: 409, mensaje: null });
    await expect(repo.enviar('c-1', 'hola')).rejects.toBeInstanceOf(ErrorApi);
    // The body carries the text alone. Sending does not go through the envelope, so a repeated
    // message has no idempotency key.
    expect(api.de('POST conversaciones/c-1/mensajes')).toEqual([{ texto: 'hola' }, { texto: 'hola' }, { texto: 'hola' }]);
  });

  it('el texto degradado por defecto es el del último estado activo; uno inactivo no lo cambia', async () => {
    const { api, repo } = repoDePrueba();
    // The second status is inactive and brings its own text, 'no'. It must not replace the one
    // remembered from the first, which the degraded turn without text then uses.
    api.responder('GET estado', bien(estadoActivo()), bien({ activo: false, textos: { degradado: 'no' } }));
    api.responder('POST conversaciones/c-1/mensajes', bien({ degradado: {} }));
    await repo.estado();
    await repo.estado();
    expect((await repo.enviar('c-1', 'x')).degradado?.texto).toBe('Yarvo no responde ahora.');
  });

  it('aceptar el aviso: versión y huella del texto; sin señal se repiten clave y hora, tras una negativa son nuevas', async () => {
    const { api, repo, avanzar } = repoDePrueba();
    api.responder('POST consentimiento', sinSenal(), rechazo('version_vieja'), bien());
    await expect(repo.aceptarAviso('Aviso ñ', 2)).rejects.toBeInstanceOf(ErrorApi);
    // Five seconds pass, yet the second request still carries the first capture time, because a
    // network failure keeps the envelope. The refusal that follows drops it, so the third request
    // gets clave-2 and the advanced time, 16:00:05.250.
    avanzar(5_000);
    await expect(repo.aceptarAviso('Aviso ñ', 2)).rejects.toMatchObject({ codigo: 'version_vieja' });
    await repo.aceptarAviso('Aviso ñ', 2);
    // Computed with Node's own hash, apart from the repository's Web Crypto code. The ñ takes two
    // bytes in UTF-8, so hashing the text in a single-byte encoding would give another digest.
    const huella = createHash('sha256').update('Aviso ñ', 'utf8').digest('hex');
    expect(api.de('POST consentimiento')).toEqual([
      { version: 2, texto_sha256: huella, idempotency_key: 'clave-1', capturada_at: '2026-01-15T16:00:00.250Z' },
      { version: 2, texto_sha256: huella, idempotency_key: 'clave-1', capturada_at: '2026-01-15T16:00:00.250Z' },
      { version: 2, texto_sha256: huella, idempotency_key: 'clave-2', capturada_at: '2026-01-15T16:00:05.250Z' },
    ]);
  });

  it('confirmar lleva su sobre por tarjeta y lee el resultado', async () => {
    const { api, repo } = repoDePrueba();
    api.responder('POST propuestas/t-1/confirmar', sinSenal(), bien({ propuesta: { estado: 'ejecutada' }, resultado: { ok: false }, mensaje: 'Hecho' }));
    api.responder('POST propuestas/t-2/confirmar', bien({ resultado: 'ok' }));
    // The failed t-1 keeps clave-1 while t-2 is confirmed with clave-2; the later retry of t-1
    // must send clave-1 again. This order proves that envelopes are held per card and not shared.
    await expect(repo.confirmar('t-1')).rejects.toBeInstanceOf(ErrorApi);
    // The string 'ok' is not a result object, so ok stays null, which is different from the false
    // that t-1 reports.
    expect(await repo.confirmar('t-2')).toMatchObject({ estado: '', ok: null, mensaje: null });
    expect(await repo.confirmar('t-1')).toMatchObject({ estado: 'ejecutada', ok: false, mensaje: 'Hecho' });
    expect(api.de('POST propuestas/t-1/confirmar').map((b) => b?.['idempotency_key'])).toEqual(['clave-1', 'clave-1']);
    expect(api.de('POST propuestas/t-2/confirmar').map((b) => b?.['idempotency_key'])).toEqual(['clave-2']);
  });
});
