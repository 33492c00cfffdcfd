import type { BaseLocal } from '../nucleo/datos';
import type { Reloj } from '../plataforma/reloj';

export const VIGENCIA_DE_LO_GUARDADO_MS = 43_200_000;

/** The saved orders' row of one rider; copies older than 12 hours are dropped. */
export class PedidosGuardadosEnBase {
  constructor(
    readonly base: BaseLocal,
    readonly riderId: number,
    private readonly _reloj: Reloj,
  ) {}

  /** `en` is the transaction's base when the write joins one. */
  async guardar(texto: string | null, en: BaseLocal = this.base): Promise<void> {
    if (texto === null) await en.borrarPedidosGuardados();
    else await en.guardarPedidos(this.riderId, texto, this._reloj.ahora());
  }

  async leer(): Promise<string | null> {
    const fila = await this.base.pedidosGuardadosConHora(this.riderId);
    if (!fila) return null;
    if (this._reloj.ahora() - fila.guardadoMs <= VIGENCIA_DE_LO_GUARDADO_MS) return fila.json;
    await this.base.borrarPedidosGuardados({ riderId: this.riderId });
    return null;
  }
}
