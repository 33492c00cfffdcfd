import { _hora12, diasDeCalendario, enCaracas } from '../nucleo/formato';

const MESES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'] as const;

/** 90 → "1 h 30 min", 120 → "2 h", 45 → "45 min". */
export function duracion(minutos: number): string {
  const h = Math.trunc(minutos / 60);
  const m = minutos - h * 60;
  if (h > 0) return m > 0 ? `${h} h ${m} min` : `${h} h`;
  return `${m} min`;
}

/** The settlement line, on Caracas time whatever the phone's zone. */
export function cuandoSeLiquida(seLiquidaAt: number, ahora: number): string {
  const cuando = enCaracas(seLiquidaAt);
  const dias = diasDeCalendario(cuando, enCaracas(ahora));
  const dia = dias === 0 ? 'hoy' : dias === 1 ? 'mañana' : `el ${cuando.dia} de ${MESES[cuando.mes - 1] ?? ''}`;
  const tiempo = cuando.hora === 12 && cuando.minuto === 0 ? '12:00 m.' : _hora12(cuando);
  const articulo = cuando.hora % 12 === 1 ? 'a la' : 'a las';
  return `Se liquida ${dia} ${articulo} ${tiempo} a tasa BCV`;
}
