import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { pintar } from '../nucleo/tema/pruebas';
import type { Rect } from './controlador-de-inicio';
import { TourGuiado } from './tour-guiado';
import type { PasoDelTour } from './tour-pasos';

afterEach(cleanup);

/** The home screen's four targets on a 390-wide phone: the sheet, the week pill and two map buttons. */
const OBJETIVOS: Record<PasoDelTour['clave'], Rect> = {
  conectar: { x: 0, y: 500, ancho: 390, alto: 300 },
  ganancias: { x: 140, y: 20, ancho: 110, alto: 58 },
  seguridad: { x: 326, y: 380, ancho: 56, alto: 56 },
  menu: { x: 12, y: 20, ancho: 56, alto: 56 },
};

function comoSeVe(): string[] {
  const burbuja = screen.getByTestId('tour-burbuja');
  const flecha = screen.getByTestId('tour-flecha');
  const alto = window.innerHeight;
  // The gap between the bubble and the target, on the side the bubble stands.
  const hueco = burbuja.style.bottom !== '' ? `encima ${alto - parseFloat(burbuja.style.bottom)}` : `debajo ${parseFloat(burbuja.style.top)}`;
  const recorte = screen.queryByTestId('tour-recorte-esquinas')?.getAttribute('d') ?? 'oval';
  const lado = flecha.style.left !== '' ? `izquierda ${flecha.style.left}` : `derecha ${flecha.style.right}`;
  return [hueco, recorte, lado];
}

describe('TourGuiado', () => {
  it('cada paso pone la burbuja a su distancia, recorta el objetivo con su forma y coloca la flecha en su lado', async () => {
    pintar(<TourGuiado foco={(clave) => OBJETIVOS[clave]} terminar={() => undefined} />);
    const vistos: string[][] = [];
    for (let i = 0; i < 4; i++) {
      vistos.push(comoSeVe());
      if (i < 3) await userEvent.click(screen.getByRole('button', { name: 'Siguiente' }));
    }
    expect(vistos).toEqual([
      // The sheet: 20 above it, square bottom corners, the arrow 120 from the left.
      ['encima 480', 'M22,500 H368 A22,22 0 0 1 390,522 V800 A0,0 0 0 1 390,800 H0 A0,0 0 0 1 0,800 V522 A22,22 0 0 1 22,500 Z', 'izquierda 120px'],
      // The pill: 15 below it, every corner 29, the arrow centred.
      ['debajo 93', 'M169,20 H221 A29,29 0 0 1 250,49 V49 A29,29 0 0 1 221,78 H169 A29,29 0 0 1 140,49 V49 A29,29 0 0 1 169,20 Z', 'izquierda calc(50% - 8px)'],
      ['encima 366', 'oval', 'derecha 24px'],
      ['debajo 92', 'oval', 'izquierda 24px'],
    ]);
  });
});
