/*
 * Turns wallet, collection and queue data into the Spanish sentences of the collection pages. The
 * functions keep no state and ask for nothing; the only outside input is the phone's time zone,
 * used for the payout hour. Kinds and states arrive as plain strings, so most choices end in a
 * fallback for values without a text of their own. A few functions choose between sources of the
 * same fact instead of writing a sentence.
 */
import { _hora12 } from '../../nucleo/formato';
import type { Billetera, Cobro, PropuestaPagoMovil } from '../billetera';
import { TipoDeAviso, type AvisoDeCola } from '../resultados';
import { enElTelefono } from '../../nucleo/hora-del-telefono';

/**
 * Written as a full sentence; motivoDelAviso lowers it to follow a colon. Lowering touches every
 * letter, so a proper name added here would lose its capital in the notice.
 */
export const TEXTO_RETIRO_PENDIENTE = 'Ya tienes un retiro en camino';
export const TEXTO_FUERA_DE_DIA = 'Ese retiro era de ayer: va en tu liquidación de hoy';
export const TEXTO_EN_REVISION = 'Logística está revisando tu nuevo Pago Móvil. Mientras tanto te pagamos al actual.';
export const EDICION_DEL_RIDER = 'rider_con_aprobacion';

/** The payout hour on the phone's clock; noon sharp is "12:00 m.". */
export function horaDePago(ms: number): string {
  const t = enElTelefono(ms);
  // Both parts are checked: 12:30 must go through the usual format and read "12:30 p. m.". Seconds
  // are not looked at.
  return t.hora === 12 && t.minuto === 0 ? '12:00 m.' : _hora12(t);
}

function motivoDelAviso(aviso: AvisoDeCola): string {
  // The server's own message wins over any code, even one that has a sentence here.
  if (aviso.mensaje !== null) return aviso.mensaje;
  switch (aviso.codigo) {
    // No message and no code: the action ended without an answer that explains it.
    case null:
      return 'no llegó a Logística';
    case 'disponible_cambio':
      return 'tu disponible cambió';
    case 'retiro_pendiente':
      return TEXTO_RETIRO_PENDIENTE.toLowerCase();
    case 'fuera_de_dia':
      return TEXTO_FUERA_DE_DIA.toLowerCase();
    default:
      // A code without a sentence is shown raw, so the rider still gets some reason.
      return aviso.codigo;
  }
}

/** The sentence of a money action still in the queue, or refused by the server. */
export function textoDeAviso(aviso: AvisoDeCola): string {
  // A function, so the reason is worked out only for a refused action; a pending one has none to
  // give.
  const motivo = (): string => motivoDelAviso(aviso);
  switch (aviso.tipo) {
    case TipoDeAviso.retiro:
      return aviso.pendiente ? 'Tienes un retiro guardado: sale cuando vuelva la señal' : `Tu retiro no se pudo hacer: ${motivo()}`;
    case TipoDeAviso.cancelacion:
      return aviso.pendiente ? 'Tu cancelación queda guardada y se envía cuando vuelva la señal' : `No se pudo cancelar tu retiro: ${motivo()}`;
    case TipoDeAviso.propuesta:
      return aviso.pendiente ? 'Tu nuevo Pago Móvil está guardado: se envía cuando vuelva la señal' : `Tu propuesta fue rechazada: ${motivo()}`;
  }
}

/** Who may change the payout data, from the freshest source that says it. */
export function modoDeEdicion(b: Billetera, edicionSinPagoMovil: string | null): string {
  // The wallet's own field comes first, then the one inside its payout data, then the value the
  // caller knows for a rider without any. Only null and undefined pass to the next, and with no
  // source at all the answer is Logística.
  return b.edicionDatosCobro ?? b.pagoMovil?.edicion ?? edicionSinPagoMovil ?? 'logistica';
}

/** The server's proposal wins over the one this page sent. */
export function propuestaMostrada(b: Billetera, local: PropuestaPagoMovil | null): PropuestaPagoMovil | null {
  // A wallet without a proposal falls back on the local one, so the caller has to drop its copy
  // once it no longer holds.
  return b.pagoMovil?.propuesta ?? local;
}

export function lineaDelCalendario(b: Billetera): string {
  // No next settlement and a settlement without an hour both end as null and give the short line.
  const paga = b.proximaLiquidacion?.pagaAt ?? null;
  return paga === null ? 'Todos los días · tasa BCV' : `Todos los días a las ${horaDePago(paga)} · tasa BCV`;
}

/** "banco · teléfono", an empty text for a missing phone. */
export function bancoYTelefono(p: { readonly banco: string | null; readonly telefono: string | null }): string | null {
  // Without a bank there is no text at all, which lets a page leave out the whole line.
  return p.banco === null ? null : `${p.banco} · ${p.telefono ?? ''}`;
}

/**
 * Looked up by kind and then by state. Only pairs whose detail needs a word are listed; a paid
 * withdrawal, for one, is not.
 */
const PALABRAS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  retiro: { solicitado: 'En camino', rechazado: 'Rechazado', cancelado: 'Cancelado' },
  complementaria: { por_cobrar: 'Por cobrar' },
};

/** A history row's grey status line. */
export function detalleConEstado(cobro: Cobro): string {
  // The optional step covers kinds with no entry: "diaria" gives undefined, and the row shows its
  // detail alone.
  const palabra = PALABRAS[cobro.tipo]?.[cobro.estado];
  if (palabra === undefined) return cobro.detalle;
  return cobro.detalle === '' ? palabra : `${cobro.detalle} · ${palabra}`;
}

/**
 * Ends the texts of both a refused and a cancelled withdrawal, so the rider knows the money is not
 * lost.
 */
const LO_GANADO = 'Lo ganado va en tu próxima liquidación';

/** What a collection's state means for the rider, in plain sentences. */
export function textosDelEstado(cobro: Cobro): string[] {
  // Order matters: the rows of a kind come first, and a state they do not match falls through to
  // the general ones below.
  const { tipo, estado, motivoRechazo } = cobro;
  if (tipo === 'retiro') {
    if (estado === 'solicitado') return ['Logística lo envía a tu Pago Móvil', 'Logística te lo paga por Pago Móvil a tasa BCV. Si no sale hoy, queda pendiente hasta que se pague'];
    if (estado === 'pagado') return ['Pagado a tu Pago Móvil'];
    if (estado === 'rechazado') return [motivoRechazo === null ? 'Logística lo rechazó' : `Logística lo rechazó: ${motivoRechazo}`, LO_GANADO];
    if (estado === 'cancelado') {
      // An origin other than these two, or none, gives a neutral sentence that blames nobody.
      const quien = cobro.cerradoOrigen === 'rider' ? 'Lo cancelaste tú' : cobro.cerradoOrigen === 'logistica' ? 'Lo canceló Logística' : 'Retiro cancelado';
      // The reason goes between who closed it and what happens to the money, and takes no place in
      // the list when it is null: a rider's own cancellation without a reason gives two sentences,
      // not three.
      return [quien, ...(motivoRechazo === null ? [] : [`Motivo: ${motivoRechazo}`]), LO_GANADO];
    }
  }
  if (tipo === 'complementaria') {
    if (estado === 'por_cobrar') return ['Le debes este monto a Yarvo'];
    if (estado === 'lista') return ['Logística te la paga aparte'];
    if (estado === 'cobrada') return ['Ya se la pagaste a Yarvo'];
  }
  // Reached by every kind, since no branch above returns for "pagada"; withdrawals have their own
  // row for "pagado".
  if (estado === 'pagada') return ['Pagada a tu Pago Móvil'];
  if (tipo === 'diaria' && estado === 'aprobada') return ['Aprobada: Logística la paga por Pago Móvil'];
  // An unknown state says nothing: callers get an empty list, never null.
  return [];
}

export function tituloDelDetalle(tipo: string): string {
  // Any kind other than the first two, even an unknown one, is titled as a daily settlement.
  return tipo === 'retiro' ? 'Retiro anticipado' : tipo === 'complementaria' ? 'Complementaria' : 'Liquidación diaria';
}

/** The concepts of a daily settlement, in the order they show. */
export const CONCEPTOS_DEL_DESGLOSE: readonly (readonly [string, string])[] = [
  ['pago_entregas', 'Entregas'],
  ['propinas', 'Propinas'],
  ['bono', 'Bono'],
  ['reembolsos', 'Reembolso de compra'],
  ['descuentos', 'Descuentos'],
  ['mochila', 'Mochila'],
  ['retiros', 'Retiros anticipados'],
  ['abonos', 'Abonos a tu deuda'],
  ['saldo_anterior', 'Saldo de días anteriores'],
  ['efectivo_compensado', 'Efectivo descontado'],
  ['saldo_final', 'Pasa a tu próxima liquidación'],
  ['deuda', 'Deuda pendiente'],
];
