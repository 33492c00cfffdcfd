/*
 * Checks the icon painter and the path builder without a real canvas. A fake `Path2D` keeps its
 * path string and a fake context logs its calls, so a painting becomes a list of steps compared in
 * order. The remaining tests check when a repaint is requested and the exact SVG path data the
 * builder writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Trazo } from './trazo';
import { TrazoIcono, type Lienzo2D } from './trazo-icono';
import { ICONOS } from './trazos';

class Path2DFalso {
  constructor(readonly d: string) {}
}

type Paso = [string, ...unknown[]];

/**
 * Styles are plain fields that log nothing when assigned. `fill` and `stroke` copy their current
 * values into the step, so a style set after the drawing call would show up as the old value.
 */
function lienzoFalso(): Lienzo2D & { pasos: Paso[] } {
  const pasos: Paso[] = [];
  const lienzo = {
    pasos,
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt' as CanvasLineCap,
    lineJoin: 'miter' as CanvasLineJoin,
    scale: (x: number, y: number) => pasos.push(['scale', x, y]),
    fill: (p: Path2DFalso, regla?: CanvasFillRule) => pasos.push(['fill', p.d, regla, lienzo.fillStyle]),
    stroke: (p: Path2DFalso) => pasos.push(['stroke', p.d, lienzo.strokeStyle, lienzo.lineWidth, lienzo.lineCap, lienzo.lineJoin]),
  };
  // The cast is needed because the fake methods take `Path2DFalso`, not the DOM's `Path2D`.
  return lienzo as unknown as Lienzo2D & { pasos: Paso[] };
}

// `paint` looks up the global `Path2D` when it runs, so stubbing it before the test body is early
// enough.
beforeEach(() => vi.stubGlobal('Path2D', Path2DFalso));
afterEach(() => vi.unstubAllGlobals());

describe('TrazoIcono.paint', () => {
  it('scales the grid to the size, strokes the main path with round ends, then fills the second', () => {
    const lienzo = lienzoFalso();
    const alerta = ICONOS.alerta;
    new TrazoIcono({ ...alerta, color: 0xffd91c1c }).paint(lienzo, { width: 48, height: 48 });
    expect(lienzo.pasos).toEqual([
      ['scale', 2, 2],
      ['stroke', alerta.trazo().d, '#d91c1c', 1.9, 'round', 'round'],
      ['fill', alerta.segundoTrazo().d, 'nonzero', '#d91c1c'],
    ]);
    // The width stays in grid units: under the scale it paints 3.8 px at 48 and 1.9 px at 24.
    expect(alerta.trazo().d).toBe('M12 3.5 L21.5 20 L2.5 20 Z M12 9.5 L12 14');
  });

  it('paints the second drawing in its own colour and fills with the even-odd rule when the path asks', () => {
    const lienzo = lienzoFalso();
    new TrazoIcono({ ...ICONOS.vistoEnCirculo, color: 0xff16883f }).paint(lienzo, { width: 20, height: 20 });
    // Step 0 is the scale, so the drawings start at index 1. Width 0 selects fill for the disc;
    // 2.2 selects stroke for the tick.
    expect(lienzo.pasos[1]).toEqual(['fill', ICONOS.vistoEnCirculo.trazo().d, 'nonzero', '#16883f']);
    expect(lienzo.pasos[2]).toEqual(['stroke', 'M7.5 12.3 L10.7 15.5 L16.8 8.8', '#ffffff', 2.2, 'round', 'round']);

    const chat = lienzoFalso();
    new TrazoIcono({ ...ICONOS.chatLleno, color: 0xff191919 }).paint(chat, { width: 24, height: 24 });
    expect(chat.pasos[1]?.[2]).toBe('evenodd');
  });

  it('builds a fresh path on every paint', () => {
    // Width 0 and no second drawing: the function runs once per paint, hence two calls.
    const trazo = vi.fn(() => new Trazo().ovalo(12, 12, 4));
    const pintor = new TrazoIcono({ trazo, grosor: 0, color: 0xff000000 });
    pintor.paint(lienzoFalso(), { width: 24, height: 24 });
    pintor.paint(lienzoFalso(), { width: 24, height: 24 });
    expect(trazo).toHaveBeenCalledTimes(2);
  });
});

describe('TrazoIcono.debeRepintar', () => {
  const base = { trazo: ICONOS.cerrar.trazo, grosor: 2.1, color: 0xff191919 };
  // Changes are laid over `base`, which has no second colour, so going from undefined to white
  // counts as a colour change. A different drawing or width alone does not.
  it.each([
    ['same colours', {}, false],
    ['another colour', { color: 0xffe6338a }, true],
    ['a second colour appears', { segundoColor: 0xffffffff }, true],
    ['only the drawing changes', { trazo: ICONOS.mas.trazo }, false],
    ['only the width changes', { grosor: 3 }, false],
  ])('%s → %s', (_caso, cambio, esperado) => {
    expect(new TrazoIcono({ ...base, ...cambio }).debeRepintar(new TrazoIcono(base))).toBe(esperado);
  });
});

describe('Trazo', () => {
  it('writes arcs with the large-arc and direction choices, ovals as two arcs and rounded corners as arcs', () => {
    // The arc flags are large-arc, then clockwise: the defaults write `0 1`, both options together
    // `1 0`. The 4 × 2 oval has radii 2 and 1 and runs from x 10 to 14 and back.
    const d = new Trazo()
      .mover(1, 2)
      .arco(5, 2, 2)
      .arcoRel(3, 0, 1.5, { grande: true, antihorario: true })
      .ovalo(12, 12, 4, 2)
      .rectanguloRedondeado(0, 0, 10, 4, 1).d;
    expect(d).toBe(
      'M1 2 A2 2 0 0 1 5 2 a1.5 1.5 0 1 0 3 0 M10 12 A2 1 0 1 1 14 12 A2 1 0 1 1 10 12 Z ' +
        'M1 0 L9 0 A1 1 0 0 1 10 1 L10 3 A1 1 0 0 1 9 4 L1 4 A1 1 0 0 1 0 3 L0 1 A1 1 0 0 1 1 0 Z',
    );
  });
});
