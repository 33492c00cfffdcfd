/*
 * Renders icons to real SVG and compares the attributes of their paths, which shows both the shape
 * chosen and how it is painted. Expected shapes are read from `ICONOS`, so redrawing an icon does
 * not break the vehicle table, while a wrong choice of icon does.
 */
import { cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { IconoTrazo } from './icono-trazo';
import { ICONOS } from './trazos';

afterEach(cleanup);

/**
 * Lists the paths in drawing order, the first path before the second. Each call renders into a
 * container of its own, so several calls in one test do not mix their paths.
 */
function caminos(icono: ReactElement): { d: string; fill: string | null; stroke: string | null; ancho: string | null }[] {
  const { container } = render(icono);
  return [...container.querySelectorAll('path')].map((p) => ({
    d: p.getAttribute('d') ?? '',
    fill: p.getAttribute('fill'),
    stroke: p.getAttribute('stroke'),
    ancho: p.getAttribute('stroke-width'),
  }));
}

describe('IconoTrazo.deVehiculo', () => {
  const moto = ICONOS.moto.trazo().d;
  const bici = ICONOS.bicicleta.trazo().d;
  // Matching is exact: a missing type, an unknown one and "Carro" with a capital all give the
  // motorbike. The electric bicycle shares the bicycle's first path and adds a second, hence the
  // count of 2.
  it.each<[string | undefined, string, number]>([
    ['moto', moto, 1],
    [undefined, moto, 1],
    ['camion', moto, 1],
    ['Carro', moto, 1],
    ['carro', ICONOS.carro.trazo().d, 1],
    ['a_pie', ICONOS.aPie.trazo().d, 1],
    ['bicicleta', bici, 1],
    ['bici_electrica', bici, 2],
  ])('%s draws the right vehicle', (tipo, d, cuantos) => {
    const p = caminos(IconoTrazo.deVehiculo(tipo, { color: 0xff3d3d3d }));
    expect(p).toHaveLength(cuantos);
    // The colour number carries its opacity in the top byte: 0xff3d3d3d is opaque and comes out as
    // #3d3d3d.
    expect(p[0]).toEqual({ d, fill: 'none', stroke: '#3d3d3d', ancho: '1.9' });
    if (cuantos === 2) expect(p[1]).toMatchObject({ stroke: '#3d3d3d', ancho: '1.7' });
  });
});

describe('fixed icons', () => {
  it('radio: a ring, plus a filled dot in the same colour when marked; size 22', () => {
    const { container } = render(IconoTrazo.radio(0xffe6338a, true));
    expect(container.querySelector('svg')?.getAttribute('width')).toBe('22');
    expect(caminos(IconoTrazo.radio(0xffe6338a, false))).toHaveLength(1);
    const marcado = caminos(IconoTrazo.radio(0xffe6338a, true));
    expect(marcado.map((c) => [c.fill, c.stroke])).toEqual([
      ['none', '#e6338a'],
      ['#e6338a', 'none'],
    ]);
  });

  it('vistoEnCirculo with no arguments is a green disc 20 wide with a white check', () => {
    const { container } = render(IconoTrazo.vistoEnCirculo());
    expect(container.querySelector('svg')?.getAttribute('width')).toBe('20');
    // A filled path has no `stroke-width` attribute at all, so its width reads as null.
    expect(caminos(IconoTrazo.vistoEnCirculo()).map((c) => [c.fill, c.stroke, c.ancho])).toEqual([
      ['#16883f', 'none', null],
      ['none', '#ffffff', '2.2'],
    ]);
  });

  it('has no accessibility label of its own', () => {
    const { container } = render(IconoTrazo.alerta({ tam: 30 }));
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.getAttribute('width')).toBe('30');
  });
});
