import { dinero } from '../../nucleo/formato';
import type { CobroDigitado, Moneda } from './pasos';

/** The bills a rider may be handed, in whole dollars. */
const SERIE_DE_BILLETES = [1, 2, 5, 10, 20, 50, 100] as const;

/**
 * Cash arithmetic of the door, in integer cents. Amounts are doubles only at the edges; anything
 * that is not a finite amount within exact integer range counts as no amount (never as zero).
 */
export class Vuelto {
  /** Cents of x, halves away from zero; null when x is not a usable amount. */
  static _centavos(x: number): number | null {
    if (!Number.isFinite(x)) return null;
    const c = Math.round(Math.abs(x * 100));
    if (!Number.isSafeInteger(c)) return null;
    return x < 0 ? -c : c;
  }

  /** Dollar cents received; null for bolívares without a positive rate. */
  static _recibidoEnCentavosUsd(moneda: Moneda, tasa: number | null, monto: number): number | null {
    const b = Vuelto._centavos(monto);
    if (b === null) return null;
    if (moneda === 'usd') return b;
    if (tasa === null || !Number.isFinite(tasa) || tasa <= 0) return null;
    const x = b / tasa;
    if (!Number.isFinite(x)) return null;
    const c = Math.round(Math.abs(x));
    return x < 0 ? -c : c;
  }

  /** Change in dollar cents, never negative; 0 when nothing usable was received. */
  static centavosDeVuelto(moneda: Moneda, tasa: number | null, recibido: number, total: number): number {
    const r = Vuelto._recibidoEnCentavosUsd(moneda, tasa, recibido);
    const t = Vuelto._centavos(total);
    if (r === null || t === null) return 0;
    return Math.max(0, r - t);
  }

  /** Change in dollars, never negative, whichever currency was received. */
  static calcular(moneda: Moneda, tasa: number | null, recibido: number, total: number): number {
    return Vuelto.centavosDeVuelto(moneda, tasa, recibido, total) / 100;
  }

  static alcanza(moneda: Moneda, tasa: number | null, recibido: number, total: number): boolean {
    const r = Vuelto._recibidoEnCentavosUsd(moneda, tasa, recibido);
    const t = Vuelto._centavos(total);
    return r !== null && t !== null && r >= t;
  }

  /** Only a dollar amount can be exactly the total. */
  static esElTotal(moneda: Moneda, monto: number, total: number): boolean {
    const m = Vuelto._centavos(monto);
    return moneda === 'usd' && m !== null && m === Vuelto._centavos(total);
  }

  static noAlcanza(pagaCon: number | null, total: number): boolean {
    if (pagaCon === null) return false;
    const p = Vuelto._centavos(pagaCon);
    const t = Vuelto._centavos(total);
    return p !== null && t !== null && p < t;
  }

  /** Whole-dollar amounts to offer as bills, ascending. */
  static billetes(pagaCon: number | null, total: number): number[] {
    const t = Vuelto._centavos(total);
    if (t === null || t < 0) return [];
    const lista = [Math.floor((t + 99) / 100)];
    const ultimo = (): number => lista[lista.length - 1] ?? 0;
    const siguiente = SERIE_DE_BILLETES.find((b) => b > ultimo());
    if (siguiente !== undefined) lista.push(siguiente);
    const grande = SERIE_DE_BILLETES.find((b) => b >= 50 && b > ultimo()) ?? ultimo();
    if (grande > ultimo()) lista.push(grande);
    if (pagaCon !== null && Number.isFinite(pagaCon) && pagaCon === Math.round(pagaCon)) {
      const p = Vuelto._centavos(pagaCon);
      if (p !== null && p >= t && !lista.includes(pagaCon)) {
        lista.push(pagaCon);
        lista.sort((a, b) => a - b);
      }
    }
    return lista;
  }

  static lineaDelCliente(pagaCon: number | null, vueltoEn: string | null, total: number): string | null {
    if (pagaCon === null) return null;
    const p = Vuelto._centavos(pagaCon);
    const t = Vuelto._centavos(total);
    if (p === null || t === null) return null;
    const d = p - t;
    if (d < 0) return null;
    if (vueltoEn === 'creditos') return 'Vuelto en créditos: no lleves cambio';
    return `Paga con ${dinero(pagaCon)} · Lleva ${dinero(d / 100)} de vuelto`;
  }

  static vueltoEnCreditos(pagaCon: number | null, vueltoEn: string | null, total: number): boolean {
    return vueltoEn === 'creditos' && Vuelto.lineaDelCliente(pagaCon, vueltoEn, total) !== null;
  }
}

/** At most nine digits before the comma: far beyond any cash at a door, within exact range. */
const PATRON_DE_MONTO = /^(\d{1,9})(?:,(\d{1,2}))?$/;

/**
 * An amount the rider typed ("12", "12,5", "1234,50"): digits, then at most one comma with one or
 * two decimals. Anything else (exponents, points, signs, a second comma, blanks inside) is no
 * amount, and so is zero.
 */
export function montoTecleado(texto: string): number | null {
  const m = PATRON_DE_MONTO.exec(texto.trim());
  if (!m) return null;
  const entera = m[1] ?? '';
  const centavos = Number(entera) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return centavos > 0 ? centavos / 100 : null;
}

/** The text of an amount as the field writes it: "1234,50", no thousands separator. */
export function textoDeMonto(monto: number): string {
  const c = Vuelto._centavos(monto) ?? 0;
  return `${Math.floor(c / 100)},${String(c % 100).padStart(2, '0')}`;
}

/** Whether a typed record covers the order's total. */
export function cubre(cobro: CobroDigitado, tasa: number | null, total: number): boolean {
  return Vuelto.alcanza(cobro.moneda, tasa, cobro.monto, total);
}
