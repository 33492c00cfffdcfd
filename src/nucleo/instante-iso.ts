// A leaf module on purpose: every area's readers import it directly.

const ISO = /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*([zZ]|[+-]\d{2}(?::?\d{2})?)?$/;

/** The platform's wall clock: Caracas keeps UTC−4 all year, whatever zone the phone is set to. */
const DESFASE_CARACAS_MS = -4 * 3_600_000;

/**
 * Epoch ms of an ISO-8601 date-time text, or null when it does not parse. A text without a zone
 * (or a bare date) is a Caracas wall-clock time, the platform's own; reading it on the phone's
 * zone would move every time by the difference when a rider's phone is set to another zone.
 * Fields out of range (month 13, 25:00, February 30) do not parse.
 */
export function instanteIso(texto: string): number | null {
  const m = ISO.exec(texto.trim());
  if (!m) return null;
  const [anio, mes, dia] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [horas, minutos, segundos] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = m[7] === undefined ? 0 : Math.trunc(Number(`0.${m[7]}`) * 1000);
  if (mes < 1 || mes > 12 || dia < 1 || horas > 23 || minutos > 59 || segundos > 59) return null;
  // Date.UTC would read the years 0..99 as 19xx.
  const comprobacion = new Date(0);
  comprobacion.setUTCFullYear(anio, mes - 1, dia);
  comprobacion.setUTCHours(horas, minutos, segundos, ms);
  if (comprobacion.getUTCMonth() !== mes - 1 || comprobacion.getUTCDate() !== dia) return null;
  const utc = comprobacion.getTime();
  const zona = m[8];
  let resultado: number;
  if (zona === undefined) {
    resultado = utc - DESFASE_CARACAS_MS;
  } else if (zona === 'z' || zona === 'Z') {
    resultado = utc;
  } else {
    const signo = zona.startsWith('-') ? -1 : 1;
    const digitos = zona.slice(1).replace(':', '');
    const desfaseH = Number(digitos.slice(0, 2));
    const desfaseMin = digitos.length > 2 ? Number(digitos.slice(2)) : 0;
    if (desfaseH > 23 || desfaseMin > 59) return null;
    resultado = utc - signo * (desfaseH * 60 + desfaseMin) * 60_000;
  }
  return Number.isFinite(resultado) ? resultado : null;
}
