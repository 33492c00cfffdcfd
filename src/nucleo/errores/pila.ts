/** Stack texts of errors, shared by the hooks and the reporter. */

/** A JS stack starts with the error's own text; the frames are what tell two errors apart. */
export function sinEncabezado(error: unknown, pila: string): string {
  const encabezado = error instanceof Error ? String(error) : null;
  if (encabezado !== null && pila.startsWith(`${encabezado}\n`)) return pila.slice(encabezado.length + 1);
  return pila;
}

/** The error's own stack, when it holds at least one frame besides the error's text. */
export function pilaDe(error: unknown): string | null {
  if (!(error instanceof Error) || typeof error.stack !== 'string') return null;
  return sinEncabezado(error, error.stack).trim() === '' || error.stack.trim() === String(error) ? null : error.stack;
}

/** The stack of whoever called the caller: without this function's frame and the caller's. */
export function pilaDeLaLlamada(): string | null {
  const lineas = (new Error().stack ?? '').split('\n');
  // V8 starts with the error's own line ("Error"); other engines start at the first frame.
  if (/^Error\b/.test(lineas[0] ?? '') && !lineas[0]!.includes('@')) lineas.shift();
  const marcos = lineas.slice(2);
  return marcos.some((l) => l.trim() !== '') ? marcos.join('\n') : null;
}
