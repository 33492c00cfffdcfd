/*
 * Checks marker geometry as data, without a canvas. Each test builds a drawing or a bitmap side,
 * picks steps out by their kind and compares positions and styles with hand-computed figures, so
 * moving a disc, badge or icon box in the drawing functions also means changing the numbers here.
 */
import { describe, expect, it } from 'vitest';
import { dibujoDeLlama, dibujoDePin, ladoEnPixeles } from './marcadores';
import { PinMapa } from './pin-mapa';
import { PuntoMapa } from './punto-mapa';

const aqui = new PuntoMapa(8.6, -71.1);

describe('marker drawings', () => {
  it('draws the stop badge only on a pin with a number, and the house only for the customer', () => {
    const conOrden = dibujoDePin(new PinMapa({ esCliente: false, punto: aqui, orden: 3 }));
    const texto = conOrden.pasos.find((p) => p.tipo === 'texto');
    expect(texto).toMatchObject({ texto: '3', x: 40, y: 12, estilo: { peso: 700, color: 0xffffffff, altoDeLinea: 1, tam: 13 } });
    // Three circles make the disc (shadow, white ring, dark centre) and two more make the badge,
    // so a pin without a number has three.
    expect(conOrden.pasos.filter((p) => p.tipo === 'circulo')).toHaveLength(5);
    const cliente = dibujoDePin(new PinMapa({ esCliente: true, punto: aqui }));
    expect(cliente.pasos.some((p) => p.tipo === 'texto')).toBe(false);
    const icono = cliente.pasos.find((p) => p.tipo === 'icono');
    expect(icono?.tipo === 'icono' && icono.icono.grosor).toBe(0);
    const bolsa = dibujoDePin(new PinMapa({ esCliente: false, punto: aqui })).pasos.find((p) => p.tipo === 'icono');
    expect(bolsa?.tipo === 'icono' && bolsa.icono.grosor).toBe(2.1);
  });

  // The square is the disc plus 6, and the icon box starts at half the square less half the icon:
  // 44 + 6 = 50, then 25 - 12 = 13.
  it.each<[number, number, number, number]>([
    [44, 24, 50, 13],
    [38, 20, 44, 12],
  ])('a flame of disc %s and icon %s sits in a %s square with the icon box at %s', (tam, icono, lado, esquina) => {
    const d = dibujoDeLlama(tam, icono);
    expect(d.lado).toBe(lado);
    expect(d.pasos.find((p) => p.tipo === 'icono')).toMatchObject({ x: esquina, y: esquina, lado: icono });
  });

  it('rounds the bitmap side up at fractional pixel ratios', () => {
    // 52 × 2.625 is 136.5 and becomes 137, while 50 × 1.5 is exactly 75 and stays.
    expect([ladoEnPixeles(52, 1), ladoEnPixeles(52, 2.625), ladoEnPixeles(50, 1.5)]).toEqual([52, 137, 75]);
  });
});
