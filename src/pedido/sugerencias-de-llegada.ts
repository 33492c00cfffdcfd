import type { EtapaPedido } from './etapa-pedido';
import type { PedidoActivo } from './pedido-activo';
import type { AvisoDeLlegada } from './puertos-del-flujo';
import * as reglas from './reglas-del-flujo';

/**
 * The orders the arrival geofence suggested "Llegué" for, each with the stage it was suggested at
 * (a suggestion lapses when its order moves on), and the phone's arrival notice, shown while at
 * least one suggestion holds.
 */
export class SugerenciasDeLlegada {
  private readonly _porPedido = new Map<number, EtapaPedido>();

  constructor(private readonly _aviso: AvisoDeLlegada) {}

  /** Answers whether anything changed (a repeated suggestion, or taking back none, changes nothing). */
  sugerir(pedido: PedidoActivo, sugiere: boolean): boolean {
    if (sugiere) {
      if (this._porPedido.get(pedido.id) === pedido.etapa) return false;
      this._porPedido.set(pedido.id, pedido.etapa);
      void this._aviso.mostrar();
    } else {
      if (!this._porPedido.delete(pedido.id)) return false;
      if (this._porPedido.size === 0) void this._aviso.quitar();
    }
    return true;
  }

  /** Drops the suggestions of orders that left the list or are at another stage now. */
  podar(pedidos: readonly PedidoActivo[]): void {
    if (this._porPedido.size === 0) return;
    const quedan = reglas.sugerenciasVigentes(this._porPedido, pedidos);
    for (const id of [...this._porPedido.keys()]) if (!quedan.has(id)) this._porPedido.delete(id);
    if (this._porPedido.size === 0) void this._aviso.quitar();
  }

  sugiereLlegada(actual: PedidoActivo | null, delCliente: readonly PedidoActivo[]): boolean {
    return reglas.sugiereLlegada(actual, delCliente, this._porPedido);
  }

  /** The flow shuts down: a notice still shown goes with it. */
  soltar(): void {
    if (this._porPedido.size > 0) void this._aviso.quitar();
  }
}
