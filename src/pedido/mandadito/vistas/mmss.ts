/** A duration as minutes, a colon and seconds: 00:00, 01:05, 100:00. */
export function mmss(ms: number): string {
  const total = Math.trunc(ms / 1000);
  const minutos = Math.trunc(total / 60);
  let segundos = total % 60;
  if (segundos < 0) segundos += 60;
  return `${String(minutos).padStart(2, '0')}:${String(segundos).padStart(2, '0')}`;
}

/** Whole seconds of a time left, cut toward zero, as m:ss. */
export function faltaComoTexto(ms: number): string {
  const s = Math.max(0, Math.trunc(ms / 1000));
  return `${Math.trunc(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
