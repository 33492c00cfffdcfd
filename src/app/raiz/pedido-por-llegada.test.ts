import { describe, expect, it } from 'vitest';
import { PedidoPorLlegada } from './pedido-por-llegada';

function armar(ruta: string, hayPedido: boolean, montada = true) {
  const e = { ruta, hayPedido, montada, idas: [] as string[] };
  const l = new PedidoPorLlegada({ montada: () => e.montada, hayPedido: () => e.hayPedido, ruta: () => e.ruta, ir: (r) => e.idas.push(r) });
  return { e, l };
}

describe('PedidoPorLlegada', () => {
  it.each<[string, string, boolean, boolean, string[], boolean]>([
    ['con pedido desde el inicio abre el pedido', '/inicio', true, true, ['/pedido'], false],
    ['con pedido desde la cuenta también', '/cuenta', true, true, ['/pedido'], false],
    ['con una oferta en pantalla no navega', '/oferta/7', true, true, [], false],
    ['con el SOS en pantalla no navega', '/sos', true, true, [], false],
    ['sin pedido aún queda pendiente', '/inicio', false, true, [], true],
    ['con la raíz desmontada no hace nada', '/inicio', true, false, [], false],
  ])('%s', (_caso, ruta, hayPedido, montada, idas, pendiente) => {
    const { e, l } = armar(ruta, hayPedido, montada);
    l.abrir();
    expect([e.idas, l.pendiente]).toEqual([idas, pendiente]);
  });

  it('un toque mientras cargan los pedidos abre el pedido con el primero listado, una sola vez', () => {
    const { e, l } = armar('/inicio', false);
    l.abrir();
    l.alCambiarFlujo();
    expect(e.idas).toEqual([]);
    e.hayPedido = true;
    l.alCambiarFlujo();
    l.alCambiarFlujo();
    expect([e.idas, l.pendiente]).toEqual([['/pedido'], false]);
  });
});
