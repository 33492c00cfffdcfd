import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ObjetoJson } from '../../../nucleo/json';
import { entornoDeDispositivo } from '../../../nucleo/nativo/pruebas-de-dispositivo';
import { pintar } from '../../../nucleo/tema/pruebas';
import { RelojDePrueba } from '../../../plataforma/reloj';
import { CamaraDelTelefono } from '../../entrega/vistas/camara-del-telefono';
import { pedido } from '../../pruebas';
import { CompraPantalla } from './compra-pantalla';

afterEach(cleanup);

const AVISO_DE_TOPE = 'Este pedido pasa tu tope de adelanto. No pagues: avisa a Logística.';
const hecha = () => Promise.resolve({ estado: 'hecha' as const, mensaje: null });

function pintarCompra(compra: ObjetoJson, conChat = true): void {
  const e = entornoDeDispositivo();
  const camara = new CamaraDelTelefono({ selector: e.selector, comprimir: async (r) => `${r}.jpg`, archivos: e.fotos, marca: e.marca, riderId: () => 1 });
  const p = pedido({
    id: 70,
    etapa: 'en_parada',
    clase: 'mandadito',
    mandadito: { tipo: 'compra', paradas: [{ orden: 1, rol: 'comprar', estado: 'activa' }], parada_activa: 1, compra },
  });
  pintar(
    <CompraPantalla
      pedido={p}
      pedidosEnCurso={1}
      camara={camara}
      leerFoto={() => Promise.resolve(null)}
      borrarFoto={() => Promise.resolve()}
      cerrando={false}
      facturaEnCola={false}
      registrarFactura={hecha}
      yaPague={hecha}
      recogerRecipe={hecha}
      liberarEspera={() => Promise.resolve()}
      urlDelDocumento={() => Promise.resolve(null)}
      refrescar={() => Promise.resolve()}
      noPuedo={() => undefined}
      reloj={new RelojDePrueba()}
      alAbrirChat={conChat ? () => undefined : undefined}
      sinLeer={0}
      alSeguridad={() => undefined}
      alPedirAyuda={() => undefined}
      mensaje={null}
    />,
  );
}

describe('the advance on a purchase stop', () => {
  const aprobada = { id: 1, estado: 'aprobada', centavos: 1800 };
  it.each<[string, ObjetoJson | null, string, boolean]>([
    ['no advance', null, 'Pagas tú y te lo devolvemos al cerrar.', false],
    ['an advance without a cap', { excede: false }, 'Pagas tú y te lo devolvemos al cerrar.', false],
    ['a capped advance', { tope_centavos: 2500, excede: false }, 'Pagas tú y te lo devolvemos al cerrar. Tu tope: $25,00.', false],
    ['an advance over a cap the server did not send', { excede: true }, 'Pagas tú y te lo devolvemos al cerrar.', true],
    ['an advance over its cap', { tope_centavos: 1000, excede: true }, 'Pagas tú y te lo devolvemos al cerrar. Tu tope: $10,00.', true],
  ])('%s', (_caso, adelanto, banner, excede) => {
    pintarCompra({ presupuesto_centavos: 2000, factura: aprobada, puede_pagar: true, ...(adelanto ? { adelanto } : {}) });
    expect(screen.getByText(banner, { exact: false })).toBeTruthy();
    expect(screen.queryByText(AVISO_DE_TOPE) !== null).toBe(excede);
    expect(screen.queryByRole('button', { name: 'Avisar a Logística' }) !== null).toBe(excede);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Ya pagué, seguir' }).disabled).toBe(excede);
  });
});

describe('the purchase stop header', () => {
  it.each([
    ['with a chat to open', true],
    ['while the chat has no thread yet', false],
  ])('%s', (_caso, conChat) => {
    pintarCompra({ presupuesto_centavos: 2000 }, conChat);
    expect(screen.queryByTestId('boton-chat') !== null).toBe(conChat);
  });
});
