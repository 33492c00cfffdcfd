/*
 * Checks the value classes of the map and the controller that passes requests to a map view. Most
 * cases are about equality: which differences between two routes count, and which are ignored
 * because nothing drawn would change. The last group covers the controller with no view attached
 * and with a handler put in its place.
 */
import { describe, expect, it } from 'vitest';
import { ControladorMapa } from './controlador-mapa';
import { Margen } from './margen';
import { PinMapa } from './pin-mapa';
import { PuntoMapa } from './punto-mapa';
import { mismaRuta, RutaMapa } from './ruta-mapa';

const p = (lat: number, lng: number): PuntoMapa => new PuntoMapa(lat, lng);
/**
 * Both pin helpers fix the longitude at -71, so pins differ only by kind, latitude and stop
 * number.
 */
const tienda = (lat: number, orden?: number): PinMapa => new PinMapa({ esCliente: false, punto: p(lat, -71), orden: orden ?? null });
const cliente = (lat: number, orden?: number): PinMapa => new PinMapa({ esCliente: true, punto: p(lat, -71), orden: orden ?? null });

describe('PuntoMapa', () => {
  it('is equal by exact coordinates and prints its coordinates', () => {
    expect(p(8.59, -71.15).iguales(p(8.59, -71.15))).toBe(true);
    expect(p(8.59, -71.15).iguales(p(8.59, -71.150001))).toBe(false);
    // A plain object with the same numbers is not equal: having the right fields is not enough.
    expect(p(8.59, -71.15).iguales({ lat: 8.59, lng: -71.15 })).toBe(false);
    expect(String(p(8.59, -71.15))).toBe('PuntoMapa(8.59, -71.15)');
  });
});

describe('PinMapa.imagen', () => {
  it.each<[string, PinMapa, string]>([
    ['store with stop 3', tienda(1, 3), 'pin-comercio3'],
    ['store with stop 12', tienda(1, 12), 'pin-comercio12'],
    ['store without stop', tienda(1), 'pin-comercio'],
    ['customer', cliente(1), 'pin-cliente'],
    ['customer with a stop number', cliente(1, 2), 'pin-cliente'],
  ])('%s', (_caso, pin, imagen) => expect(pin.imagen).toBe(imagen));
});

describe('RutaMapa equality', () => {
  // A new object on each call, so equality can't come from identity. Spreading it into the
  // constructor lets each case below change a single field.
  const base = (): RutaMapa => new RutaMapa({ puntos: [p(1, 1), p(2, 2)], pines: [tienda(1, 1), cliente(2)], desde: p(0, 0) });

  it.each<[string, RutaMapa, boolean]>([
    ['another object with the same content', base(), true],
    ['a customer pin with a different stop number (same image)', new RutaMapa({ ...base(), pines: [tienda(1, 1), cliente(2, 7)] }), true],
    ['a pin turned from customer to store', new RutaMapa({ ...base(), pines: [tienda(1, 1), tienda(2)] }), false],
    ['another stop number on a store pin', new RutaMapa({ ...base(), pines: [tienda(1, 2), cliente(2)] }), false],
    ['a moved pin', new RutaMapa({ ...base(), pines: [tienda(1.5, 1), cliente(2)] }), false],
    ['a moved polyline point', new RutaMapa({ ...base(), puntos: [p(1, 1), p(2, 3)] }), false],
    ['one point fewer', new RutaMapa({ ...base(), puntos: [p(1, 1)] }), false],
    ['no access leg', new RutaMapa({ ...base(), desde: null }), false],
    ['another access start', new RutaMapa({ ...base(), desde: p(0, 1) }), false],
  ])('%s', (_caso, otra, iguales) => {
    // Equality is checked in both directions. The hash is compared only for equal routes, since
    // different ones may share a hash.
    expect(base().iguales(otra)).toBe(iguales);
    expect(otra.iguales(base())).toBe(iguales);
    if (iguales) expect(otra.hash).toBe(base().hash);
  });

  it('treats two absent routes as equal and an absent one as different from any', () => {
    expect(mismaRuta(null, null)).toBe(true);
    // An absent route is not the same as an empty one, even though neither has points.
    expect(mismaRuta(null, new RutaMapa({}))).toBe(false);
    expect(mismaRuta(new RutaMapa({}), new RutaMapa({}))).toBe(true);
  });
});

describe('ControladorMapa', () => {
  it('does nothing without a map view, and never frames an empty list', async () => {
    // No handler is set yet, so both calls must simply resolve.
    const c = new ControladorMapa();
    await expect(c.centrarEn(8, -71)).resolves.toBeUndefined();
    await expect(c.encuadrar([p(1, 1)], Margen.cero)).resolves.toBeUndefined();
    const pedidos: unknown[] = [];
    // Stands in for the map view and records the points of each framing request.
    c._alEncuadrar = async (puntos) => void pedidos.push(puntos);
    await c.encuadrar([], Margen.cero);
    expect(pedidos).toEqual([]);
    await c.encuadrar([p(1, 1)], Margen.cero);
    // The count of 1 shows the handler was connected, so the empty list above was really held
    // back.
    expect(pedidos).toHaveLength(1);
  });
});
