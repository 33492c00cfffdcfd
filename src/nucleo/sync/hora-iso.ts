const DIA_MS = 86_400_000;
/** 0000-01-01T00:00:00.000Z and 9999-12-31T23:59:59.999Z: the four-digit years. */
const PRIMERO_MS = -62_167_219_200_000;
const ULTIMO_MS = 253_402_300_799_999;

const dos = (n: number): string => (n < 10 ? `0${n}` : `${n}`);

/**
 * `new Date(ms).toISOString()`, written out by hand: every request the queue sends carries two
 * of them, and the engine's own takes several times longer. Outside the four-digit years (and
 * for a time that is not one) it is the engine's, errors included.
 */
export function textoIsoUtc(msDado: number): string {
  const ms = Math.trunc(msDado);
  if (!(ms >= PRIMERO_MS && ms <= ULTIMO_MS)) return new Date(msDado).toISOString();
  const dias = Math.floor(ms / DIA_MS);
  let resto = ms - dias * DIA_MS;
  // Days since 1970-01-01 to a civil date (proleptic Gregorian, eras of 400 years from March 0000).
  const z = dias + 719_468;
  const era = Math.floor(z / 146_097);
  const dDeEra = z - era * 146_097;
  const aDeEra = Math.floor((dDeEra - Math.floor(dDeEra / 1_460) + Math.floor(dDeEra / 36_524) - Math.floor(dDeEra / 146_096)) / 365);
  const dDelAno = dDeEra - (365 * aDeEra + Math.floor(aDeEra / 4) - Math.floor(aDeEra / 100));
  const mDesdeMarzo = Math.floor((5 * dDelAno + 2) / 153);
  const dia = dDelAno - Math.floor((153 * mDesdeMarzo + 2) / 5) + 1;
  const mes = mDesdeMarzo < 10 ? mDesdeMarzo + 3 : mDesdeMarzo - 9;
  const ano = aDeEra + era * 400 + (mes <= 2 ? 1 : 0);
  const horas = Math.floor(resto / 3_600_000);
  resto -= horas * 3_600_000;
  const minutos = Math.floor(resto / 60_000);
  resto -= minutos * 60_000;
  const segundos = Math.floor(resto / 1_000);
  const milis = resto - segundos * 1_000;
  const anoTexto = ano < 1_000 ? `${ano}`.padStart(4, '0') : `${ano}`;
  const milisTexto = milis < 10 ? `00${milis}` : milis < 100 ? `0${milis}` : `${milis}`;
  return `${anoTexto}-${dos(mes)}-${dos(dia)}T${dos(horas)}:${dos(minutos)}:${dos(segundos)}.${milisTexto}Z`;
}
