/*
 * Checks the chat's decisions as plain functions, with no controller, queue or clock. Tables of
 * cases feed in messages, read results and queue answers, and compare the returned rows, next
 * state or outcome. The builders at the top go through the real JSON readers and fill in valid
 * defaults, so a case names just the fields it is about. The read cases follow a state before and
 * after, together with whether a redraw is due; the answer cases pair a pending action with an
 * HTTP status and code.
 */
import { describe, expect, it } from 'vitest';
import { ErrorApi } from '../../nucleo/red';
import {
  desenlaceDeReporte,
  EstadoDeFila,
  filasDeChat,
  porLeer,
  rechazoDeMensaje,
  ResultadoDeReporte,
  segundosDeSondeo,
  trasLectura,
  type BurbujaLocal,
  type EstadoDeLectura,
  type Pendiente,
} from './decisiones-del-chat';
import { MensajeDeChat, VistaDeChat } from './registros-del-chat';
import { AVISOS, textoTopeDeReportes } from './textos-del-chat';

/**
 * The defaults describe an unread customer message with id 1. The date is valid, so the zero clock
 * goes unused unless a case spoils it.
 */
const mensaje = (campos: Record<string, unknown>): MensajeDeChat => MensajeDeChat.desdeJson({ id: 1, uuid: 'u1', autor: 'cliente', creado_at: '2025-03-01T14:05:00Z', ...campos }, () => 0);
const vista = (json: Record<string, unknown> = {}): VistaDeChat => VistaDeChat.desdeJson({ hilo: { abierto: true }, ...json }, () => 0);
/**
 * A bubble with neither bytes nor path is a text; setting `ruta` makes it a photo, which decides
 * whether a failure can be retried.
 */
const local = (campos: Partial<BurbujaLocal> = {}): BurbujaLocal => ({ uuid: 'l1', texto: 'hola', creado: new Date(0), bytes: null, ruta: null, clave: 'k', fallo: false, esperaReglas: false, ...campos });

describe('unread and polling', () => {
  // The number is the last id already marked. Id 3 with mark 3 is not unread, while id 1 with mark
  // 0 is. Only the word `leido` counts as read, so an unfamiliar state leaves the message unread.
  it.each([
    ['the customer’s new message', {}, 0, true],
    ['already marked by this chat', { id: 3 }, 3, false],
    ['the rider’s own', { autor: 'rider' }, 0, false],
    ['a system line by author', { autor: 'sistema' }, 0, false],
    ['a system line by type', { tipo: 'sistema' }, 0, false],
    ['read on the server', { estado: 'leido' }, 0, false],
    ['another state word', { estado: 'entregado' }, 0, true],
  ])('%s', (_caso, campos, ultimo, esperado) => {
    expect(porLeer(mensaje(campos), ultimo)).toBe(esperado);
  });

  // The server's interval is kept between 3 and 120 seconds: 1 becomes 3 and 500 becomes 120. With
  // no thread loaded it is 8, and a missing chat uses 60 even when the view asks for 10.
  it.each([
    [false, null, 8],
    [false, { sondeo_seg: 1 }, 3],
    [false, { sondeo_seg: 500 }, 120],
    [false, { sondeo_seg: 7.9 }, 7],
    [true, { sondeo_seg: 10 }, 60],
  ])('noExiste %s, thread %j → %i s', (noExiste, json, segundos) => {
    expect(segundosDeSondeo(noExiste, json ? vista(json) : null)).toBe(segundos);
  });
});

describe('filasDeChat', () => {
  it('server rows in thread order, then local bubbles, with their states and actions', () => {
    const filas = filasDeChat(
      [mensaje({ id: 1, uuid: 'a' }), mensaje({ id: 2, uuid: 'b', autor: 'rider', estado: 'leido' }), mensaje({ id: 3, uuid: '', autor: 'sistema', texto: 'Pedido recogido' }), mensaje({ id: 4, uuid: 'c', autor: 'rider', tipo: 'foto', foto_url: 'https://f/c.jpg' })],
      [local({ uuid: 'x' }), local({ uuid: 'y', texto: '', ruta: '/datos/chat/foto-y.jpg', fallo: true }), local({ uuid: 'z', fallo: true })],
    );
    // Columns after the uuid are state, own, system, reportable, photo and retryable. Only the
    // customer's line can be reported, and only the failed photo can be retried.
    expect(filas.map((f) => [f.uuid, f.estado, f.mio, f.sistema, f.reportable, f.esFoto, f.reintentable])).toEqual([
      ['a', EstadoDeFila.recibido, false, false, true, false, false],
      ['b', EstadoDeFila.leido, true, false, false, false, false],
      ['', EstadoDeFila.recibido, false, true, false, false, false],
      ['c', EstadoDeFila.enviado, true, false, false, true, false],
      ['x', EstadoDeFila.porEnviar, true, false, false, false, false],
      ['y', EstadoDeFila.noEnviado, true, false, false, true, true],
      // A failed text is not retried by a tap.
      ['z', EstadoDeFila.noEnviado, true, false, false, false, false],
    ]);
    expect(filas[3]!.fotoUrl).toBe('https://f/c.jpg');
    expect(filas[5]!.ruta).toBe('/datos/chat/foto-y.jpg');
  });
});

describe('reads', () => {
  const con: EstadoDeLectura = { vista: vista(), etag: '"v1"', sinSenal: false, noExiste: false };
  const nueva = vista({ otro: { nombre: 'Carla' } });
  // A null view stands for a 304. The case with `"v9"` shows that an etag sent with it is ignored,
  // since the stored one still matches the view kept. The last column is whether to redraw: a 404
  // with no view on screen changes the state but leaves nothing to redraw.
  it.each([
    ['a changed thread replaces the view', con, { lectura: { vista: nueva, etag: '"v2"' } }, { vista: nueva, etag: '"v2"', sinSenal: false }, true],
    ['a 304 keeps view and etag', con, { lectura: { vista: null, etag: '"v9"' } }, { vista: con.vista, etag: '"v1"' }, false],
    ['a 304 after no signal only clears it, and redraws', { ...con, sinSenal: true }, { lectura: { vista: null, etag: '"v1"' } }, { sinSenal: false }, true],
    ['no answer sets no signal', con, { error: ErrorApi.desdeCodigo('sin_conexion') }, { vista: con.vista, sinSenal: true }, true],
    ['no answer again does not redraw', { ...con, sinSenal: true }, { error: ErrorApi.desdeCodigo('sin_conexion') }, { sinSenal: true }, false],
    ['a 404 drops the thread', con, { error: ErrorApi.desdeCodigo('chat_no_encontrado', 404) }, { vista: null, etag: null, noExiste: true }, true],
    ['a 404 without a thread stays quiet', { ...con, vista: null }, { error: ErrorApi.desdeCodigo('chat_no_encontrado', 404) }, { vista: null, noExiste: true }, false],
    ['a 500 changes nothing', con, { error: ErrorApi.desdeCodigo('error_servidor', 500) }, con, false],
  ])('%s', (_caso, antes, r, despues, cambio) => {
    const t = trasLectura(antes, r);
    // Compares just the fields a case lists, so a row may leave out those it does not concern.
    expect(t.estado).toMatchObject(despues);
    expect(t.cambio).toBe(cambio);
    expect(t.malFormada).toBe(false);
  });

  it('a malformed answer keeps everything and is flagged for the log', () => {
    // An error that is not an API error means the answer could not be read. It neither sets no
    // signal nor drops the thread, so the next read starts from the same etag.
    expect(trasLectura(con, { error: new TypeError('mensajes') })).toEqual({ estado: con, cambio: false, malFormada: true });
  });
});

describe('queue answers', () => {
  // The columns are status, code, whether it is a photo, the notice and whether to read again. A
  // null notice leaves the current one alone; 409 and 404 ask for a new read because the thread
  // itself has changed.
  it.each([
    ['a text not allowed', 422, 'mensaje_no_permitido', false, AVISOS.mensajeNoPermitido, false],
    ['a photo not allowed: the photo notice wins', 422, 'mensaje_no_permitido', true, AVISOS.fotoNoEnviada, false],
    ['a text refused otherwise keeps the strip', 500, null, false, null, false],
    ['a closed chat is read again', 409, 'chat_cerrado', false, null, true],
    ['a photo in a thread that is gone', 404, null, true, AVISOS.fotoNoEnviada, true],
  ])('%s', (_caso, http, codigo, esFoto, aviso, releer) => {
    expect(rechazoDeMensaje({ http, codigo }, esFoto)).toEqual({ aviso, releer });
  });

  const reporte: Pendiente = { esReporte: true, bloquea: false, aparte: false };
  const conBloqueo: Pendiente = { esReporte: true, bloquea: true, aparte: false };
  const bloqueo: Pendiente = { esReporte: false, bloquea: true, aparte: false };
  // `aparte` marks the block queued by itself after its report met the quota. It changes the
  // wording: success gives no new notice, so the quota text stays, and failure repeats that text
  // before saying the block was not applied.
  const aparte: Pendiente = { esReporte: false, bloquea: true, aparte: true };
  const tope = textoTopeDeReportes('soporte@yarvo.test');
  // The three flags are read again, block separately and reopen. When a blocking report meets the
  // quota, reopen stays false because the separate block is still to come; it becomes true once a
  // block is refused. Status 422 is blamed on the reason only for a report, as a plain block
  // carries none.
  it.each([
    ['report sent', reporte, 200, null, ResultadoDeReporte.enviado, AVISOS.reporteEnviado, false, false, false],
    ['blocking report sent: the thread is read again', conBloqueo, 201, null, ResultadoDeReporte.enviado, AVISOS.reporteConBloqueo, true, false, false],
    ['block done', bloqueo, 200, null, ResultadoDeReporte.enviado, AVISOS.bloqueoHecho, true, false, false],
    ['the separate block done keeps the quota notice', aparte, 200, null, ResultadoDeReporte.enviado, null, true, false, false],
    ['quota reached', reporte, 429, 'reportes_agotados', ResultadoDeReporte.agotado, tope, false, false, false],
    ['quota reached on a blocking report: block by itself', conBloqueo, 429, 'reportes_agotados', ResultadoDeReporte.agotado, tope, false, true, false],
    ['report on a gone chat', reporte, 404, null, ResultadoDeReporte.rechazado, AVISOS.chatNoDisponible, true, false, false],
    ['stale reason', conBloqueo, 422, 'datos_invalidos', ResultadoDeReporte.rechazado, AVISOS.motivoVencido, true, false, true],
    ['a block is not about a reason', bloqueo, 422, 'datos_invalidos', ResultadoDeReporte.rechazado, 'No pudimos bloquear. Inténtalo de nuevo.', false, false, true],
    ['the separate block refused', aparte, 500, null, ResultadoDeReporte.rechazado, `${tope} No pudimos aplicar el bloqueo. Inténtalo de nuevo.`, false, false, true],
    ['report refused', reporte, 500, null, ResultadoDeReporte.rechazado, AVISOS.reporteFallido, false, false, false],
  ])('%s', (_caso, p, http, codigo, resultado, aviso, releer, bloquearAparte, reabrir) => {
    // The whole outcome is compared, so a flag raised by mistake fails the case even when the
    // notice is right.
    expect(desenlaceDeReporte(p, { http, codigo }, 'soporte@yarvo.test')).toEqual({ resultado, aviso, releer, bloquearAparte, reabrir });
  });
});
