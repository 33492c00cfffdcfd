/**
 * Splits a laid-out text into its lines. `arribaDe(i)` answers the top of character i in the
 * layout, or null when it has no box of its own (a line break, or no layout at all); a line starts
 * where a character sits lower than the last one placed, and always after a hard break.
 * Each line loses its trailing white space, line breaks included.
 */
export function partirEnLineas(texto: string, arribaDe: (indice: number) => number | null): string[] {
  if (texto === '') return [];
  const inicios = [0];
  let arribaAnterior: number | null = null;
  for (let i = 0; i < texto.length; i++) {
    if (i > 0 && texto[i - 1] === '\n') {
      if (inicios[inicios.length - 1] !== i) inicios.push(i);
      arribaAnterior = arribaDe(i);
      continue;
    }
    const arriba = arribaDe(i);
    if (arriba === null) continue;
    // Half a pixel of slack: glyphs of one line can differ in their box by rounding.
    if (arribaAnterior !== null && arriba > arribaAnterior + 0.5 && inicios[inicios.length - 1] !== i) inicios.push(i);
    arribaAnterior = arriba;
  }
  return inicios.map((inicio, k) => texto.slice(inicio, inicios[k + 1] ?? texto.length).replace(/\s+$/u, ''));
}

/** The box height of each line: the font size under the text scale times the line-height factor. */
export function altoDeLinea(tam: number | undefined, factor: number | undefined, escala: number): number {
  return escala * (tam ?? 14) * (factor ?? 1.35);
}
