// What crosses "yarvo/gps/servicio" between the native location service and this engine.
import { esObjeto } from '../../nucleo/json';
import { Posicion } from '../../nucleo/gps/posicion';

/** A non-map argument crosses the channel wrapped as {"valor": …}, both ways. */
export function argumento(valor: unknown): Record<string, unknown> {
  return { valor };
}

export interface LlamadaDelServicio {
  readonly metodo: string;
  readonly argumento: unknown;
  /** Present when the service waits for the answer "respuesta". */
  readonly id: string | number | null;
}

/** A call arrives as the event {"metodo", "argumento", "id"}; anything else is no call. */
export function leerLlamadaDelServicio(evento: unknown): LlamadaDelServicio | null {
  if (!esObjeto(evento) || typeof evento['metodo'] !== 'string') return null;
  const id = evento['id'];
  return { metodo: evento['metodo'], argumento: evento['argumento'], id: typeof id === 'string' || typeof id === 'number' ? id : null };
}

/** The answer to a call with an id: {"id", "valor": null}, or {"id", "error": text} when it failed. */
export function respuestaAlServicio(id: string | number, error: { readonly texto: string } | null): Record<string, unknown> {
  return error === null ? { id, valor: null } : { id, error: error.texto };
}

/** The fix a pulse carries: none without "lat"; `ilegible` when it has one that does not read. */
export function fixDelPulso(m: unknown): { readonly fix: Posicion | null; readonly ilegible: boolean } {
  if (!esObjeto(m) || m['lat'] === null || m['lat'] === undefined) return { fix: null, ilegible: false };
  const fix = Posicion.leer(m);
  return { fix, ilegible: fix === null };
}

/** The build's origin always wins over the configuration's "apiUrl"; true when they differ (or one does not read). */
export function otroOrigen(apiUrl: string, origen: string): boolean {
  try {
    return new URL(apiUrl).origin !== new URL(origen).origin;
  } catch {
    return true;
  }
}
