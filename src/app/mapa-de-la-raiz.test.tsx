import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Notificador } from '../plataforma/observable';
// From their own files: the area's index would bring the engine's module in with them.
import type { ConfigMapa } from '../nucleo/mapa/config-mapa';
import { ControladorMapa } from '../nucleo/mapa/controlador-mapa';
import { Margen } from '../nucleo/mapa/margen';
import { MapaTrasElSplash } from './mapa-de-la-raiz';

const carga = vi.hoisted(() => ({ veces: 0 }));

// The engine's chunk: counted when it is evaluated, drawn as a plain mark.
vi.mock('../nucleo/mapa/mapa-yarvo', () => {
  carga.veces += 1;
  return { MapaYarvo: () => <p>mapa dibujado</p> };
});

class Splash extends Notificador {
  _splash = true;
  terminar(): void {
    this._splash = false;
    this.notificar();
  }
}

const config: ConfigMapa = { miUbicacion: false, alUbicar: () => {}, controlador: new ControladorMapa(), ruta: null, margen: Margen.cero, zonas: null };

afterEach(cleanup);

describe('el mapa de una pantalla bajo el splash', () => {
  it('no trae ni arranca el motor mientras el splash cubre la pantalla, y lo dibuja en cuanto se va', async () => {
    const splash = new Splash();
    const { container } = render(<MapaTrasElSplash raiz={splash} config={config} />);
    // Let any import started by the first render be evaluated.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(carga.veces).toBe(0);
    expect(screen.queryByText('mapa dibujado')).toBeNull();
    // Its background is there, in the frame's place.
    expect(container.firstElementChild?.getAttribute('style')).toContain('background');

    act(() => splash.terminar());
    expect(await screen.findByText('mapa dibujado')).not.toBeNull();
    expect(carga.veces).toBe(1);
  });

  it('sin splash dibuja el mapa que le pasan desde el primer render', () => {
    const splash = new Splash();
    splash._splash = false;
    render(<MapaTrasElSplash raiz={splash} config={config} mapa={() => <p>otro mapa</p>} />);
    expect(screen.queryByText('otro mapa')).not.toBeNull();
  });
});
