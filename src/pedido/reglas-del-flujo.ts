import { aCentavos } from './actual-del-flujo';
import { EtapaPedido } from './etapa-pedido';
import type { PedidoActivo } from './pedido-activo';
import type { SalidaDeOtro } from './salida-de-otro';
import { TEXTO_REASIGNADO_CON_PAGO, TEXTO_SEGUNDO_COMERCIO } from './salida-de-otro';

/** The departure text in place of the order screen and the reassigned-with-pay text held back. */
export interface Salidas {
  readonly salida: string | null;
  readonly pendiente: string | null;
}

/** An order is listed again: a shown reassigned-with-pay text waits for the list to empty. */
export function salidaConPedidos(s: Salidas): Salidas {
  return { salida: null, pendiente: s.salida === TEXTO_REASIGNADO_CON_PAGO ? s.salida : s.pendiente };
}

/** The list is empty: the text shown stays, else the read's own reason, else the held text, shown once. */
export function salidaSinPedidos(s: Salidas, motivo: string | null): Salidas {
  const salida = s.salida ?? motivo ?? s.pendiente;
  return { salida, pendiente: salida !== null && salida === s.pendiente ? null : s.pendiente };
}

/** The rider closes the departure text: on an empty list the held text comes next. */
export function salidaAlCerrar(s: Salidas, vacia: boolean): Salidas {
  const salida = vacia ? s.pendiente : null;
  return { salida, pendiente: salida !== null ? null : s.pendiente };
}

/** Where the reason of an order that left goes: the text of an empty screen, a note, or a departure sheet. */
export function destinoDelMotivo(quedan: number, motivo: string): 'salida' | 'nota' | 'hoja' {
  if (quedan === 0) return 'salida';
  return motivo === TEXTO_SEGUNDO_COMERCIO ? 'nota' : 'hoja';
}

/** Departure sheets of orders that are back in the list go. */
export function salidasVigentes(salidas: readonly SalidaDeOtro[], pedidos: readonly PedidoActivo[]): SalidaDeOtro[] {
  if (salidas.length === 0) return [...salidas];
  const codigos = new Set(pedidos.map((p) => p.codigo));
  return salidas.filter((s) => !codigos.has(s.codigo));
}

/** Arrival suggestions whose order is still listed in the same stage. */
export function sugerenciasVigentes(sugerencias: ReadonlyMap<number, EtapaPedido>, pedidos: readonly PedidoActivo[]): Map<number, EtapaPedido> {
  const quedan = new Map<number, EtapaPedido>();
  for (const [id, etapa] of sugerencias) if (pedidos.some((p) => p.id === id && p.etapa === etapa)) quedan.set(id, etapa);
  return quedan;
}

/** Whether the screen suggests "Llegué" for the current order (on the way to a customer, for any order of its group). */
export function sugiereLlegada(actual: PedidoActivo | null, delCliente: readonly PedidoActivo[], sugerencias: ReadonlyMap<number, EtapaPedido>): boolean {
  if (actual === null) return false;
  if (actual.etapa === EtapaPedido.haciaComercio || actual.etapa === EtapaPedido.haciaParada) return sugerencias.get(actual.id) === actual.etapa;
  if (actual.etapa === EtapaPedido.haciaCliente) return delCliente.some((p) => sugerencias.get(p.id) === EtapaPedido.haciaCliente);
  return false;
}

/** Return stops handed back on this phone stay handed back until the server's copy says so. */
export function conDevueltas(p: PedidoActivo, devueltas: ReadonlySet<number> | undefined): PedidoActivo {
  const d = p.devolucion;
  if (!devueltas || !d) return p;
  if (!d.paradas.some((s) => devueltas.has(s.parada) && !s.entregada)) return p;
  return p.conEtapa(p.etapa, { devolucion: d.conEntregadas(devueltas) });
}

/** The listed orders outside a group, in list order. */
export function fuera(pedidos: readonly PedidoActivo[], grupo: readonly PedidoActivo[]): PedidoActivo[] {
  const suyos = new Set(grupo.map((p) => p.id));
  return pedidos.filter((p) => !suyos.has(p.id));
}

/** What a group of orders earns, summed in whole cents. */
export function ganado(grupo: readonly PedidoActivo[]): number {
  return grupo.reduce((s, p) => s + aCentavos(p.ganancia.total), 0) / 100;
}
