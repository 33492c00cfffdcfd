import { dinero, diasDeCalendario, enCaracas, fechaCorta, instanteDeCaracas } from '../../nucleo/formato';
import type { Billetera } from '../billetera';
import { enElTelefono } from '../../nucleo/hora-del-telefono';
import { horaDePago as horaDelPago } from './textos-de-cobros';

/** A route date YYYY-MM-DD as Caracas midnight, so it names the same day in any phone zone; null when it is not one. */
export function fechaDeTexto(texto: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto);
  if (!m) return null;
  const [anio, mes, dia] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const f = new Date(instanteDeCaracas(anio, mes, dia));
  const t = enCaracas(f);
  return t.anio === anio && t.mes === mes && t.dia === dia ? f : null;
}

/** Why the early withdrawal cannot be made now, or null when it can (or is off). */
export function textoDelMotivo(b: Billetera, leerMonto: (texto: string) => string = (t) => t): string | null {
  const r = b.retiro;
  if (r.puede || !r.activo) return null;
  switch (r.motivo) {
    case 'sin_disponible':
      return b.disponible > 0 ? `El retiro mínimo es ${leerMonto(dinero(r.minimo))}. Hoy llevas ${leerMonto(dinero(b.disponible))}` : 'Hoy no tienes saldo para retirar';
    case 'sin_datos_de_cobro': {
      const edicion = b.edicionDatosCobro ?? b.pagoMovil?.edicion ?? 'logistica';
      return edicion === 'rider_con_aprobacion' ? 'Registra tu Pago Móvil en «Cobros e historial» para poder retirar' : 'Pide a Logística que registre tu Pago Móvil';
    }
    case 'deuda_pendiente':
      return r.deuda === null ? 'Tienes deuda pendiente con Yarvo' : `Tienes ${leerMonto(dinero(r.deuda))} de deuda pendiente`;
    case 'retiro_pendiente':
      return 'Ya tienes un retiro en camino';
    case 'sin_corte':
      return 'El retiro anticipado todavía no está disponible';
    case 'fuera_de_dia':
      return 'Tu disponible cambió de día: vuelve a abrir Cobros';
    default:
      return 'El retiro anticipado no está disponible por ahora';
  }
}

export function textoMochila(cuotaDiaria: string, saldo: string): string {
  return `Cada día que ganas se descuentan hasta ${cuotaDiaria}. Te faltan ${saldo} por pagar.`;
}

export function textoDeuda(deuda: string): string {
  return `Debes ${deuda} de días anteriores · se descuenta en tu próxima liquidación`;
}

/** The fee sentence; "hoy"/"mañana" only for fresh data and a payment still ahead. */
export function textoDelCargo(b: Billetera, fresco: boolean, ahora: number): string {
  const cargo = `Cargo fijo de ${dinero(b.cargoRetiro)}.`;
  const paga = b.proximaLiquidacion?.pagaAt ?? null;
  if (paga === null) return cargo;
  const t = enElTelefono(paga);
  const horaDePago = horaDelPago(paga);
  let dia = `el ${fechaCorta(t)}`;
  if (fresco && paga > ahora) {
    const d = diasDeCalendario(t, enElTelefono(ahora));
    dia = d === 0 ? 'hoy' : d === 1 ? 'mañana' : dia;
  }
  return `${cargo} Sin cargo, se paga ${dia} a las ${horaDePago}${horaDePago.endsWith('.') ? '' : '.'}`;
}
