/*
 * Drives the sweeping line through its sweep and rest with a clock advanced by hand. The end of
 * the animation is fired as an event, so no real animation has to run, and the clock's count of
 * pending timers shows whether a rest is armed or was left behind after unmounting.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { pintar } from '../nucleo/tema/pruebas';
import { RelojDePrueba } from '../plataforma/reloj';
import { DESCANSO_DEL_BARRIDO_MS, LineaBuscando } from './buscando-hoja';
import estilos from './buscando-hoja.module.css';

afterEach(cleanup);

function banda(): HTMLElement {
  const el = screen.getByTestId('linea-buscando').firstElementChild;
  if (!(el instanceof HTMLElement)) throw new Error('sin banda');
  return el;
}

const barre = (): boolean => banda().classList.contains(estilos.barriendo ?? 'barriendo');

describe('LineaBuscando', () => {
  it('barre, descansa sin animación 3,4 s y vuelve a barrer; al quitarla no deja temporizador', async () => {
    const reloj = new RelojDePrueba();
    pintar(<LineaBuscando reloj={reloj} />);
    expect(barre()).toBe(true);

    // Two whole rounds: the rest is timed from the end of each sweep, not from the start.
    for (let vuelta = 0; vuelta < 2; vuelta++) {
      act(() => void fireEvent.animationEnd(banda()));
      expect(barre()).toBe(false);
      // One millisecond short of the 3,400 ms the band must still rest; the next one starts the
      // sweep, so the delay is pinned exactly.
      await act(() => reloj.avanzar(DESCANSO_DEL_BARRIDO_MS - 1));
      expect(barre()).toBe(false);
      await act(() => reloj.avanzar(1));
      expect(barre()).toBe(true);
    }

    act(() => void fireEvent.animationEnd(banda()));
    expect(reloj.temporizadoresPendientes).toBe(1);
    cleanup();
    expect(reloj.temporizadoresPendientes).toBe(0);
  });

  it('mientras el barrido no termina no se programa descanso alguno', async () => {
    const reloj = new RelojDePrueba();
    pintar(<LineaBuscando reloj={reloj} />);
    // A whole minute passes without an `animationend`, so mounting alone arms no timer.
    await act(() => reloj.avanzar(60_000));
    expect([barre(), reloj.temporizadoresPendientes]).toEqual([true, 0]);
  });
});
