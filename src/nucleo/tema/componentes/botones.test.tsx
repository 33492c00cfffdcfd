/*
 * Presses the pink and the grey button as a user would and checks when a tap reaches the action.
 * The pink one acts only while its page is on top, and vibrates before acting; the grey one has
 * neither step. Both are disabled while loading or when no action is given. Tests that look at
 * vibrations take a recorder from `hapticosDePrueba`, read its `vibraciones` list after the taps
 * and call `restaurar` at the end.
 */
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hapticosDePrueba, pintar } from '../pruebas';
import { BotonGris } from './boton-gris';
import { BotonRosa } from './boton-rosa';
import { IconoTrazo } from './icono-trazo';

afterEach(cleanup);

describe('BotonRosa', () => {
  it('on the top-most page, vibrates lightly and then runs its action', async () => {
    const { hapticos, restaurar } = hapticosDePrueba();
    const orden: string[] = [];
    // The text is built when the action runs, so it holds the vibrations recorded up to that
    // moment. Had the action run first, nothing would follow "tras" and the comparison below would
    // fail.
    const alTocar = vi.fn(() => orden.push(`accion tras ${hapticos.vibraciones.join(',')}`));
    pintar(<BotonRosa texto="Conectarme" alTocar={alTocar} icono={IconoTrazo.rayo({ tam: 18 })} />);
    await userEvent.click(screen.getByRole('button', { name: 'Conectarme' }));
    expect(orden).toEqual(['accion tras ligero']);
    restaurar();
  });

  it('drops the tap, without vibrating, once its page is no longer on top', async () => {
    const { hapticos, restaurar } = hapticosDePrueba();
    // The page reads this variable through a closure, so the test can change the answer after the
    // button is drawn, with no new render.
    let enLaCima = true;
    const alTocar = vi.fn();
    pintar(<BotonRosa texto="Aceptar" alTocar={alTocar} />, { pagina: { esLaCima: () => enLaCima } });
    const boton = screen.getByRole('button', { name: 'Aceptar' });
    enLaCima = false; // a page is being pushed over this one
    await userEvent.click(boton);
    expect(alTocar).not.toHaveBeenCalled();
    expect(hapticos.vibraciones).toEqual([]);
    // The same element works again without a render in between: the page is asked at the tap, not
    // once when the button is drawn.
    enLaCima = true;
    await userEvent.click(boton);
    expect(alTocar).toHaveBeenCalledTimes(1);
    restaurar();
  });

  it('without an action is a disabled button that ignores taps', async () => {
    const { hapticos, restaurar } = hapticosDePrueba();
    pintar(<BotonRosa texto="Continuar" />);
    const boton = screen.getByRole('button', { name: 'Continuar' });
    expect(boton).toHaveProperty('disabled', true);
    await userEvent.click(boton);
    expect(hapticos.vibraciones).toEqual([]);
    restaurar();
  });

  it('while loading shows only the spinner, is disabled and ignores taps; the label returns after', async () => {
    const alTocar = vi.fn();
    const { rerender } = pintar(<BotonRosa texto="Enviar" alTocar={alTocar} cargando />);
    // Found by its name although its visible text is empty while loading, so the name cannot come
    // from the label on screen.
    const boton = screen.getByRole('button', { name: 'Enviar' });
    expect(boton).toHaveProperty('disabled', true);
    expect(boton.querySelector('[data-carga]')).not.toBeNull();
    expect(boton.textContent).toBe('');
    await userEvent.click(boton);
    expect(alTocar).not.toHaveBeenCalled();

    rerender(<BotonRosa texto="Enviar" alTocar={alTocar} />);
    // Looked up again rather than reusing `boton`, so the checks hold even if the render replaced
    // the element.
    const otra = screen.getByRole('button', { name: 'Enviar' });
    expect(otra.textContent).toBe('Enviar');
    expect(otra.querySelector('[data-carga]')).toBeNull();
    await userEvent.click(otra);
    expect(alTocar).toHaveBeenCalledTimes(1);
  });

  it('keeps its inner views out of the accessibility tree', () => {
    pintar(<BotonRosa texto="Listo" alTocar={() => undefined} icono={IconoTrazo.visto()} />);
    const boton = screen.getByRole('button', { name: 'Listo' });
    expect(boton.firstElementChild?.getAttribute('aria-hidden')).toBe('true');
    expect(boton.querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('BotonGris', () => {
  it('runs its action with no page test and no vibration', async () => {
    const { hapticos, restaurar } = hapticosDePrueba();
    const alTocar = vi.fn();
    // The pink button would drop a tap under this same page; here it must go through.
    pintar(<BotonGris texto="Ahora no" alTocar={alTocar} />, { pagina: { esLaCima: () => false } });
    await userEvent.click(screen.getByRole('button', { name: 'Ahora no' }));
    expect(alTocar).toHaveBeenCalledTimes(1);
    expect(hapticos.vibraciones).toEqual([]);
    restaurar();
  });

  it.each([
    ['without an action', undefined, false],
    ['while loading', vi.fn(), true],
  ])('%s is announced as disabled and ignores taps', async (_caso, alTocar, cargando) => {
    pintar(<BotonGris texto="Volver a intentar" alTocar={alTocar} cargando={cargando} />);
    const boton = screen.getByRole('button', { name: 'Volver a intentar' });
    expect(boton).toHaveProperty('disabled', true);
    await userEvent.click(boton);
    // The first row has no spy to ask, so for it the test rests on the disabled state alone.
    if (alTocar) expect(alTocar).not.toHaveBeenCalled();
  });
});
