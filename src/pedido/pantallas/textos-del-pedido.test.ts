import { describe, expect, it } from 'vitest';
import { pedido } from '../pruebas';
import { explicacion, montosDelCambio } from './cambio-pedido-hoja';
import { vistaDeDevolucion } from './devolucion-pantalla';
import { puedeSalirDeLaApp } from '../../nucleo/enlaces-seguros';
import { lineasDeEfectivo } from './en-comercio-pantalla';
import { filasDeCobro } from './hacia-cliente-pantalla';
import { articulosTexto, parDe, pasoLargo, tituloDelPedido, uriDeTelefono, zonaDe } from './textos-del-pedido';
import { ToqueLejos } from './toque-lejos';

// 23:50 of 1 May in Caracas is 03:50 UTC of 2 May.
const LIMITE = '2026-05-02T03:50:00.000Z';
const caracas = (dia: number, h: number, m: number): number => Date.UTC(2026, 4, dia, h + 4, m);

describe('tituloDelPedido', () => {
  it.each([
    ['hacia_comercio', { recoger_antes_at: LIMITE }, caracas(1, 23, 40), 'Recoger antes de 11:50 p.\u00a0m.'],
    ['en_comercio', { recoger_antes_at: LIMITE }, caracas(2, 0, 10), 'Recogida vencida (Vie 1 may, 11:50 p.\u00a0m.)'],
    ['hacia_comercio', { recoger_antes_at: LIMITE }, Date.parse(LIMITE), 'Recogida vencida (11:50 p.\u00a0m.)'],
    ['hacia_cliente', { entregar_antes_at: LIMITE }, caracas(1, 20, 0), 'Entregar antes de 11:50 p.\u00a0m.'],
    ['devolviendo', { entregar_antes_at: LIMITE, recoger_antes_at: '2026-05-01T00:00:00.000Z' }, caracas(2, 9, 0), 'Entrega vencida (Vie 1 may, 11:50 p.\u00a0m.)'],
    ['hacia_comercio', {}, caracas(1, 12, 0), 'Hacia el comercio'],
    ['en_cliente', {}, caracas(1, 12, 0), 'Hacia el cliente'],
  ])('%s %j at %d', (etapa, extra, ahora, texto) => {
    expect(tituloDelPedido(pedido({ etapa, ...extra }), ahora)).toBe(texto);
  });

  it('an errand gives its stop progress whatever the deadlines', () => {
    const p = pedido({
      etapa: 'hacia_parada',
      clase: 'mandadito',
      entregar_antes_at: LIMITE,
      mandadito: { parada_activa: 2, paradas: [{ orden: 1, rol: 'recoger' }, { orden: 2, rol: 'comprar' }, { orden: 3, rol: 'entregar' }] },
    });
    expect(tituloDelPedido(p, caracas(1, 12, 0))).toMatch(/^Parada 2 de 3 · /);
  });
});

describe('order texts', () => {
  it.each([
    [0, '0 artículos'],
    [1, '1 artículo'],
    [3, '3 artículos'],
  ])('articulosTexto(%d)', (n, t) => expect(articulosTexto(n)).toBe(t));

  it.each([
    ['Calle 5, Los Palos Grandes ', 'Los Palos Grandes'],
    ['  El Llano  ', 'El Llano'],
    ['', ''],
  ])('zonaDe(%j)', (d, z) => expect(zonaDe(d)).toBe(z));

  it('the long step leaves the zone out when there is none', () => {
    expect(pasoLargo(pedido({ etapa: 'hacia_cliente', cliente: { direccion: '' } }))).toBe('Hacia el cliente');
    expect(pasoLargo(pedido({ etapa: 'en_cliente', cliente: { direccion: 'Av. 4, Belén' } }))).toBe('Ya llegaste · Belén');
  });

  it.each([
    [346, 'Estás a 350 m del cliente'],
    [1_234, 'Estás a 1,2 km del cliente'],
    [null, 'Estás lejos del cliente'],
  ])('too-far title for %s m', (m, t) => expect(ToqueLejos.llegueCliente.titulo(m)).toBe(t));
});

describe('uriDeTelefono', () => {
  it.each([
    ['0414-555.12.34', 'tel:04145551234'],
    ['+58 414 555 1234', 'tel:%2B584145551234'],
    ['0414*555#12;ext=9,1', 'tel:04145551291'],
    [' +58-4145551234 ', 'tel:%2B584145551234'],
    ['abc', null],
    ['', null],
    [null, null],
  ])('%j → %j', (n, uri) => {
    expect(uriDeTelefono(n)).toBe(uri);
    // What the screens dial is what the app's safe launcher lets through to the phone.
    if (uri !== null) expect(puedeSalirDeLaApp(uri)).toBe(true);
  });
});

describe('directions', () => {
  it('uses one place’s pair, never a mix of two', () => {
    expect(parDe({ lat: 1, lng: 2 }, { lat: 3, lng: 4 })).toEqual({ lat: 1, lng: 2 });
    expect(parDe({ lat: 1, lng: null }, { lat: 3, lng: 4 })).toEqual({ lat: 3, lng: 4 });
    expect(parDe({ lat: 1, lng: null }, { lat: 3, lng: null })).toBeNull();
  });

  it('a return stop without longitude goes to the merchant', () => {
    const p = pedido({
      etapa: 'devolviendo',
      comercio: { nombre: 'Licorería', direccion: 'Av. 2', lat: 8.1, lng: -71.1 },
      devolucion: { motivo: 'menor', parcial: false, paradas: [{ parada: 1, destino: 'tienda', nombre: 'Depósito', lat: 8.9, articulos: 3, entregada: false }] },
    });
    const v = vistaDeDevolucion(p);
    expect(v.destino).toEqual({ lat: 8.1, lng: -71.1 });
    expect([v.titulo, v.lugar, v.cuenta, v.paso, v.total]).toEqual(['Devuelve el pedido', 'Depósito', '3 artículos', 1, 1]);
  });

  it.each([
    ['sin_cedula', false, 'No tiene cédula'],
    ['ley_seca', false, 'Ley seca'],
    ['cliente_no_responde', false, null],
    ['menor', true, null],
  ])('a return for %s (partial %s) names its reason: %s', (motivo, parcial, texto) => {
    const p = pedido({ etapa: 'devolviendo', devolucion: { motivo, parcial, paradas: [{ parada: 1, destino: 'tienda', articulos: 1, entregada: false }] } });
    expect(vistaDeDevolucion(p).motivo).toBe(texto);
  });

  it('a return without a record goes back to the merchant, step 1 of 1', () => {
    const v = vistaDeDevolucion(pedido({ etapa: 'devolviendo', comercio: { nombre: 'Arepera', direccion: 'Calle 3' } }));
    expect(v).toMatchObject({ titulo: 'Devuelve el pedido', paso: 1, total: 1, lugar: 'Arepera', direccion: 'Calle 3', cuenta: null, destino: null, pago: 'Se te paga ida y vuelta al dejarlo.', motivo: null });
  });
});

describe('cash lines', () => {
  it.each([
    [{ monto_usd: 12.5, paga_con_usd: 10 }, 'Cobra $12,50 al cliente al entregar. Lleva sencillo.', false],
    [{ monto_usd: 12.5 }, 'Cobra $12,50 al cliente al entregar. Lleva sencillo.', false],
    [{ monto_usd: 12.5, paga_con_usd: 20, vuelto_en: 'usd' }, 'Cobra $12,50 al cliente al entregar.', true],
  ])('at the merchant %j', (efectivo, secundario, conDetalle) => {
    const l = lineasDeEfectivo(pedido({ efectivo }));
    expect(l?.secundario).toBe(secundario);
    expect(l?.detalle !== null).toBe(conDetalle);
  });

  it('one row per cash order of the offer; codes only with two or more orders', () => {
    const a = pedido({ id: 1, codigo: 'A1', efectivo: { monto_usd: 5 } });
    const b = pedido({ id: 2, codigo: 'B2' });
    const c = pedido({ id: 3, codigo: 'C3', efectivo: { monto_usd: 2.5 } });
    expect(filasDeCobro([a, b, c], (id) => id === 3)).toEqual([
      { id: 1, titulo: 'Cobra $5,00 en efectivo', detalle: 'Pedido A1' },
      { id: 3, titulo: 'Cobra $2,50 en efectivo', detalle: 'Pedido C3 · Total actualizado por el cliente' },
    ]);
    expect(filasDeCobro([a], () => false)).toEqual([{ id: 1, titulo: 'Cobra $5,00 en efectivo', detalle: null }]);
  });
});

describe('changed order', () => {
  const cambio = (extra: Record<string, unknown>) => pedido({ cambio: { monto_anterior: 20, monto_nuevo: 23.5, ...extra } }).cambio!;
  const art = (cantidad: number) => [{ cantidad, nombre: 'x', opciones: [] }];
  it.each([
    [{ articulos_nuevos: art(2) }, true, 'Agregó 2 artículos mientras ibas al comercio. El comercio ya lo está preparando.'],
    [{ articulos_quitados: art(1) }, false, 'Quitó 1 artículo del pedido.'],
    [{ articulos_nuevos: art(1), articulos_quitados: art(1) }, false, 'Cambió los artículos del pedido.'],
    [{}, true, 'Cambió el monto del pedido mientras ibas al comercio.'],
  ])('%j', (extra, antes, texto) => expect(explicacion(cambio(extra), antes)).toBe(texto));

  it('the previous cash is worked out from the totals when the change does not carry it', () => {
    const p = pedido({ efectivo: { monto_usd: 23.5 }, cambio: { monto_anterior: 20, monto_nuevo: 23.5 } });
    expect(montosDelCambio(p, p.cambio!)).toEqual({ deEfectivo: true, nuevo: 23.5, anterior: 20 });
    const sinEfectivo = pedido({ cambio: { monto_anterior: 20, monto_nuevo: 23.5 } });
    expect(montosDelCambio(sinEfectivo, sinEfectivo.cambio!)).toEqual({ deEfectivo: false, nuevo: 23.5, anterior: 20 });
  });
});
