/*
 * Renders the account screens with fake data and checks what the rider can see and what a tap
 * sends out. The help and account screens are driven by props alone, while preferences and account
 * deletion get a test account built on a fake API. Taps are followed through to the recorded API
 * calls or opened links, so a control that looks inert is also shown to send nothing.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TemaDeAyuda } from '../nucleo/config-secciones';
import { pintar } from '../nucleo/tema/pruebas';
import { vaciar } from '../registro/pruebas';
import { AyudaPantalla, type PropsAyudaPantalla } from './ayuda-pantalla';
import { CuentaPantalla } from './cuenta-pantalla';
import { EliminarCuentaPantalla } from './eliminar-cuenta-pantalla';
import { lanzadorSeguro } from '../nucleo/enlaces-seguros';
import { LanzadorUrlDePrueba } from '../plataforma/lanzador-url';
import { capturarRegistro } from '../plataforma/registro';
import { PreferenciasPantalla } from './preferencias-pantalla';
import { ApiDePrueba, cuentaDePrueba } from './pruebas';

// Unmounts after each case, so queries in the next one do not find leftovers.
afterEach(cleanup);

describe('vistas de la cuenta', () => {
  // The defaults describe a rider who can call; each case changes one condition through `extra`.
  const ayuda = (extra: Partial<PropsAyudaPantalla>): PropsAyudaPantalla => ({
    temas: [new TemaDeAyuda('a', 'Turno', 'No me llegan pedidos', 'x')],
    nombre: 'Ana',
    alSos: () => {},
    alAbrirTema: () => {},
    alCerrar: () => {},
    cuentaSuspendida: false,
    llamadasApagadas: () => false,
    alLlamar: () => {},
    ...extra,
  });

  // The last row passes undefined explicitly: being spread after the defaults, it replaces the
  // default function and stands for having no call service.
  it.each([
    ['con llamadas', {}, true],
    ['con la cuenta suspendida', { cuentaSuspendida: true }, false],
    ['con las llamadas apagadas', { llamadasApagadas: () => true }, false],
    ['sin servicio de llamadas', { llamadasApagadas: undefined }, false],
  ])('la tarjeta de Logística %s', (_caso, extra, visible) => {
    pintar(<AyudaPantalla {...ayuda(extra)} />);
    // `queryByTestId` gives null for a missing card, where `getByTestId` would throw and break the
    // hidden cases.
    expect(screen.queryByTestId('tarjeta-hablar-con-logistica') !== null).toBe(visible);
  });

  it('la cuenta tiene seis filas sin grupo de WhatsApp y siete con él, y el punto rojo solo con documentos por atender', () => {
    const base = { version: '', compilacion: '', documentosConAviso: false, alElegir: () => {}, alSalir: () => {}, alCerrar: () => {} };
    pintar(<CuentaPantalla {...base} grupoWhatsappUrl="" />);
    // Counting by the test id prefix leaves out the screen's other buttons, such as those for
    // leaving or closing.
    expect(screen.getAllByRole('button').filter((b) => b.dataset.testid?.startsWith('cuenta-'))).toHaveLength(6);
    expect(screen.queryByText(/^Versión/)).toBeNull();
    // Without this unmount both renders would share the document and the second count would
    // include the first one's rows.
    cleanup();
    pintar(<CuentaPantalla {...base} grupoWhatsappUrl="https://chat.whatsapp.com/x" documentosConAviso />);
    expect(screen.getAllByRole('button').filter((b) => b.dataset.testid?.startsWith('cuenta-'))).toHaveLength(7);
    expect(screen.getByTestId('cuenta-documentos-aviso')).toBeTruthy();
  });

  it('el efectivo nunca se toca y multi-orden no editable no manda nada', async () => {
    const api = new ApiDePrueba().responder('preferencias', { multi_orden_editable: false, efectivo: { habilitado: true, limite_centavos: 2500 } });
    pintar(<PreferenciasPantalla cuenta={cuentaDePrueba(api).cuenta} alCerrar={() => {}} />);
    // The preferences load asynchronously; the switches are tapped after that work has been let
    // through.
    await act(async () => vaciar());
    fireEvent.click(screen.getByRole('switch', { name: 'Pedidos en efectivo' }));
    fireEvent.click(screen.getByRole('switch', { name: 'Ofertas multi-orden' }));
    // Still on after the tap, because the answer marked it as not editable.
    expect(screen.getByRole('switch', { name: 'Ofertas multi-orden' }).getAttribute('aria-checked')).toBe('true');
    // The limit arrives in cents: 2500 is shown as $25,00.
    expect(screen.getByText(/Límite actual: \$25,00\.$/)).toBeTruthy();
    expect(api.de('guardarPreferencias')).toEqual([]);
  });

  // The e-mail goes to the phone's mail app through the same safe launcher as every other link.
  it.each([
    ['privacidad@yarvo.test', ['mailto:privacidad@yarvo.test?subject=Eliminar%20mi%20cuenta%20de%20Yarvo%20Riders']],
    ['privacidad@yarvo.test?bcc=otro@evil.test', []],
    ['privacidad@yarvo.test\r\nBcc: otro@evil.test', []],
  ])('con el borrado apagado, "Escribir a" %j abre %j', async (correo, abiertas) => {
    // The recording device sits beneath the launcher, so `abiertas` holds just what the launcher
    // let through.
    const dispositivo = new LanzadorUrlDePrueba(['mailto:']);
    const lanzador = lanzadorSeguro(dispositivo);
    const registro = capturarRegistro();
    try {
      pintar(
        <EliminarCuentaPantalla
          repo={cuentaDePrueba(new ApiDePrueba()).cuenta}
          borradoActivo={false}
          correo={correo}
          urlPolitica=""
          urlBorrado=""
          soltarSubidas={async () => {}}
          alTerminar={() => {}}
          alCerrar={() => {}}
          abrirUrl={(url) => lanzador.abrir(url)}
          yaEliminada={false}
        />,
      );
      fireEvent.click(screen.getByText(/^Escribir a /));
      await act(async () => vaciar());
    } finally {
      // Restored even when rendering or a tap throws, so the captured log does not leak into later
      // tests.
      registro.restaurar();
    }
    // A plain address opens with its subject encoded; one that carries its own query or a line
    // break opens nothing.
    expect(dispositivo.abiertas).toEqual(abiertas);
    // The refused address must not be copied into the log either.
    expect(registro.lineas.join('\n')).not.toContain('evil');
  });
});
