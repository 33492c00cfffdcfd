/*
 * Renders the code and phone screens over in-memory fakes and drives them through the DOM by
 * typing, pasting and clicking. The assertions look at what the rider gets: texts, field values
 * and whether a button is disabled. Controllers are never called directly, so each case covers the
 * view and its controller together.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AlmacenSeguroEnMemoria } from '../plataforma/almacen-seguro-en-memoria';
import { RelojDePrueba } from '../plataforma/reloj';
import { VerificadorDeTelefonoNulo } from '../nucleo/nativo';
import type { RespuestaAcceso } from '../nucleo/red';
import { EstadoSesion, SesionRepo } from '../nucleo/sesion';
import { pintar } from '../nucleo/tema/pruebas';
import { CodigoPantalla } from './codigo-pantalla';
import { TelefonoPantalla } from './telefono-pantalla';
import { Diferida, LectorDePrueba, NavegadorDePrueba } from './pruebas';

// Unmounts each rendered tree; otherwise the next test's getByRole could find two "Continuar"
// buttons and throw.
afterEach(cleanup);

/**
 * Both verify calls return the same deferred promise. No test here settles it, so a check that has
 * started stays in flight until the end of the test.
 */
function pintarCodigo(verificacion = new Diferida<RespuestaAcceso>()): void {
  const sesion = new SesionRepo(new AlmacenSeguroEnMemoria());
  pintar(
    <CodigoPantalla
      api={{ solicitarOtp: async () => null, verificar: () => verificacion.promesa, verificarConFirebase: () => verificacion.promesa }}
      sesionRepo={sesion}
      estado={new EstadoSesion(sesion)}
      telefono="+584141234567"
      lectorDeCodigo={new LectorDePrueba()}
      verificadorFirebase={new VerificadorDeTelefonoNulo()}
      suspendidaMarcada={async () => false}
      navegador={new NavegadorDePrueba()}
      reloj={new RelojDePrueba()}
    />,
  );
}

describe('CodigoPantalla', () => {
  it('"Reenviar código" queda inactivo mientras se revisa el código', async () => {
    pintarCodigo();
    expect(screen.getByText('Escribe el código de 6 dígitos que enviamos al +58 414-123-4567. Vence en unos minutos.')).toBeTruthy();
    const continuar = screen.getByRole<HTMLButtonElement>('button', { name: 'Continuar' });
    // With no digits, completo is false and the button receives no handler, which shows as
    // disabled.
    expect(continuar.disabled).toBe(true);
    // The change event sets the whole value at once. These eight characters reach escribir, which
    // drops the spaces and leaves "123456".
    fireEvent.change(screen.getByRole('textbox', { name: 'Código de 6 dígitos' }), { target: { value: '12 34 56' } });
    expect(continuar.disabled).toBe(false);
    // The click turns ocupado on synchronously; the async act lets React render that change before
    // the next query.
    await act(async () => {
      continuar.click();
      await Promise.resolve();
    });
    // Since the check never settles, ocupado is still true and the resend is drawn as a disabled
    // button instead of a link.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Reenviar código' }).disabled).toBe(true);
  });

  // What the rider pastes or types as the browser hands it over, maxlength included.
  it.each<[string, (u: ReturnType<typeof userEvent.setup>) => Promise<void>]>([
    ['pegado con un espacio', (u) => u.paste('482 913')],
    ['pegado con guion', (u) => u.paste('482-913')],
    ['el SMS entero pegado', (u) => u.paste('Tu código de Yarvo es 482913. No lo compartas.')],
    ['un séptimo dígito tecleado no entra', (u) => u.keyboard('4829135')],
  ])('%s deja los seis dígitos y "Continuar" activo', async (_caso, escribir) => {
    pintarCodigo();
    const u = userEvent.setup();
    const campo = screen.getByRole<HTMLInputElement>('textbox', { name: 'Código de 6 dígitos' });
    // paste and keyboard act on the focused element, so the field is clicked first.
    await u.click(campo);
    await escribir(u);
    // All four inputs must end in the same value. The SMS sentence works because the code holds
    // its only digits, and "4829135" loses its last one.
    expect(campo.value).toBe('482913');
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Continuar' }).disabled).toBe(false);
  });
});

describe('TelefonoPantalla', () => {
  it('"Otro país" con un número de fuera; el problema en rojo y "Continuar" apagado con 0415', () => {
    pintar(
      <TelefonoPantalla
        api={{ solicitarOtp: async () => null }}
        lectorDeCodigo={new LectorDePrueba()}
        verificadorFirebase={new VerificadorDeTelefonoNulo()}
        alAyuda={() => {}}
        navegador={new NavegadorDePrueba()}
        reloj={new RelojDePrueba()}
      />,
    );
    const campo = screen.getByTestId('campo-telefono');
    fireEvent.change(campo, { target: { value: '+1 415 555 0100' } });
    expect(screen.getByRole('group', { name: 'País' }).textContent).toBe('Otro país');
    // The spaces are gone but the plus sign stays, as it marks a number written with its country
    // code.
    expect((campo as HTMLInputElement).value).toBe('+14155550100');
    // Eleven digits like a valid mobile number, but 0415 is missing from the list in the message,
    // so the prefix alone causes the refusal. This change replaces the foreign number in the same
    // field.
    fireEvent.change(campo, { target: { value: '04151234567' } });
    expect(screen.getByRole('alert').textContent).toBe('Debe ser un móvil venezolano: 0412, 0414, 0416, 0422, 0424 o 0426.');
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Continuar' }).disabled).toBe(true);
  });
});
