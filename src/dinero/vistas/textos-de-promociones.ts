import { dinero, diasDeCalendario, enCaracas, fechaCorta, horaEnCaracas } from '../../nucleo/formato';
import type { Promocion, Promociones } from '../ganancias';
import { textoDatosDe } from './leer-montos';

const DIAS = ['lun', 'mar', 'mié', 'jue', 'vie', 'sáb', 'dom'] as const;
const MESES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'] as const;

/** What applies now (hidden without signal: it cannot be confirmed) and what is still to come. */
export function promocionesVigentes(p: Promociones, ahora: number, { sinSenal = false } = {}): Promocion[] {
  return [...(sinSenal ? [] : p.ahora), ...p.programadas.filter((x) => x.hasta === null || x.hasta > ahora)];
}

export function diaDePromocion(instante: number, ahora: number): string {
  const d = diasDeCalendario(enCaracas(instante), enCaracas(ahora));
  if (d === 0) return 'Hoy';
  if (d === 1) return 'Mañana';
  if (d === -1) return 'Ayer';
  return fechaCorta(enCaracas(instante));
}

export function horarioDePromocion(p: Promocion, ahora: number): string {
  if (p.desde === null) return 'Ahora';
  let texto = `${diaDePromocion(p.desde, ahora)}, ${horaEnCaracas(p.desde)}`;
  if (p.hasta === null) return texto;
  texto += ` – ${horaEnCaracas(p.hasta)}`;
  const c = enCaracas(p.desde);
  // Caracas midnight ending the start's day, in UTC milliseconds.
  const medianoche = Date.UTC(c.anio, c.mes - 1, c.dia + 1) + 4 * 3_600_000;
  if (p.hasta > medianoche) texto += ` (${DIAS[enCaracas(p.hasta).diaDeLaSemana - 1] ?? ''})`;
  return texto;
}

function porcentaje(x: number): string {
  return Number.isInteger(x) ? String(x) : String(x).replace('.', ',');
}

export function extraDePromocion(p: Promocion): string {
  if (p.monto !== null) return `+${dinero(p.monto)}`;
  if (p.pct !== null) return `+${porcentaje(p.pct)} %`;
  return '';
}

export function extraEnFila(p: Promocion): string {
  if (p.monto !== null) return `${extraDePromocion(p)} en cada entrega`;
  if (p.pct !== null) return `${extraDePromocion(p)} de lo que ganas en el viaje`;
  return '';
}

export function textoAhoraSinConfirmar(respaldo: number, ahora: number): string {
  return `Sin señal: no podemos confirmar los recargos de ahora · ${textoDatosDe(respaldo, ahora)}`;
}

export function nombreDelMes(mes: string): string | null {
  const n = Number(mes.slice(mes.lastIndexOf('-') + 1));
  return Number.isInteger(n) && n >= 1 && n <= 12 ? (MESES[n - 1] ?? null) : null;
}
