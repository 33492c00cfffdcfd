import type { ObjetoJson } from '../nucleo/json';

/** What the order route gets after an accepted offer. */
export class PedidoAceptado {
  constructor(
    readonly pedidoId: number,
    /** The order as the accept answer carried it; null when it carried none. */
    readonly pedido: Readonly<ObjetoJson> | null = null,
  ) {
    Object.freeze(this);
  }
}
