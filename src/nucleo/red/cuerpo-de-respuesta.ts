import { jsonConControlesBidi, revivirSinControlesBidi, sinControlesBidi } from '../controles-bidi';

/** Largest answer body kept in memory. */
export const MAX_RESPUESTA_BYTES = 16 * 1024 * 1024;

/**
 * Deepest nesting of a JSON answer. Far above anything the back end sends; below it every
 * recursive reader of the app (copies, stored answers) stays clear of the stack's limit.
 */
export const MAX_PROFUNDIDAD_JSON = 128;

/** An answer arrived but its body cannot be read. */
export class CuerpoIlegible extends Error {
  constructor(
    motivo: string,
    readonly causa: unknown = null,
  ) {
    super(`Respuesta ilegible: ${motivo}`);
    this.name = 'CuerpoIlegible';
  }
}

/** Reads a Node answer stream to text, refusing more than `max` bytes and stopping on `senal`. */
export async function leerFlujoAcotado(flujo: unknown, max: number, senal: AbortSignal): Promise<string> {
  if (typeof flujo !== 'object' || flujo === null || typeof (flujo as { [Symbol.asyncIterator]?: unknown })[Symbol.asyncIterator] !== 'function') {
    return typeof flujo === 'string' ? flujo : '';
  }
  const fuente = flujo as AsyncIterable<unknown> & { destroy?(e?: Error): void };
  const cortar = (motivo: CuerpoIlegible): void => fuente.destroy?.(motivo);
  if (senal.aborted) {
    cortar(new CuerpoIlegible('sin tiempo'));
    throw new CuerpoIlegible('sin tiempo');
  }
  const alAbortar = (): void => cortar(new CuerpoIlegible('sin tiempo'));
  senal.addEventListener('abort', alAbortar, { once: true });
  const trozos: Uint8Array[] = [];
  let total = 0;
  try {
    for await (const trozo of fuente) {
      if (!(trozo instanceof Uint8Array)) continue;
      total += trozo.byteLength;
      if (total > max) {
        const e = new CuerpoIlegible(`más de ${max} bytes`);
        cortar(e);
        throw e;
      }
      trozos.push(trozo);
    }
  } catch (e) {
    throw e instanceof CuerpoIlegible ? e : new CuerpoIlegible('cortada', e);
  } finally {
    senal.removeEventListener('abort', alAbortar);
  }
  const todo = new Uint8Array(total);
  let pos = 0;
  for (const t of trozos) {
    todo.set(t, pos);
    pos += t.byteLength;
  }
  return new TextDecoder().decode(todo);
}

/** How deep a parsed JSON value nests, without recursion; stops counting past `limite`. */
function masProfundoQue(valor: unknown, limite: number): boolean {
  const pila: [unknown, number][] = [[valor, 1]];
  while (pila.length > 0) {
    const [actual, nivel] = pila.pop()!;
    if (typeof actual !== 'object' || actual === null) continue;
    if (nivel > limite) return true;
    for (const hijo of Object.values(actual as Record<string, unknown>)) {
      if (typeof hijo === 'object' && hijo !== null) pila.push([hijo, nivel + 1]);
    }
  }
  return false;
}

/**
 * A JSON answer decoded into an object or a list; any other body stays text (invalid JSON too:
 * the call modes decide what a text body means). Too deep a nesting cannot be read. Direction
 * controls are dropped from every text of the answer.
 */
export function decodificarCuerpo(texto: string | undefined, tipo: string): unknown {
  if (texto === undefined || texto === '') return texto;
  if (!/[/+]json\b/i.test(tipo)) return sinControlesBidi(texto);
  let valor: unknown;
  try {
    valor = jsonConControlesBidi(texto) ? (JSON.parse(texto, revivirSinControlesBidi) as unknown) : (JSON.parse(texto) as unknown);
  } catch (e) {
    if (e instanceof SyntaxError) return sinControlesBidi(texto);
    throw new CuerpoIlegible('JSON ilegible', e);
  }
  if (typeof valor !== 'object' || valor === null) return sinControlesBidi(texto);
  if (masProfundoQue(valor, MAX_PROFUNDIDAD_JSON)) throw new CuerpoIlegible(`JSON de más de ${MAX_PROFUNDIDAD_JSON} niveles`);
  return valor;
}
