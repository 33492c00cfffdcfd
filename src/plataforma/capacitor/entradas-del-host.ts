/**
 * Entry points the host app calls by name in a JS context it started itself (the push handler's
 * engine, for one): `window.__yarvoEntradas[nombre](argumento)`, answering a promise.
 */
const REGISTRO = '__yarvoEntradas';

type Entrada = (argumento: unknown) => Promise<void>;

function registro(): Record<string, Entrada> {
  const g = globalThis as unknown as Record<string, unknown>;
  const actual = g[REGISTRO];
  if (typeof actual === 'object' && actual !== null) return actual as Record<string, Entrada>;
  const nuevo: Record<string, Entrada> = Object.create(null) as Record<string, Entrada>;
  g[REGISTRO] = nuevo;
  return nuevo;
}

/** Makes `fn` reachable under `nombre`; the returned function removes it if it is still this one. */
export function registrarEntradaDelHost(nombre: string, fn: Entrada): () => void {
  const r = registro();
  r[nombre] = fn;
  return () => {
    if (r[nombre] === fn) delete r[nombre];
  };
}

export function entradaDelHost(nombre: string): Entrada | null {
  return registro()[nombre] ?? null;
}
