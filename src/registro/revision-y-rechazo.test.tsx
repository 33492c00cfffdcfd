/*
 * Renders the review and rejection screens and checks which links, texts and buttons appear for
 * given props. A fake opener collects the addresses in an array, so the tests compare what a click
 * would open without leaving the page.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { pintar } from '../nucleo/tema/pruebas';
import { EnRevisionPantalla, SolicitudRechazadaPantalla } from './revision-y-rechazo';

afterEach(cleanup);

describe('pantallas de revisión y rechazo', () => {
  it('sin enlace del grupo solo título y texto; con enlace y ciudad termina en " de " + ciudad', () => {
    const abiertas: string[] = [];
    const abrir = async (u: string) => void abiertas.push(u);
    pintar(<EnRevisionPantalla ciudad={null} grupoWhatsappUrl="" abrirFuera={abrir} />);
    expect(screen.queryByText('grupo de WhatsApp de riders')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Eliminar cuenta' })).toBeNull();
    // Removes the first render, so the queries below see only the screen that has a link and a
    // city.
    cleanup();
    pintar(<EnRevisionPantalla ciudad="Mérida" grupoWhatsappUrl="https://chat.whatsapp.com/abc" abrirFuera={abrir} alEliminarCuenta={() => {}} />);
    fireEvent.click(screen.getByText('grupo de WhatsApp de riders'));
    expect(screen.getByText(/de Mérida\.$/)).toBeTruthy();
    expect(abiertas).toEqual(['https://chat.whatsapp.com/abc']);
    expect(screen.getByRole('button', { name: 'Eliminar cuenta' })).toBeTruthy();
    expect(EnRevisionPantalla.grupoDespues(null)).toBe('.');
  });

  // Formatting is stripped to digits, giving 584141234567 after the chat prefix. Text without
  // digits leaves nothing to dial, so no link is expected.
  it.each([
    ['+58 (414) 123-45-67', 'https://wa.me/584141234567'],
    ['sin número', null],
  ])('WhatsApp %j abre %j', (whatsapp, enlace) => {
    const abiertas: string[] = [];
    pintar(<SolicitudRechazadaPantalla motivoTexto="" whatsapp={whatsapp} abrirFuera={async (u) => void abiertas.push(u)} />);
    expect(screen.queryByText(/Motivo:/)).toBeNull();
    const link = screen.queryByText('Logística por WhatsApp');
    if (enlace === null) expect(link).toBeNull();
    else {
      fireEvent.click(link!);
      expect(abiertas).toEqual([enlace]);
    }
  });
});
