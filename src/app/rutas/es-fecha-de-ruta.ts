/** A real calendar date written yyyy-mm-dd with zero-padded month and day. */
export function esFechaDeRuta(texto: string | undefined | null): boolean {
  if (typeof texto !== 'string') return false;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto);
  if (!m) return false;
  const [a, me, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (me < 1 || me > 12 || d < 1) return false;
  const dias = new Date(Date.UTC(a, me, 0)).getUTCDate();
  return d <= dias;
}
