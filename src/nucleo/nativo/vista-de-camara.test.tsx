import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ControladorDeCamaraDePrueba } from '../../plataforma/camara-de-prueba';
import { VistaDeCamara } from './vista-de-camara';

afterEach(cleanup);

const controlador = (tamano: { ancho: number; alto: number } | null, inicializado = true) => {
  const c = new ControladorDeCamaraDePrueba({ id: 'frente', lente: 'frontal' }, { resolucion: 'alta', audio: false, formato: 'jpeg' });
  c.inicializado = inicializado;
  c.tamanoDeVista = tamano;
  return c;
};

describe('VistaDeCamara', () => {
  it.each([
    { caso: 'no controller', c: null },
    { caso: 'a controller not initialised', c: controlador({ ancho: 1920, alto: 1080 }, false) },
  ])('$caso: an empty view that fills the space', ({ c }) => {
    render(<VistaDeCamara controlador={c} />);
    expect(screen.getByTestId('vista-vacia')).toBeTruthy();
    expect(screen.queryByTestId('vista-cruda')).toBeNull();
  });

  it('no preview size yet: the plain preview', () => {
    render(<VistaDeCamara controlador={controlador(null)} />);
    expect(screen.getByTestId('vista-cruda').dataset['vistaDePrueba']).toBe('frente');
    expect(screen.queryByTestId('vista-cubre')).toBeNull();
  });

  it('with a size: the sensor landscape laid upright (width and height swapped), and unmounted on leaving', () => {
    const { unmount } = render(<VistaDeCamara controlador={controlador({ ancho: 1920, alto: 1080 })} />);
    expect(screen.getByTestId('vista-cubre').dataset['proporcion']).toBe(String(1080 / 1920));
    const cruda = screen.getByTestId('vista-cruda');
    expect(cruda.dataset['vistaDePrueba']).toBe('frente');
    unmount();
    expect(cruda.dataset['vistaDePrueba']).toBeUndefined();
  });
});
