import { EtapaPedido } from './etapa-pedido';
import { Geocerca } from './geocerca';
import { VistaDePedidos, type PedidoActivo } from './pedido-activo';
import type { FixDelPedido } from './seguimiento-del-pedido';

/** The order the screens show: the chosen one, else one at a door, else the stage order's pick. */
export function pedidoActual(pedidos: readonly PedidoActivo[], elegido: number | null): PedidoActivo | null {
  if (elegido !== null) {
    const p = pedidos.find((x) => x.id === elegido);
    if (p) return p;
  }
  return pedidos.find((p) => p.etapa === EtapaPedido.enCliente) ?? VistaDePedidos.actual(pedidos);
}

export const PRECISION_MAXIMA_M = 100;
export const EDAD_MAXIMA_MS = 60_000;
export const DISTANCIA_LEJOS_M = 300;

/** The distance when the last fix proves the rider is far from (lat, lng); none otherwise. */
export function metrosSiLejos(fix: FixDelPedido | null, lat: number | null, lng: number | null, ahoraMs: number): number | null {
  if (lat === null || lng === null || fix === null || fix.simulada) return null;
  if (fix.precision > PRECISION_MAXIMA_M) return null;
  const edad = ahoraMs - fix.tiempoMs;
  if (Math.abs(edad) > EDAD_MAXIMA_MS) return null;
  const d = Geocerca.distanciaM(fix.lat, fix.lng, lat, lng);
  const margen = edad < 0 ? 0 : (Math.trunc(edad) * 20) / 1000;
  return d - fix.precision - margen > DISTANCIA_LEJOS_M ? d : null;
}

/** Whole cents, halves away from zero. */
export function aCentavos(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v) * 100);
}
