/**
 * One Spanish (Venezuelan) presentation for money, distances, times, dates and durations.
 * Nothing here reads the phone's locale or time zone: riders work on Caracas time.
 */

const MENOS = '\u2212';
const NBSP = '\u00a0';

/** To the nearest integer, halves away from zero (Math.round sends −2.5 to −2). */
export function redondearLejosDeCero(x: number): number {
  const r = Math.round(Math.abs(x));
  return x < 0 ? -r : r;
}

/** Digit grouping shared by money and distances; never writes the sign. */
export function _numero(decimales: 0 | 1 | 2, x: number): string {
  const escala = decimales === 0 ? 1 : decimales === 1 ? 10 : 100;
  const c = Math.round(Math.abs(x) * escala);
  const entero = Math.floor(c / escala);
  const agrupado = String(entero).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  if (decimales === 0) return agrupado;
  return `${agrupado},${String(c % escala).padStart(decimales, '0')}`;
}

function conSigno(x: number, texto: string): string {
  return redondearLejosDeCero(x * 100) < 0 ? MENOS + texto : texto;
}

export function dinero(dolares: number): string {
  return conSigno(dolares, `$${_numero(2, dolares)}`);
}

export function bolivares(monto: number): string {
  return conSigno(monto, `Bs. ${_numero(2, monto)}`);
}

export function km(kilometros: number): string {
  return `${_numero(1, kilometros)} km`;
}

export function distanciaCorta(kilometros: number): string {
  if (kilometros >= 1) return km(kilometros);
  const metros = redondearLejosDeCero((kilometros * 1000) / 10) * 10;
  return `${metros} m`;
}

/** Wall-clock fields of an instant in some zone; `diaDeLaSemana` is 1 for Monday … 7 for Sunday. */
export interface FechaHora {
  readonly anio: number;
  /** 1 to 12. */
  readonly mes: number;
  readonly dia: number;
  readonly hora: number;
  readonly minuto: number;
  readonly segundo: number;
  readonly diaDeLaSemana: number;
}

export type Instante = Date | number;

function ms(instante: Instante): number {
  return typeof instante === 'number' ? instante : instante.getTime();
}

/** The fields of the instant at a fixed offset from UTC, in minutes (Caracas is −240). */
export function enDesfase(instante: Instante, desfaseMin: number): FechaHora {
  const d = new Date(ms(instante) + desfaseMin * 60_000);
  const semana = d.getUTCDay();
  return {
    anio: d.getUTCFullYear(),
    mes: d.getUTCMonth() + 1,
    dia: d.getUTCDate(),
    hora: d.getUTCHours(),
    minuto: d.getUTCMinutes(),
    segundo: d.getUTCSeconds(),
    diaDeLaSemana: semana === 0 ? 7 : semana,
  };
}

export const DESFASE_CARACAS_MIN = -240;

/** Caracas keeps UTC−4 all year, so no zone database is consulted. */
export function enCaracas(instante: Instante): FechaHora {
  return enDesfase(instante, DESFASE_CARACAS_MIN);
}

/** The instant of a Caracas wall-clock time; `mes` is 1 to 12. */
export function instanteDeCaracas(anio: number, mes: number, dia: number, hora = 0, minuto = 0): number {
  return Date.UTC(anio, mes - 1, dia, hora, minuto) - DESFASE_CARACAS_MIN * 60_000;
}

export function enUtc(instante: Instante): FechaHora {
  return enDesfase(instante, 0);
}

export function _hora12(t: Pick<FechaHora, 'hora' | 'minuto'>): string {
  const h = t.hora % 12 === 0 ? 12 : t.hora % 12;
  const sufijo = t.hora <= 11 ? `a.${NBSP}m.` : `p.${NBSP}m.`;
  return `${h}:${String(t.minuto).padStart(2, '0')} ${sufijo}`;
}

/** 12-hour time, in Caracas unless another offset is given. */
export function hora(instante: Instante, desfaseMin: number = DESFASE_CARACAS_MIN): string {
  return _hora12(enDesfase(instante, desfaseMin));
}

export function horaEnCaracas(instante: Instante): string {
  return _hora12(enCaracas(instante));
}

const DIAS_CORTOS = ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom'] as const;
const DIAS_LARGOS = ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo'] as const;
const MESES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'] as const;

function mesCorto(t: FechaHora): string {
  return MESES[t.mes - 1] ?? '';
}

export function fechaCorta(t: FechaHora): string {
  return `${DIAS_CORTOS[t.diaDeLaSemana - 1] ?? ''} ${t.dia} ${mesCorto(t)}`;
}

export function fechaLarga(t: FechaHora): string {
  return `${DIAS_LARGOS[t.diaDeLaSemana - 1] ?? ''} ${t.dia} ${mesCorto(t)} ${t.anio}`;
}

/** Whole calendar days from b's date to a's date, ignoring the time of day. */
export function diasDeCalendario(a: FechaHora, b: FechaHora): number {
  const dia = (t: FechaHora): number => Date.UTC(t.anio, t.mes - 1, t.dia);
  return Math.round((dia(a) - dia(b)) / 86_400_000);
}

export function horasYMinutos(minutos: number): string {
  const h = Math.trunc(minutos / 60);
  const r = ((minutos % 60) + 60) % 60;
  if (h === 0) return `${r} min`;
  if (r === 0) return `${h} h`;
  return `${h} h ${String(r).padStart(2, '0')} min`;
}

/** "m:ss" with no hour field; a negative duration shows "0:00". */
export function cuentaRegresiva(duracionMs: number): string {
  const s = duracionMs < 0 ? 0 : Math.trunc(duracionMs / 1000);
  return `${Math.trunc(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
