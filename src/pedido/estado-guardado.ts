import { esObjeto, type ObjetoJson } from '../nucleo/json';
import { poner } from './lectores';
import { PedidoActivo, type OpcionesDeLectura } from './pedido-activo';
import { propio } from '../nucleo/lectura';

const ENVIADA = 'app_entrega_enviada';
const CAMBIO_VISTO = 'app_cambio_visto';
const TOTAL_ACTUALIZADO = 'app_total_actualizado';

function esDeLaEntrega(clave: string): boolean {
  return clave.startsWith('app_') && clave !== CAMBIO_VISTO && clave !== TOTAL_ACTUALIZADO && clave !== ENVIADA;
}

/** The order flow's saved state: one JSON array, orders first, then the sent deliveries. */
export class EstadoGuardado {
  constructor(
    readonly pedidos: readonly PedidoActivo[],
    readonly cambiosVistos: ReadonlyMap<number, number> = new Map(),
    readonly totalActualizado: ReadonlySet<number> = new Set(),
    readonly extras: ReadonlyMap<number, ObjetoJson> = new Map(),
    readonly enviadas: readonly ObjetoJson[] = [],
  ) {}

  get vacio(): boolean {
    return this.pedidos.length === 0 && this.enviadas.length === 0;
  }

  aJson(): ObjetoJson[] {
    const items: ObjetoJson[] = this.pedidos.map((p) => {
      const j = p.aJson();
      const visto = this.cambiosVistos.get(p.id);
      if (visto !== undefined) j[CAMBIO_VISTO] = visto;
      if (this.totalActualizado.has(p.id)) j[TOTAL_ACTUALIZADO] = true;
      for (const [k, v] of Object.entries(this.extras.get(p.id) ?? {})) if (esDeLaEntrega(k)) poner(j, k, v);
      return j;
    });
    for (const e of this.enviadas) items.push({ [ENVIADA]: e });
    return items;
  }

  /** Fails as a whole when any order cannot be read. */
  static desdeJson(lista: readonly ObjetoJson[], opciones: OpcionesDeLectura = {}): EstadoGuardado {
    const pedidos: PedidoActivo[] = [];
    const cambiosVistos = new Map<number, number>();
    const totalActualizado = new Set<number>();
    const extras = new Map<number, ObjetoJson>();
    const enviadas: ObjetoJson[] = [];
    for (const item of lista) {
      const enviada = propio(item, ENVIADA);
      if (esObjeto(enviada)) {
        enviadas.push({ ...enviada });
        continue;
      }
      const p = PedidoActivo.desdeJson(item, opciones);
      pedidos.push(p);
      // Only the delivery-step keys: the rest of the item is the order itself, and writing it back
      // over a newer copy would put the order back in the stage it had when it was saved.
      const deLaEntrega: ObjetoJson = {};
      for (const [k, v] of Object.entries(item)) if (esDeLaEntrega(k)) poner(deLaEntrega, k, v);
      extras.set(p.id, deLaEntrega);
      const visto = item[CAMBIO_VISTO];
      if (typeof visto === 'number' && Number.isFinite(visto)) cambiosVistos.set(p.id, visto);
      if (item[TOTAL_ACTUALIZADO] === true) totalActualizado.add(p.id);
    }
    return new EstadoGuardado(pedidos, cambiosVistos, totalActualizado, extras, enviadas);
  }

  /** The stored text; none stands for "no row". */
  texto(): string | null {
    return this.vacio ? null : JSON.stringify(this.aJson());
  }
}
