/*
 * Checks the rules that pick the next queue row, and the tests for expired blocks and leases that
 * they rest on, using rows built in memory. Time is one fixed number passed to each call, so
 * limits can be tested to the millisecond. Rows in an array stand oldest first, because their ids
 * come from a counter that the tests share and that only grows.
 */
import { describe, expect, it } from 'vitest';
import type { FilaViva } from './puertos';
import { filaVivaDePrueba } from './pruebas';
import { bloqueoVigente, elegirEntre, reservaVencida, TODAS, type Retenciones } from './seleccion';

const AHORA = 1_000_000;
let id = 0;
const fila = (ruta: string, extra: Partial<FilaViva> = {}): FilaViva => filaVivaDePrueba(++id, ruta, extra);
const nada: Retenciones = { claves: new Map(), pedidos: new Map(), documentosApartados: false };
/**
 * The minute ahead must stay within the longest block accepted, or these rows would count as free
 * and the cases below would pick them.
 */
const bloqueada = { estado: 'bloqueada', bloqueadaHastaMs: AHORA + 60_000 } as const;

describe('choosing the next row, without a database', () => {
  // Rows come from functions, so each case builds its own when it runs. In the last case the
  // secondary row in flight gives null, not "esperar", which is kept for work rows in flight.
  it.each([
    ['an SOS goes even while a work row is in flight', () => [fila('pedidos/1/recogido', { orderId: 1, estado: 'enviando' }), fila('sos')], nada, 'sos'],
    ['without an SOS, a work row in flight makes the pass wait', () => [fila('pedidos/1/recogido', { orderId: 1, estado: 'enviando' }), fila('perfil/datos')], nada, 'esperar'],
    ['a blocked step holds its own order only', () => [fila('pedidos/1/recogido', { orderId: 1, ...bloqueada }), fila('pedidos/1/entregado', { orderId: 1 }), fila('pedidos/2/recogido', { orderId: 2 })], nada, 'pedidos/2/recogido'],
    ['a blocked shift action holds the later orderless work rows', () => [fila('turno/pausar', bloqueada), fila('turno/reanudar'), fila('pedidos/3/x', { orderId: 3 })], nada, 'pedidos/3/x'],
    ['a blocked SOS holds nothing', () => [fila('sos', bloqueada), fila('turno/pausar')], nada, 'turno/pausar'],
    ['a photo still in the worker is skipped, its order goes on', () => [fila('pedidos/4/foto', { orderId: 4, estado: 'bloqueada', error: 'en_vuelo', bloqueadaHastaMs: AHORA + 1 }), fila('pedidos/4/entregado', { orderId: 4 })], nada, 'pedidos/4/entregado'],
    ['a held key holds no other row', () => [fila('turno/pausar', { clave: 'retenida' }), fila('turno/reanudar')], { ...nada, claves: new Map([['retenida', AHORA + 1]]) }, 'turno/reanudar'],
    ['a held order holds all its rows', () => [fila('pedidos/5/a', { orderId: 5 }), fila('pedidos/5/b', { orderId: 5 }), fila('eventos')], { ...nada, pedidos: new Map([[5, AHORA + 1]]) }, 'eventos'],
    ['rows with files wait while a document uploads; chat still leaves', () => [fila('registro/documentos/cedula', { conArchivosEnCuerpo: true }), fila('chat/pedidos/6/mensajes')], { ...nada, documentosApartados: true }, 'chat/pedidos/6/mensajes'],
    ['a secondary row in flight stops that lane', () => [fila('perfil/datos', { estado: 'enviando' }), fila('eventos')], nada, null],
  ] as const)('%s', (_nombre, filas, r, esperado) => {
    const eleccion = elegirEntre(filas(), AHORA, TODAS, r);
    // A row is compared by its route; null needs its own check because its typeof is also
    // "object".
    expect(typeof eleccion === 'object' && eleccion !== null ? eleccion.ruta : eleccion).toBe(esperado);
  });

  it('is undefined when a lane was cut before the row it would take', () => {
    const filas = [fila('pedidos/7/a', { orderId: 7, ...bloqueada }), fila('pedidos/7/b', { orderId: 7 })];
    // The cut lies just past the second row, so both count as read. Neither can leave, yet an
    // unread work row might, hence undefined rather than null.
    expect(elegirEntre(filas, AHORA, { trabajo: filas[1]!.id + 1, otras: null }, nada)).toBeUndefined();
    expect(elegirEntre(filas, AHORA, TODAS, nada)).toBeNull();
  });

  it('a block holds until its end, unless its end lies further ahead than any block lasts (the clock went back)', () => {
    // An end equal to now is already over, while the upper limit is inclusive: 300,000 ms ahead
    // still holds and 300,001 does not.
    expect([null, AHORA, AHORA + 1, AHORA + 300_000, AHORA + 300_001, AHORA + 3_600_000].map((h) => bloqueoVigente({ bloqueadaHastaMs: h }, AHORA))).toEqual([false, false, true, true, false, false]);
    // Set an hour back after the block: the SOS and the order's step go now, not in an hour.
    const sos = [fila('sos', { estado: 'bloqueada', bloqueadaHastaMs: AHORA + 3_660_000, error: 'atascada' })];
    expect((elegirEntre(sos, AHORA, TODAS, nada) as FilaViva | null)?.ruta).toBe('sos');
    const paso = [fila('pedidos/8/recogido', { orderId: 8, estado: 'bloqueada', bloqueadaHastaMs: AHORA + 3_660_000 })];
    // The SOS leaves through the urgent walk and this step through the work lane, so both places
    // must ignore the overlong block.
    expect((elegirEntre(paso, AHORA, TODAS, nada) as FilaViva | null)?.ruta).toBe('pedidos/8/recogido');
  });

  it('a lease is stale when over, missing, or longer than any lease granted', () => {
    const enviando = (hasta: number | null, conArchivosEnCuerpo = false): FilaViva => fila('x', { estado: 'enviando', reservadaHastaMs: hasta, conArchivosEnCuerpo });
    expect([AHORA, null, AHORA + 90_001, AHORA + 90_000].map((h) => reservaVencida(enviando(h), AHORA))).toEqual([true, true, true, false]);
    // Files raise the limit from 90,000 to 1,800,000 ms, again inclusive.
    expect([AHORA + 1_800_000, AHORA + 1_800_001].map((h) => reservaVencida(enviando(h, true), AHORA))).toEqual([false, true]);
  });
});
