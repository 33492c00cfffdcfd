/*
 * Checks how a mandadito offer reaches the rider, as text drawn by `ContenidoDeOferta` and as pins
 * built by `armarRuta`. The offers go in as raw JSON through `Oferta.desdeJson`, so parsing,
 * ordering and formatting are tested together rather than each alone.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { pintar } from '../nucleo/tema/pruebas';
import { armarRuta } from './controlador-de-oferta';
import { Oferta } from './oferta';
import { ContenidoDeOferta } from './oferta-pantalla';
import { AHORA_DE_PRUEBA, mandaditoJson } from './pruebas';

// Unmounts the rendered tree after each test; otherwise `screen` could find elements left by the
// one before.
afterEach(cleanup);

/** An errand: buy at a pharmacy, pick up a prescription, hand it over; one stop without coordinates. */
const mandadito = (): Oferta =>
  Oferta.desdeJson(
    mandaditoJson({
      ganancia: { total_centavos: 450 },
      km_total: 3.2,
      mandadito: {
        nombre: 'Farmacia',
        maneja_dinero: true,
        adelanto: { centavos: 2_000 },
        paquete: { tamano: 'M', fragil: true },
        requiere: ['foto_factura', 'desconocida', 'codigo_entrega'],
        paradas: [
          { orden: 2, rol: 'recoger_recipe', zona: 'Milla' },
          { orden: 1, rol: 'comprar', zona: 'Centro', lat: 8.59, lng: -71.15 },
          { orden: 3, rol: 'entregar', zona: '', lat: 8.57, lng: -71.18 },
        ],
      },
    }),
    AHORA_DE_PRUEBA,
  );

describe('la hoja de una oferta de mandadito', () => {
  it('muestra su etiqueta, el total, las paradas en orden con su rol y zona, y sus condiciones', () => {
    const { container } = pintar(<ContenidoDeOferta oferta={mandadito()} />);
    const texto = container.textContent ?? '';
    expect(texto).toContain('MANDADITO · Farmacia');
    expect(screen.getByTestId('ganancia-oferta').textContent).toBe('$4,50');
    expect(texto).toContain('3,2 km en total');
    expect(texto).not.toContain('Garantizado');
    // The fixture lists stop 2 before stop 1, so finding Comprar and Centro ahead of Récipe and
    // Milla shows that stops follow `orden`, not JSON order.
    const orden = ['Comprar', 'Centro', 'Récipe', 'Milla', 'Entregar', 'Adelantas hasta $20,00', 'Pagas tú y te lo devolvemos al cerrar', 'Paquete mediano · frágil', 'Foto de la factura', 'Código al entregar'];
    const posiciones = orden.map((t) => texto.indexOf(t));
    // `indexOf` gives -1 for a missing text, which could still pass the order check below if it
    // came first.
    expect(posiciones.every((p) => p >= 0)).toBe(true);
    // Sorts a copy, because `sort` works in place, and by number, because the default order
    // compares as text and puts 100 before 20.
    expect([...posiciones].sort((a, b) => a - b)).toEqual(posiciones);
  });

  it('sin adelanto ni paquete ni requisitos no muestra condiciones', () => {
    // `maneja_dinero` stays true here on purpose: without an `adelanto` it must not bring up the
    // payment line by itself.
    const o = Oferta.desdeJson(mandaditoJson({ mandadito: { nombre: 'Encargo', maneja_dinero: true, paradas: [{ orden: 1, rol: 'recoger' }] } }), AHORA_DE_PRUEBA);
    const { container } = pintar(<ContenidoDeOferta oferta={o} />);
    expect(container.textContent).toContain('— km en total');
    expect(container.textContent).not.toContain('Adelantas');
    expect(container.textContent).not.toContain('Pagas tú');
  });

  it('en el mapa: comercio numerado donde se recoge o compra, casa donde se entrega, nada sin coordenadas', () => {
    // The cast lets a bare lat/lng stand for a `Posicion`; `armarRuta` returns from its errand
    // branch without reading it, hence the null `desde` below. Stop 2 has no coordinates and gets
    // no pin, while stop 1 keeps its own number.
    const ruta = armarRuta(mandadito(), { lat: 8.6, lng: -71.1 } as never);
    expect(ruta.pines.map((p) => [p.esCliente, p.orden])).toEqual([
      [false, 1],
      [true, null],
    ]);
    expect(ruta.desde).toBeNull();
    expect(ruta.puntos).toEqual([]);
  });
});
