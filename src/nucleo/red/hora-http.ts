const MESES: Readonly<Record<string, number>> = {
  jan: 0, feb: 1, mar: 2, apr: 3, may: 4, jun: 5, jul: 6, aug: 7, sep: 8, oct: 9, nov: 10, dec: 11,
};

// "Sun, 06 Nov 1994 08:49:37 GMT"
const RFC1123 = /^[A-Za-z]{3}, (\d{2}) ([A-Za-z]{3}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;
// "Sunday, 06-Nov-94 08:49:37 GMT"
const RFC850 = /^[A-Za-z]+, (\d{2})-([A-Za-z]{3})-(\d{2}) (\d{2}):(\d{2}):(\d{2}) GMT$/;
// "Sun Nov  6 08:49:37 1994"
const ASCTIME = /^[A-Za-z]{3} ([A-Za-z]{3}) ([ \d]\d) (\d{2}):(\d{2}):(\d{2}) (\d{4})$/;

function construir(anio: number, mes: string, dia: number, h: number, m: number, s: number): Date | null {
  const indice = MESES[mes.toLowerCase()];
  // There is no year 0000 in the calendar HTTP dates use.
  if (indice === undefined || anio < 1 || dia < 1 || dia > 31 || h > 23 || m > 59 || s > 60) return null;
  const fecha = new Date(Date.UTC(2000, 0, 1, h, m, s));
  // setUTCFullYear keeps years below 100 as they are (Date.UTC would read 0099 as 1999).
  fecha.setUTCFullYear(anio, indice, dia);
  // 31 Feb must not roll over into March.
  return fecha.getUTCDate() === dia ? fecha : null;
}

/** An HTTP date (RFC 1123, RFC 850 or asctime) as a UTC instant; null when it does not parse. */
export function analizarHoraHttp(texto: string | null | undefined): Date | null {
  if (typeof texto !== 'string') return null;
  const t = texto.trim();
  let m = RFC1123.exec(t);
  if (m) return construir(Number(m[3]), m[2] ?? '', Number(m[1]), Number(m[4]), Number(m[5]), Number(m[6]));
  m = RFC850.exec(t);
  if (m) {
    const corto = Number(m[3]);
    // Two-digit years: the nearer century, as RFC 7231 asks.
    const anio = corto >= 70 ? 1900 + corto : 2000 + corto;
    return construir(anio, m[2] ?? '', Number(m[1]), Number(m[4]), Number(m[5]), Number(m[6]));
  }
  m = ASCTIME.exec(t);
  if (m) return construir(Number(m[6]), m[1] ?? '', Number((m[2] ?? '').trim()), Number(m[3]), Number(m[4]), Number(m[5]));
  return null;
}
