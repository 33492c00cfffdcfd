import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PreferenciasEnMemoria } from '../../plataforma/preferencias-en-memoria';
import { TransporteNativoDePrueba } from '../../plataforma/transporte-nativo-de-prueba';
import { pintar } from '../tema/pruebas';
import { AvisoPantallaCompleta } from './aviso-pantalla-completa';
import { mostrarHojaPantallaCompleta, TEXTO_PANTALLA_COMPLETA, type PresentadorDeHojas } from './hoja-pantalla-completa';

afterEach(cleanup);

/** Draws the sheet under the theme; closing unmounts it. */
function presentadorDePrueba(orden: string[]): PresentadorDeHojas {
  return {
    mostrarHoja: (construir: (cerrar: () => void) => ReactElement) =>
      new Promise<void>((resolver) => {
        const vista = pintar(
          construir(() => {
            orden.push('cerrada');
            vista.unmount();
            resolver();
          }),
        );
      }),
  };
}

function armar() {
  const orden: string[] = [];
  const preferencias = new PreferenciasEnMemoria();
  const nativo = new TransporteNativoDePrueba()
    .responder('yarvo/gps', 'puedePantallaCompleta', false)
    .responder('yarvo/gps', 'abrirAjustesPantallaCompleta', () => void orden.push('ajustes'));
  const aviso = new AvisoPantallaCompleta({ preferencias, transporte: nativo, activo: true });
  return { orden, preferencias, aviso, presentador: presentadorDePrueba(orden) };
}

describe('HojaPantallaCompleta', () => {
  it('counts as shown once it is on screen, and "Ahora no" closes it for good', async () => {
    const { aviso, presentador, preferencias, orden } = armar();
    expect(await aviso.debeAvisar()).toBe(true);
    let cerrada = false;
    void mostrarHojaPantallaCompleta(presentador, aviso).then(() => (cerrada = true));
    await act(async () => {});
    expect(screen.getByTestId('hoja-pantalla-completa')).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('Que las ofertas y el SOS se abran solos');
    expect(screen.getByText(TEXTO_PANTALLA_COMPLETA)).toBeTruthy();
    expect(preferencias.guardado('avisoPantallaCompletaMostrado')).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Ahora no' }));
    await act(async () => {});
    expect(cerrada).toBe(true);
    expect(orden).toEqual(['cerrada']);
    expect(await aviso.debeAvisar()).toBe(false);
  });

  it('"Ir a Ajustes" closes the sheet, then opens the system setting', async () => {
    const { aviso, presentador, orden } = armar();
    const hecha = mostrarHojaPantallaCompleta(presentador, aviso);
    await act(async () => {});
    await userEvent.click(screen.getByRole('button', { name: 'Ir a Ajustes' }));
    await hecha;
    await act(async () => {});
    expect(orden).toEqual(['cerrada', 'ajustes']);
  });
});
