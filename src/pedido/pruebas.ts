import type { ObjetoJson } from '../nucleo/json';
import { PedidoActivo } from './pedido-activo';

export const AHORA_DE_PRUEBA = Date.UTC(2026, 4, 1, 12, 0, 0);

/** A minimal readable order map; `extra` replaces or adds keys. */
export function mapaDePedido(extra: ObjetoJson = {}): ObjetoJson {
  return { id: 1, etapa: 'hacia_comercio', ...extra };
}

export function pedido(extra: ObjetoJson = {}): PedidoActivo {
  return PedidoActivo.desdeJson(mapaDePedido(extra), { ahoraMs: AHORA_DE_PRUEBA });
}
