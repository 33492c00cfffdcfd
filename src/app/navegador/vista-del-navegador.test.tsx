/*
 * Drives a real Navegador through VistaDelNavegador and checks what depends on the top page: where
 * a short message lands, and which page the accessibility tree exposes. Navigation after the first
 * render runs inside act, so React has redrawn and run its effects before the assertions read the
 * DOM.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RelojDePrueba } from '../../plataforma/reloj';
import { estadoParaRedirigir } from '../rutas/pruebas';
import { Navegador } from './navegador';
import { decirEnLaCima, VistaDelNavegador } from './vista-del-navegador';

afterEach(cleanup);

const estado = estadoParaRedirigir();

describe('los avisos cortos de la raíz', () => {
  it('salen en la página de arriba, y en ninguna antes de que se dibuje', () => {
    const nav = new Navegador({ estado: () => estado });
    nav.ir('/inicio');
    // A page registers its message host in an effect after mounting, so before render the lookup
    // finds none and the text is dropped, not queued.
    expect(decirEnLaCima(nav, 'Antes de dibujar')).toBe(false);
    render(<VistaDelNavegador navegador={nav} reloj={new RelojDePrueba(0)} construir={(p) => <p>{p.ruta}</p>} />);
    act(() => void nav.empujar('/cuenta'));
    act(() => void decirEnLaCima(nav, 'Para llamar, permite el micrófono en los ajustes de la app'));
    const aviso = screen.getByText('Para llamar, permite el micrófono en los ajustes de la app');
    expect(aviso.closest('[data-ruta]')?.getAttribute('data-ruta')).toBe('/cuenta');
  });
});

describe('las páginas tapadas', () => {
  it('salen del árbol de accesibilidad y del toque: solo la de arriba tiene su main', () => {
    const nav = new Navegador({ estado: () => estado });
    nav.ir('/inicio');
    render(<VistaDelNavegador navegador={nav} reloj={new RelojDePrueba(0)} construir={(p) => <main aria-label={p.ruta}>{p.ruta}</main>} />);
    // getAllByRole skips aria-hidden subtrees by default, so a covered page that is still mounted
    // does not count here; the querySelector below finds it regardless.
    const mains = (): string[] => screen.getAllByRole('main').map((m) => m.getAttribute('aria-label') ?? '');
    expect(mains()).toEqual(['/inicio']);
    act(() => void nav.empujar('/cuenta'));
    expect(mains()).toEqual(['/cuenta']);
    const tapada = document.querySelector('[data-ruta="/inicio"]');
    expect([tapada?.hasAttribute('inert'), tapada?.getAttribute('aria-hidden')]).toEqual([true, 'true']);
    act(() => void nav.atras());
    expect(mains()).toEqual(['/inicio']);
    expect(document.querySelector('[data-ruta="/inicio"]')?.hasAttribute('inert')).toBe(false);
  });
});
