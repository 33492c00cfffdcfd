/*
 * Checks where a short notice appears when one of the order's sheets covers a screen that has a
 * footer of its own. Each table row renders a sheet over the same page, shows the text through the
 * shared host and compares positions in the document. The notice must appear once, after the
 * page's footer button and before the sheet's main button.
 */
import { act, cleanup, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AnfitrionDeAvisos, AvisosEnPantalla } from '../../nucleo/tema';
import { pintar } from '../../nucleo/tema/pruebas';
import { RelojDePrueba } from '../../plataforma/reloj';
import { EsqueletoDePaso } from '../entrega/vistas/esqueleto-de-paso';
import { HojaDeConfirmacion } from '../mandadito/vistas/hoja-de-confirmacion';
import { EnRevisionPantalla } from '../mandadito/vistas/no-completado-pantalla';
import { pedido } from '../pruebas';
import { SalidaDeOtro } from '../salida-de-otro';
import { HojaElegirPedido } from './hoja-elegir-pedido';
import { SalidaDeOtroHoja } from './pedido-pantalla';
import { PiePedido } from './piezas-del-pedido';

// Unmounts between rows; otherwise the footer button of an earlier render would make the
// single-button lookup fail.
afterEach(cleanup);

const TEXTO = 'No podemos mostrarte uno de tus pedidos.';
const nada = (): void => undefined;

/** A screen with its footer and, drawn over it, the sheet under test. */
function Pagina({ avisos, hoja }: { avisos: AnfitrionDeAvisos; hoja: ReactElement }): ReactElement {
  return (
    <AvisosEnPantalla anfitrion={avisos}>
      <PiePedido>
        <button type="button">Llegué al comercio</button>
      </PiePedido>
      {hoja}
    </AvisosEnPantalla>
  );
}

/**
 * The second order is the one that leaves in the cancelled row, which therefore passes just the
 * first as still active.
 */
const dos = [pedido({ id: 1, codigo: 'YV-1' }), pedido({ id: 2, codigo: 'YV-2', etapa: 'hacia_cliente' })];

describe('un aviso corto con una hoja del pedido abierta', () => {
  // The last column is the accessible name of the sheet button that the notice has to precede.
  it.each<[string, ReactElement, string]>([
    ['el paso en la puerta', <EsqueletoDePaso titulo="Toma una foto" numero={1} total={2} alVolver={nada} alPedirAyuda={nada} cuerpo={<p>Foto</p>} boton={<button type="button">Continuar</button>} />, 'Continuar'],
    ['la confirmación del mandadito', <HojaDeConfirmacion titulo="Liberar" texto="Se cierra el mandadito." si="Liberar" no="Cancelar" alResponder={nada} />, 'Liberar'],
    ['la revisión de Logística', <EnRevisionPantalla titulo="Mandadito" pedidosEnCurso={1} alAbrirSeguridad={nada} alAyuda={nada} alAbrirChat={nada} sinLeer={0} nota={null} />, 'Chat'],
    ['«¿Con cuál sigues?»', <HojaElegirPedido pedidos={dos} actualId={1} alElegir={nada} alCerrar={nada} />, 'Cerrar'],
    ['la salida de otro pedido', <SalidaDeOtroHoja salida={SalidaDeOtro.de(dos[1]!, 'cancelado')} pedidos={dos.slice(0, 1)} alEntendido={nada} />, 'Entendido'],
  ])('%s lo muestra en su propia ranura, sobre su botón principal y no sobre el pie de la pantalla', (_, hoja, boton) => {
    // The clock is never advanced, so the 6 s notice cannot expire before the checks.
    const avisos = new AnfitrionDeAvisos(new RelojDePrueba());
    pintar(<Pagina avisos={avisos} hoja={hoja} />);
    act(() => avisos.mostrar(TEXTO, 6000));
    // Filters by text because other status regions may be on the page. A length of one also rules
    // out a second copy in the footer.
    const regiones = screen.getAllByRole('status').filter((r) => r.textContent === TEXTO);
    expect(regiones).toHaveLength(1);
    const region = regiones[0]!;
    // Takes the last match in document order, in case the name appears on an earlier button too.
    const principal = screen.getAllByRole('button', { name: boton }).at(-1)!;
    const pie = screen.getByRole('button', { name: 'Llegué al comercio' });
    // After the screen's footer, before the sheet's button: the sheet's slot, not the footer's nor the bottom edge.
    expect(pie.compareDocumentPosition(region) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // `compareDocumentPosition` returns a bit mask; the FOLLOWING bit is set when the argument
    // comes after the node it is called on.
    expect(region.compareDocumentPosition(principal) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
