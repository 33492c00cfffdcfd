// A leaf module on purpose: every area's readers import it directly.

const ISO = /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*([zZ]|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Epoch ms of an ISO-8601 date-time text, or null when it does not parse. A text without a zone
 * is read on the phone's clock, as the back end's own clients read it; fields out of range
 * (month 13, 25:00, February 30) do not parse.
 */
export function instanteIso(texto: string): number | null {
  const m = ISO.exec(texto.trim());
  if (!m) return null;
  const [anio, mes, dia] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [horas, minutos, segundos] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = m[7] === undefined ? 0 : Math.trunc(Number(`0.${m[7]}`) * 1000);
  if (mes < 1 || mes > 12 || dia < 1 || horas > 23 || minutos > 59 || segundos > 59) return null;
  const utc = Date.UTC(anio, mes - 1, dia, horas, minutos, segundos, ms);
  const comprobacion = new Date(utc);
  if (comprobacion.getUTCMonth() !== mes - 1 || comprobacion.getUTCDate() !== dia) return null;
  const zona = m[8];
  let resultado: number;
  if (zona === undefined) {
    const local = new Date(anio, mes - 1, dia, horas, minutos, segundos, ms);
    // Years 0..99 would be read as 19xx by the two-digit rule of the Date constructor.
    local.setFullYear(anio);
    resultado = local.getTime();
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
