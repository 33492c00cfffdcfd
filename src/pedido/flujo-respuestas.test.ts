/*
 * Exercises the handler of order answers directly: each table row puts orders into a mounted flow,
 * hands `aplicarRespuesta` a hand-made queue row and HTTP answer, and then compares stage, exit
 * text, note and distance rejection. The flow is mounted again before each test and disposed after
 * it, so one row's orders and notes cannot reach the next. A separate case checks the wording
 * about orders still waiting at the same shop.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ObjetoJson } from '../nucleo/json';
import { RespuestaDeAccion } from '../nucleo/sync';
import { RelojDePrueba } from '../plataforma/reloj';
import { AccionDePedido } from './accion-de-pedido';
import { aplicarRespuesta, textoFaltaRecoger } from './flujo-respuestas';
import { pedido } from './pruebas';
import { montarFlujo, type MontajeDelFlujo } from '../../simulador/entornos/pedido';

let m: MontajeDelFlujo;

beforeEach(async () => {
  m = await montarFlujo(new RelojDePrueba());
});
afterEach(async () => {
  m.flujo.dispose();
  await m.e.cerrar();
});

/**
 * One row's input. The answered action is sent for order 1 in each row, so `pedidos` needs an
 * order with that id; `antes` runs once the orders are in place and before the answer, for state
 * that the order JSON does not carry, such as a pick-up whose arrival was not marked.
 */
interface Caso {
  pedidos: ObjetoJson[];
  accion: AccionDePedido;
  http: number;
  cuerpo: ObjetoJson;
  antes?: (m: MontajeDelFlujo) => void;
}

describe('la tabla de respuestas de una acción de pedido', () => {
  // In the expectations a key that is left out is not checked, while a key set to null is: `nota:
  // null` demands that no note was put.
  it.each<[string, Caso, { etapas?: string[]; salida?: string | null; nota?: string | null; lejos?: number | null }]>([
    [
      'lejos del cliente sin mensaje: vuelve hacia el cliente y deja el rechazo por lejos',
      { pedidos: [{ id: 1, etapa: 'en_cliente' }], accion: AccionDePedido.llegueCliente, http: 409, cuerpo: { error: 'lejos_del_cliente', distancia_m: 412 } },
      { etapas: ['hacia_cliente'], nota: 'Todavía estás lejos. Marca cuando llegues al lugar.', lejos: 412 },
    ],
    [
      'pedido ajeno de segundo comercio cuando es el único: reasignado como salida',
      { pedidos: [{ id: 1, etapa: 'hacia_comercio', rol: 'secundaria' }], accion: AccionDePedido.llegueComercio, http: 409, cuerpo: { error: 'pedido_ajeno' } },
      { etapas: [], salida: 'Logística le asignó este pedido a otro repartidor' },
    ],
    [
      'pedido ajeno de segundo comercio con otro: nota de salir con el primero',
      { pedidos: [{ id: 1, etapa: 'hacia_comercio', rol: 'secundaria' }, { id: 2, etapa: 'hacia_comercio' }], accion: AccionDePedido.llegueComercio, http: 409, cuerpo: { error: 'pedido_ajeno' } },
      { etapas: [], salida: null, nota: 'El segundo comercio se tardó: sal con el primero' },
    ],
    [
      'muy pronto con mensaje vacío: sin nota',
      { pedidos: [{ id: 1, etapa: 'en_cliente' }], accion: AccionDePedido.noPuedo, http: 409, cuerpo: { error: 'muy_pronto', mensaje: '' } },
      { etapas: ['en_cliente'], nota: null },
    ],
    [
      'comercio no listo tras recoger sin marcar la llegada: vuelve hacia el comercio',
      { pedidos: [{ id: 1, etapa: 'hacia_cliente' }], accion: AccionDePedido.recogido, http: 409, cuerpo: { error: 'comercio_no_listo' }, antes: (x) => x.flujo._recogidosSinLlegar.add(1) },
      { etapas: ['hacia_comercio'], nota: 'El comercio todavía no tiene listo el pedido.' },
    ],
    [
      'retenido en una recogida: vuelve al comercio con el mensaje',
      { pedidos: [{ id: 1, etapa: 'hacia_cliente' }], accion: AccionDePedido.recogido, http: 409, cuerpo: { error: 'retenido', mensaje: 'Ley seca hasta las 6' } },
      { etapas: ['en_comercio'], nota: 'Ley seca hasta las 6' },
    ],
    [
      'cancelado: sale con su texto',
      { pedidos: [{ id: 1, etapa: 'hacia_cliente' }], accion: AccionDePedido.llegueCliente, http: 409, cuerpo: { error: 'pedido_cancelado' } },
      { etapas: [], salida: 'El pedido fue cancelado' },
    ],
    [
      'un 201 con el pedido de uno que ya no está no cambia nada',
      { pedidos: [{ id: 1, etapa: 'hacia_cliente' }], accion: AccionDePedido.llegueCliente, http: 201, cuerpo: { pedido: { id: 5, etapa: 'en_cliente' } } },
      { etapas: ['hacia_cliente'] },
    ],
  ])('%s', (_n, c, esperado) => {
    const { flujo } = m;
    // Orders go in one by one in table order, which matters for rows with two of them: the second
    // shop's rejection is worded by how many orders the flow holds.
    for (const p of c.pedidos) flujo._poner(pedido(p));
    c.antes?.(m);
    aplicarRespuesta(flujo, { clave: 'k', pedidoId: 1, accion: c.accion, archivo: null }, new RespuestaDeAccion('k', c.http, c.cuerpo));
    // Filtering by id 1 makes an empty list mean "order 1 left the flow", even where order 2
    // stays, as in the row that ends with the first order going on alone.
    if (esperado.etapas) expect(flujo.pedidos.filter((p) => p.id === 1).map((p) => p.etapa.clave)).toEqual(esperado.etapas);
    if ('salida' in esperado) expect(flujo.salida).toBe(esperado.salida);
    if ('nota' in esperado) expect(flujo.nota).toBe(esperado.nota);
    // The first row sends `distancia_m: 412`, which passes the finite-number test in the handler
    // and is kept with the rejection, so 412 comes back here.
    if ('lejos' in esperado) expect(flujo.tomarRechazoPorLejos()?.distanciaM ?? null).toBe(esperado.lejos);
    // The screens' snapshot: one frozen list per change.
    expect(flujo.pedidos).toBe(flujo.pedidos);
    expect(Object.isFrozen(flujo.pedidos)).toBe(true);
  });

  it('el texto de lo que falta recoger en el mismo comercio', () => {
    const uno = pedido({ id: 3, codigo: 'YV-3', cliente: { nombre: 'Ana' } });
    expect(textoFaltaRecoger([uno])).toBe('Aún falta recoger YV-3 (Ana) en este comercio. Cuando esté listo, toca «Cambiar».');
    // The same order twice is enough for the plural: that text uses just the length of the list,
    // not the codes or the client names.
    expect(textoFaltaRecoger([uno, uno])).toBe('Aún faltan 2 pedidos por recoger en este comercio. Cuando estén listos, toca «Cambiar».');
  });
});
