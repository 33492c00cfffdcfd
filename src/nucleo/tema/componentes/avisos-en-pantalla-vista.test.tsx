/*
 * Checks where a page's notice is drawn as slots mount and unmount. The tests show a notice
 * through an `AnfitrionDeAvisos`, change the tree around it, and ask `donde` which block holds the
 * status region. The host is created outside the React tree, so the notice outlives the slots that
 * draw it.
 */
import { act, cleanup, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Valor } from '../../../plataforma/observable';
import { RelojDePrueba } from '../../../plataforma/reloj';
import { useValor } from '../../../plataforma/usar-observable';
import { pintar } from '../pruebas';
import { AnfitrionDeAvisos } from './avisos-en-pantalla';
import { AvisosEnPantalla, RanuraDeAvisos } from './avisos-en-pantalla-vista';

// Unmounts the tree between tests; a leftover status region would break the single-region check in
// `donde`.
afterEach(cleanup);

/** A page with up to two bottom blocks, each with a slot above its button. */
function Pagina({ avisos, bloques }: { avisos: AnfitrionDeAvisos; bloques: readonly ('hoja' | 'menu')[] }): ReactElement {
  return (
    <AvisosEnPantalla anfitrion={avisos}>
      <p>Mapa</p>
      {bloques.map((b) => (
        <div key={b} data-testid={b}>
          <RanuraDeAvisos />
          <button type="button">{b === 'hoja' ? 'Conectarme' : 'Terminar turno'}</button>
        </div>
      ))}
    </AvisosEnPantalla>
  );
}

/** Where the one notice on screen is drawn: the block that holds it, or the page's bottom edge. */
function donde(): string {
  // `getAllByRole` throws when there is no region, and the length check catches a notice drawn in
  // two places at once.
  const regiones = screen.getAllByRole('status');
  expect(regiones).toHaveLength(1);
  const region = regiones[0]!;
  expect(region.textContent).toBe('No podemos mostrarte uno de tus pedidos.');
  // The region at the page's bottom edge has no ancestor with a test id, hence the fallback.
  return region.closest('[data-testid]')?.getAttribute('data-testid') ?? 'borde';
}

describe('AvisosEnPantalla with slots', () => {
  it('draws the notice in the last slot mounted, moves it as slots come and go, and keeps it meanwhile', () => {
    const reloj = new RelojDePrueba();
    const avisos = new AnfitrionDeAvisos(reloj);
    const { rerender } = pintar(<Pagina avisos={avisos} bloques={[]} />);
    // `act` flushes the render that the host's notification triggers before anything is read.
    act(() => avisos.mostrar('No podemos mostrarte uno de tus pedidos.', 6000));
    const pasos: [readonly ('hoja' | 'menu')[], string][] = [
      [[], 'borde'],
      [['hoja'], 'hoja'],
      [['hoja', 'menu'], 'menu'],
      [['hoja'], 'hoja'],
      [[], 'borde'],
    ];
    // The same host is passed on every rerender and the clock is never advanced, so the notice
    // must survive all five layouts.
    const vistos = pasos.map(([bloques]) => {
      rerender(<Pagina avisos={avisos} bloques={bloques} />);
      return donde();
    });
    expect(vistos).toEqual(pasos.map(([, d]) => d));
  });

  it('a sheet over the screen keeps the notice while the screen under it changes', () => {
    const reloj = new RelojDePrueba();
    const avisos = new AnfitrionDeAvisos(reloj);
    // Held outside the component so the test can swap the footer in without rerendering from the
    // root.
    const conPie = new Valor(false);
    /** The screen, first without its footer, and an open sheet drawn after it. */
    const Pantalla = (): ReactElement => {
      const pie = useValor(conPie);
      return (
        <AvisosEnPantalla anfitrion={avisos}>
          {pie ? (
            <div data-testid="pie">
              <RanuraDeAvisos />
              <button type="button">Llegué</button>
            </div>
          ) : (
            <p>Cargando</p>
          )}
          <div data-testid="hoja">
            <RanuraDeAvisos />
            <button type="button">Entendido</button>
          </div>
        </AvisosEnPantalla>
      );
    };
    pintar(<Pantalla />);
    act(() => avisos.mostrar('No podemos mostrarte uno de tus pedidos.', 6000));
    expect(donde()).toBe('hoja');
    // The footer mounts after the sheet: the sheet still lies over it.
    act(() => {
      conPie.valor = true;
    });
    // Registration order is now sheet, then footer, so picking the latest registered would give
    // 'pie'. Document order decides instead.
    expect(donde()).toBe('hoja');
  });

  // Without the provider the slot's context is null, so it neither registers nor renders.
  it('a slot outside any host draws nothing', () => {
    pintar(<RanuraDeAvisos />);
    expect(screen.queryByRole('status')).toBeNull();
  });
});
