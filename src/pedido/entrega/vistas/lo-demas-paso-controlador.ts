import type { Reloj } from '../../../plataforma/reloj';
import type { ArticuloDelPedido } from '../../partes-del-pedido';
import type { PedidoActivo } from '../../pedido-activo';
import { ControladorDeVista } from './controlador-de-vista';

export const MIXTO_POR_DEFECTO = { titulo: '¿Entregas lo demás?', textoPago: 'Se te paga la entrega y el regreso a la tienda.' };

/** The items that go back to the store (liquor) and the ones delivered, in the order's order. */
export function repartoParcial(pedido: PedidoActivo): { vuelven: ArticuloDelPedido[]; entregados: ArticuloDelPedido[] } {
  const lineas = pedido.mixto?.lineasLicor ?? [];
  const vuelve = (a: ArticuloDelPedido): boolean => a.licor || (pedido.mixto !== null && a.detailId !== null && lineas.includes(a.detailId));
  return { vuelven: pedido.articulos.filter(vuelve), entregados: pedido.articulos.filter((a) => !vuelve(a)) };
}

export class LoDemasPasoControlador extends ControladorDeVista {
  ocupado = false;

  constructor(
    reloj: Reloj,
    private readonly _devolver: () => () => Promise<void>,
  ) {
    super(reloj);
  }

  async devolverTodo(): Promise<void> {
    if (this.ocupado) return;
    const t = this.turno();
    this.ocupado = true;
    this._cambiar();
    try {
      await this._devolver()();
    } finally {
      if (this.sigue(t)) {
        this.ocupado = false;
        this._cambiar();
      }
    }
  }
}
