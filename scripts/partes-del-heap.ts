// Reads a V8 heap snapshot (the JSON of DevTools' `HeapProfiler.takeHeapSnapshot`) and splits the
// JavaScript heap in the engine's compiled code and the rest. Used by the long-shift heap test and
// by scripts/heap-diferencia.mjs.

export interface Arista {
  tipo: string;
  nombre: string;
  destino: number;
}

export interface Instantanea {
  /** How many nodes; node 0 is the root. */
  n: number;
  id(i: number): number;
  tamano(i: number): number;
  tipo(i: number): string;
  nombre(i: number): string;
  /** The constructor for objects and functions, else the node type ("(code)", "(string)"…). */
  grupo(i: number): string;
  aristasDe(i: number): Iterable<Arista>;
}

function objeto(v: unknown, que: string): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error(`La instantánea de heap no se puede leer: falta ${que}.`);
  return v as Record<string, unknown>;
}

function lista<T>(v: unknown, que: string, es: (x: unknown) => x is T): T[] {
  if (!Array.isArray(v)) throw new Error(`La instantánea de heap no se puede leer: falta ${que}.`);
  // Only the first few are looked at: the node and edge lists hold millions of numbers.
  if (!v.slice(0, 16).every(es)) throw new Error(`La instantánea de heap no se puede leer: ${que} no es lo que debe.`);
  return v as T[];
}

const esTexto = (x: unknown): x is string => typeof x === 'string';
const esNumero = (x: unknown): x is number => typeof x === 'number';
const cualquiera = (_x: unknown): _x is unknown => true;
const esListaDeTextos = (x: unknown): x is string[] => Array.isArray(x) && x.every(esTexto);

function indice(campos: string[], campo: string): number {
  const i = campos.indexOf(campo);
  if (i < 0) throw new Error(`La instantánea de heap no se puede leer: sus nodos no tienen «${campo}».`);
  return i;
}

export function leerInstantanea(texto: string): Instantanea {
  const crudo = objeto(JSON.parse(texto), 'el objeto');
  const meta = objeto(objeto(crudo.snapshot, '«snapshot»').meta, '«meta»');
  const campos = lista(meta.node_fields, '«node_fields»', esTexto);
  const camposArista = lista(meta.edge_fields, '«edge_fields»', esTexto);
  // The first entry lists the type names; the others say what each other field holds.
  const tipos = lista(meta.node_types, '«node_types»', cualquiera)[0];
  const tiposArista = lista(meta.edge_types, '«edge_types»', cualquiera)[0];
  if (!esListaDeTextos(tipos) || !esListaDeTextos(tiposArista)) throw new Error('La instantánea de heap no se puede leer: sus tipos no son textos.');
  const nodos = lista(crudo.nodes, '«nodes»', esNumero);
  const aristas = lista(crudo.edges, '«edges»', esNumero);
  const textos = lista(crudo.strings, '«strings»', esTexto);
  const ancho = campos.length;
  const anchoArista = camposArista.length;
  if (nodos.length % ancho !== 0 || aristas.length % anchoArista !== 0) throw new Error('La instantánea de heap está cortada.');
  const n = nodos.length / ancho;
  const [iTipo, iNombre, iId, iTamano, iAristas] = ['type', 'name', 'id', 'self_size', 'edge_count'].map((c) => indice(campos, c)) as [number, number, number, number, number];
  const [aTipo, aNombre, aDestino] = ['type', 'name_or_index', 'to_node'].map((c) => indice(camposArista, c)) as [number, number, number];
  const primeraArista = new Uint32Array(n + 1);
  for (let i = 0, e = 0; i < n; i++) {
    primeraArista[i] = e;
    e += nodos[i * ancho + iAristas] ?? 0;
  }
  primeraArista[n] = aristas.length / anchoArista;
  const campo = (i: number, c: number): number => nodos[i * ancho + c] ?? 0;
  const tipo = (i: number): string => tipos[campo(i, iTipo)] ?? '?';
  const nombre = (i: number): string => textos[campo(i, iNombre)] ?? '';
  return {
    n,
    id: (i) => campo(i, iId),
    tamano: (i) => campo(i, iTamano),
    tipo,
    nombre,
    grupo: (i) => {
      const t = tipo(i);
      return t === 'object' || t === 'native' || t === 'closure' ? `${t} ${nombre(i)}` : `(${t})`;
    },
    *aristasDe(i) {
      for (let e = primeraArista[i] ?? 0; e < (primeraArista[i + 1] ?? 0); e++) {
        const t = tiposArista[aristas[e * anchoArista + aTipo] ?? 0] ?? '?';
        const valor = aristas[e * anchoArista + aNombre] ?? 0;
        yield { tipo: t, nombre: t === 'element' || t === 'hidden' ? `[${valor}]` : (textos[valor] ?? ''), destino: (aristas[e * anchoArista + aDestino] ?? 0) / ancho };
      }
    },
  };
}

/** Blink's objects and the bytes of array buffers and external strings live outside V8's heap. */
function fueraDelHeap(h: Instantanea, i: number): boolean {
  const t = h.tipo(i);
  if (t === 'synthetic') return true;
  if (t !== 'native') return false;
  const nombre = h.nombre(i);
  return !nombre.startsWith('system /') || nombre === 'system / JSArrayBufferData' || nombre === 'system / ExternalStringData';
}

/**
 * V8's heap in two: the engine's compiled code (bytecode, optimised code and what they carry) and
 * the rest, what the page's objects, strings and closures hold. The first grows for hours as more of
 * the app's functions run often enough to be optimised, and is bounded by the app's own code.
 */
export function partesDelHeap(h: Instantanea): { codigo: number; resto: number } {
  let codigo = 0;
  let resto = 0;
  for (let i = 0; i < h.n; i++) {
    if (fueraDelHeap(h, i)) continue;
    if (h.tipo(i) === 'code') codigo += h.tamano(i);
    else resto += h.tamano(i);
  }
  return { codigo, resto };
}
