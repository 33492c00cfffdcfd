/*
 * Renders small text components (exact text, underlined link, tags) and the on-screen notice host,
 * and checks the DOM a user or screen reader would meet: text, roles, inline styles and clicks.
 * Components go through `pintar`, whose options can set the text scale. The notice tests share one
 * `RelojDePrueba` between host and test, so time moves when the test advances it. State changes
 * are wrapped in `act`, so React has rendered them before the text is read.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RelojDePrueba } from '../../../plataforma/reloj';
import { conCambios, Tipos } from '../tokens';
import { pintar } from '../pruebas';
import { AnfitrionDeAvisos, avisarQueNoSeActualizo } from './avisos-en-pantalla';
import { AvisosEnPantalla } from './avisos-en-pantalla-vista';
import { EnlaceSubrayado } from './enlace-subrayado';
import { EtiquetaDePago, EtiquetaPrioritaria } from './etiquetas';
import { TextoExacto } from './texto-exacto';

// `screen` searches the whole document, so a tree left mounted by one link case would give the
// next `getByRole` two buttons with the same name.
afterEach(cleanup);

describe('TextoExacto', () => {
  // The expected 20.7px is the 15 px size times the 1.38 line height. The two spaces after
  // "Segunda" must not survive in the drawn line.
  it('is read as one label with the whole text, and boxes each line at the style’s own height', () => {
    const { container } = pintar(<TextoExacto texto={'Primera línea\nSegunda  \nTercera'} estilo={Tipos.t15} />);
    const lineas = [...container.querySelectorAll<HTMLElement>('[aria-hidden="true"] > div')];
    // Without a layout engine only the hard breaks split the text.
    expect(lineas.map((l) => l.textContent)).toEqual(['Primera línea', 'Segunda', 'Tercera']);
    expect(lineas.map((l) => l.style.height)).toEqual(['20.7px', '20.7px', '20.7px']);
    // The custom normalizer turns the line breaks and double space into single spaces. One element
    // has to hold the whole text; the divs with one line apiece cannot match.
    expect(screen.getByText('Primera línea Segunda Tercera', { normalizer: (s) => s.replace(/\s+/g, ' ') })).toBeTruthy();
  });

  it('scales the line boxes with the user’s text size', () => {
    const { container } = pintar(<TextoExacto texto="Hola" estilo={Tipos.t15} />, { escalaDeTexto: 1.3 });
    const linea = container.querySelector<HTMLElement>('[aria-hidden="true"] > div')!;
    // 15 × 1.3 × 1.38 = 26.91; compared with a tolerance because the product is floating point.
    expect(parseFloat(linea.style.height)).toBeCloseTo(15 * 1.3 * 1.38, 6);
  });
});

describe('EnlaceSubrayado', () => {
  it.each([
    ['a style without colour is drawn in ink', { familia: 'Omnes', peso: 400, espaciado: 0 } as const, 'rgb(25, 25, 25)'],
    ['a grey style keeps its grey', conCambios(Tipos.t14, { color: 0xff6b6b6b }), 'rgb(107, 107, 107)'],
  ])('%s, in bold, and taps call it', async (_caso, estilo, color) => {
    const alTocar = vi.fn();
    pintar(<EnlaceSubrayado texto="Reenviar código" estilo={estilo} alTocar={alTocar} />);
    const enlace = screen.getByRole('button', { name: 'Reenviar código' });
    // The first case passes weight 400, so 700 shows that the link overrides the style's own
    // weight.
    expect(enlace.style.fontWeight).toBe('700');
    expect(normalizarColor(enlace.style.color)).toBe(color);
    await userEvent.click(enlace);
    expect(alTocar).toHaveBeenCalledTimes(1);
  });
});

/**
 * Turns six-digit hex into the `rgb(r, g, b)` form, so the assertion holds whichever form the DOM
 * reports: `#6b6b6b` gives `rgb(107, 107, 107)`. Other input, including text already in `rgb`
 * form, comes back unchanged.
 */
function normalizarColor(css: string): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(css);
  return m ? `rgb(${parseInt(m[1]!, 16)}, ${parseInt(m[2]!, 16)}, ${parseInt(m[3]!, 16)})` : css;
}

describe('tags', () => {
  it('show their texts; the payment tag carries its key', () => {
    pintar(
      <>
        <EtiquetaPrioritaria />
        <EtiquetaDePago texto="Pago en revisión" />
      </>,
    );
    expect(screen.getByText('Prioritaria')).toBeTruthy();
    expect(screen.getByTestId('etiqueta-pago').textContent).toBe('Pago en revisión');
  });
});

describe('avisarQueNoSeActualizo', () => {
  it('replaces the notice on screen instead of queueing, and it closes by itself after 4 s', async () => {
    const reloj = new RelojDePrueba();
    const avisos = new AnfitrionDeAvisos(reloj);
    pintar(
      <AvisosEnPantalla anfitrion={avisos}>
        <p>Tus ganancias</p>
      </AvisosEnPantalla>,
    );
    act(() => avisos.mostrar('Otro aviso', 10_000));
    act(() => avisarQueNoSeActualizo(avisos));
    await act(() => reloj.avanzar(3000));
    // Called 3 s into the first failure notice. If that notice's timer survived, it would blank
    // the region 1 s later, within the 3999 ms step below.
    act(() => avisarQueNoSeActualizo(avisos));
    const region = screen.getByRole('status');
    expect(region.textContent).toBe('No se pudo actualizar. Inténtalo de nuevo.');
    // The second notice runs its own full 4 s.
    await act(() => reloj.avanzar(3999));
    expect(region.textContent).toBe('No se pudo actualizar. Inténtalo de nuevo.');
    await act(() => reloj.avanzar(1));
    expect(region.textContent).toBe('');
    // 7 s have passed in total, so the 10 s timer of "Otro aviso" would still be counted here had
    // replacing the notice not cancelled it.
    expect(reloj.temporizadoresPendientes).toBe(0);
    expect(screen.getByText('Tus ganancias')).toBeTruthy();
  });

  it('does nothing without a host', () => {
    expect(() => avisarQueNoSeActualizo(null)).not.toThrow();
  });
});
