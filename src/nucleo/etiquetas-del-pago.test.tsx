import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { EtiquetasDelPago } from './etiquetas-del-pago';

afterEach(cleanup);

describe('EtiquetasDelPago', () => {
  it.each([[[]], [['propina', 'bono_raro']]])('takes no space for %j', (incluye) => {
    const { container } = render(<EtiquetasDelPago incluye={incluye} />);
    expect(container.innerHTML).toBe('');
  });

  it('shows one chip with the bolt per label, in the order of the keys', () => {
    render(<EtiquetasDelPago incluye={['recargo_nocturno', 'propina', 'hora_pico']} />);
    const chips = [...screen.getByTestId('etiquetas-del-pago').children];
    expect(chips.map((c) => c.textContent)).toEqual(['Incluye recargo nocturno', 'Incluye recargo de almuerzo']);
    expect(chips.every((c) => c.querySelector('svg[data-icono="rayo"]') !== null)).toBe(true);
  });
});
