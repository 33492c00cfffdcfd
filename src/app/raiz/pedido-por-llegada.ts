/** What the arrival reminder's tap needs of the root. */
export interface PuertosDelPedidoPorLlegada {
  montada(): boolean;
  /** The rider's order flow lists an order. */
  hayPedido(): boolean;
  /** The path of the top page ("" before the first). */
  ruta(): string;
  ir(ruta: string): void;
}

/**
 * A tap on the local "have you arrived?" reminder opens the order screen. Tapped while the orders
 * are still loading, it waits for the first listed order; an offer or the SOS on screen stays.
 */
export class PedidoPorLlegada {
  private _pendiente = false;

  constructor(private readonly _p: PuertosDelPedidoPorLlegada) {}

  get pendiente(): boolean {
    return this._pendiente;
  }

  abrir(): void {
    const p = this._p;
    if (!p.montada()) return;
    if (!p.hayPedido()) {
      this._pendiente = true;
      return;
    }
    this._pendiente = false;
    const ruta = p.ruta();
    if (ruta.startsWith('/oferta/') || ruta === '/sos') return;
    p.ir('/pedido');
  }

  /** The order flow changed: a tap that waited for an order tries again. */
  alCambiarFlujo(): void {
    if (this._pendiente) this.abrir();
  }
}
