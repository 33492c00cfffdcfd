import { diasDeCalendario, enCaracas, fechaCorta, horaEnCaracas } from '../../nucleo/formato';
import { EtapaPedido } from '../etapa-pedido';
import { TextosMandadito } from '../mandadito';
import type { PedidoActivo } from '../pedido-activo';

export function articulosTexto(n: number): string {
  return `${n} ${n === 1 ? 'artículo' : 'artículos'}`;
}

// Deadlines read in Caracas time whatever zone the phone is set to.
function cuando(limite: Date, ahoraMs: number): string {
  const h = horaEnCaracas(limite);
  return diasDeCalendario(enCaracas(limite), enCaracas(ahoraMs)) === 0 ? h : `${fechaCorta(enCaracas(limite))}, ${h}`;
}

/** The title of an order's bar and cards: the stop progress of an errand, else its deadline. */
export function tituloDelPedido(pedido: PedidoActivo, ahoraMs: number): string {
  const m = pedido.mandadito;
  const activa = m?.activa ?? null;
  if (m && activa) return TextosMandadito.progreso(activa.orden, m.paradas.length, activa.rol);
  const recogida = pedido.etapa === EtapaPedido.haciaComercio || pedido.etapa === EtapaPedido.enComercio;
  const limite = recogida ? pedido.recogerAntesAt : pedido.entregarAntesAt;
  if (limite === null) return recogida ? 'Hacia el comercio' : 'Hacia el cliente';
  const texto = cuando(limite, ahoraMs);
  // A deadline exactly at now is already overdue.
  if (limite.getTime() > ahoraMs) return `${recogida ? 'Recoger antes de ' : 'Entregar antes de '}${texto}`;
  return recogida ? `Recogida vencida (${texto})` : `Entrega vencida (${texto})`;
}

/**
 * A "tel:" address for a number someone typed: only ASCII digits and a leading "+" survive, so
 * "#", "*", ";" or "," never reach the dialer; null when no digit is left.
 */
export function uriDeTelefono(numero: string | null): string | null {
  if (numero === null) return null;
  const t = numero.trim();
  const digitos = t.replace(/[^0-9]/g, '');
  if (digitos === '') return null;
  return `tel:${encodeURIComponent(t.startsWith('+') ? `+${digitos}` : digitos)}`;
}

/** Both coordinates of one place or nothing: a pair is never mixed from two places. */
export function parDe(...lugares: { lat: number | null; lng: number | null }[]): { lat: number; lng: number } | null {
  for (const l of lugares) if (l.lat !== null && l.lng !== null) return { lat: l.lat, lng: l.lng };
  return null;
}

export function zonaDe(direccion: string): string {
  const i = direccion.lastIndexOf(',');
  return (i < 0 ? direccion : direccion.slice(i + 1)).trim();
}

export function pasoLargo(p: PedidoActivo): string {
  const z = zonaDe(p.cliente.direccion);
  const conZona = (t: string): string => (z === '' ? t : `${t} · ${z}`);
  switch (p.etapa) {
    case EtapaPedido.enCliente:
      return conZona('Ya llegaste');
    case EtapaPedido.haciaCliente:
      return conZona('Hacia el cliente');
    case EtapaPedido.haciaComercio:
    case EtapaPedido.enComercio:
      return `Recoger en ${p.comercio.nombre}`;
    case EtapaPedido.haciaParada:
    case EtapaPedido.enParada:
      return 'Mandadito en curso';
    case EtapaPedido.devolviendo:
      return 'De regreso al comercio';
    default:
      return 'Cerrado';
  }
}

export function pasoCorto(p: PedidoActivo): string {
  switch (p.etapa) {
    case EtapaPedido.enCliente:
      return 'ya llegaste';
    case EtapaPedido.haciaCliente:
      return 'hacia el cliente';
    case EtapaPedido.haciaComercio:
    case EtapaPedido.enComercio:
      return 'por recoger';
    case EtapaPedido.haciaParada:
    case EtapaPedido.enParada:
      return 'mandadito';
    case EtapaPedido.devolviendo:
      return 'de regreso al comercio';
    default:
      return 'cerrado';
  }
}
