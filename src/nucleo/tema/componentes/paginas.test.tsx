/*
 * Checks the title bar, the short-form page and the bottom sheet through what a user meets: the
 * buttons present, their order, where each tap goes and how the page reacts to the keyboard.
 * `pintar` supplies the surroundings, and a `TecladoFijo` passed to it lets a test open and close
 * the keyboard by hand.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pintar } from '../pruebas';
import { TecladoFijo } from '../teclado';
import { BarraConTitulo } from './barra-con-titulo';
import { BotonRosa } from './boton-rosa';
import { HojaInferior } from './hoja-inferior';
import { PantallaAcceso } from './pantalla-acceso';

afterEach(cleanup);

function nombresDeBotones(): string[] {
  // Document order is kept, so comparing the list also checks the order on screen. The `queryAll`
  // form gives an empty list instead of throwing when there is no button, and a button without a
  // label shows up as an empty string.
  return screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label') ?? '');
}

describe('BarraConTitulo', () => {
  const nada = (): void => undefined;
  // The last two rows belong together: more options appears only beside help, and its callback
  // alone adds no button.
  it.each([
    ['back only', {}, ['Volver']],
    ['menu in place of back', { conMenu: true }, ['Menú']],
    ['help', { alAyuda: nada }, ['Volver', 'Ayuda']],
    ['more options before help', { alAyuda: nada, alMasOpciones: nada }, ['Volver', 'Más opciones', 'Ayuda']],
    ['more options without help shows nothing on the right', { alMasOpciones: nada }, ['Volver']],
  ])('%s', (_caso, props, botones) => {
    pintar(<BarraConTitulo titulo="Mis documentos" alVolver={nada} {...props} />);
    expect(nombresDeBotones()).toEqual(botones);
  });

  it('sends each tap to its own callback and shows no title when it is empty', async () => {
    const alVolver = vi.fn();
    const alAyuda = vi.fn();
    const alMasOpciones = vi.fn();
    pintar(<BarraConTitulo titulo="" alVolver={alVolver} alAyuda={alAyuda} alMasOpciones={alMasOpciones} />);
    // `queryByRole` answers null where `getByRole` would throw, which is what a check for absence
    // needs.
    expect(screen.queryByRole('heading')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Más opciones' }));
    await userEvent.click(screen.getByRole('button', { name: 'Ayuda' }));
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect([alVolver.mock.calls.length, alAyuda.mock.calls.length, alMasOpciones.mock.calls.length]).toEqual([1, 1, 1]);
  });
});

describe('PantallaAcceso', () => {
  it('follows the keyboard: the page shrinks to the area left and the button pads 14 above it', () => {
    const teclado = new TecladoFijo();
    const alVolver = vi.fn();
    const { container } = pintar(
      <PantallaAcceso contenido={<p>Tu número</p>} boton={<BotonRosa texto="Continuar" alTocar={() => undefined} />} alVolver={alVolver} />,
      { teclado },
    );
    // The attribute marks the page's outer element, the one that also carries the height.
    const pagina = container.querySelector<HTMLElement>('[data-teclado]')!;
    expect(pagina.dataset.teclado).toBe('cerrado');
    // With the keyboard closed no inline height is set, leaving the size to the stylesheet.
    expect(pagina.style.height).toBe('');

    // The change comes from outside React, so `act` is needed to have the new render applied
    // before the next lines read the page.
    act(() => teclado.fijar(true, 500));
    expect(pagina.dataset.teclado).toBe('abierto');
    expect(pagina.style.height).toBe('500px');
    // A pattern, because the class name a CSS module yields may carry more than the name written
    // in the stylesheet.
    expect(screen.getByRole('button', { name: 'Continuar' }).parentElement?.className).toMatch(/botonConTeclado/);

    // Closing must undo both effects, the inline height and the extra class, and not just change
    // the attribute.
    act(() => teclado.fijar(false));
    expect(pagina.dataset.teclado).toBe('cerrado');
    expect(pagina.style.height).toBe('');
    expect(screen.getByRole('button', { name: 'Continuar' }).parentElement?.className).not.toMatch(/botonConTeclado/);
  });

  it('goes back from its arrow', async () => {
    const alVolver = vi.fn();
    pintar(<PantallaAcceso contenido={null} boton={<BotonRosa texto="Continuar" />} alVolver={alVolver} />, { teclado: new TecladoFijo() });
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(alVolver).toHaveBeenCalledTimes(1);
  });
});

describe('HojaInferior', () => {
  it('shows its content under the key it is given', () => {
    pintar(<HojaInferior clave="hoja-pantalla-completa" contenido={<p>Permite avisos</p>} />);
    expect(screen.getByTestId('hoja-pantalla-completa').textContent).toBe('Permite avisos');
  });
});
