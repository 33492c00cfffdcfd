/*
 * Feeds the heap reader small snapshots built in memory and checks the sizes, groups and edges it
 * gives back, then that malformed ones are refused. The builder turns readable rows into the flat
 * number lists of the real format, so a test can name types and point at nodes by position.
 */
import { describe, expect, it } from 'vitest';
import { leerInstantanea, partesDelHeap } from './partes-del-heap';

/** A snapshot as DevTools writes it: flat node and edge lists described by "meta". */
function instantanea(nodos: [tipo: string, nombre: string, tamano: number, aristas: number][], aristas: [tipo: string, nombre: string, destino: number][] = []): string {
  const tipos = ['hidden', 'array', 'string', 'object', 'code', 'closure', 'regexp', 'number', 'native', 'synthetic'];
  const tiposArista = ['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak'];
  const textos: string[] = [];
  // Equal texts share one index; push returns the new length, so minus one is the place just
  // filled.
  const texto = (t: string): number => (textos.includes(t) ? textos.indexOf(t) : textos.push(t) - 1);
  // A node takes six numbers and an edge target is an offset into that flat list, so node 3 is
  // written as 18 and the reader divides it back. Edges don't name their owner: they must come in
  // node order and agree with each node's edge count.
  return JSON.stringify({
    snapshot: { meta: { node_fields: ['type', 'name', 'id', 'self_size', 'edge_count', 'detachedness'], node_types: [tipos], edge_fields: ['type', 'name_or_index', 'to_node'], edge_types: [tiposArista] } },
    nodes: nodos.flatMap(([t, nombre, tamano, cuantas], i) => [tipos.indexOf(t), texto(nombre), 2 * i + 1, tamano, cuantas, 0]),
    edges: aristas.flatMap(([t, nombre, destino]) => [tiposArista.indexOf(t), texto(nombre), destino * 6]),
    strings: textos,
  });
}

describe('las partes del heap en una instantánea', () => {
  it('separa el código compilado del resto y deja fuera lo que no vive en el heap de V8', () => {
    const h = leerInstantanea(
      instantanea(
        [
          ['synthetic', '', 0, 2],
          ['code', 'system / InstructionStream', 1_000, 0],
          ['code', 'system / BytecodeArray', 200, 0],
          ['object', 'Oferta', 64, 1],
          ['closure', 'alPulso', 32, 0],
          ['string', 'Buscando pedidos', 40, 0],
          ['native', 'system / WeakArrayList', 16, 0],
          ['native', 'system / JSArrayBufferData', 65_536, 0],
          ['native', 'system / ExternalStringData', 4_096, 0],
          ['native', 'blink::NetworkResourcesData::ResourceData', 280, 0],
        ],
        [
          ['element', '1', 3],
          ['shortcut', 'window', 4],
          ['property', 'alPulso', 4],
        ],
      ),
    );
    // The root, the buffer and external string bytes and the blink node are left out;
    // WeakArrayList is native too, but its "system /" name keeps its 16 in the rest.
    expect(partesDelHeap(h)).toEqual({ codigo: 1_200, resto: 64 + 32 + 40 + 16 });
    expect([h.grupo(1), h.grupo(3), h.grupo(9)]).toEqual(['(code)', 'object Oferta', 'native blink::NetworkResourcesData::ResourceData']);
    // The root owns the first two edges, so node 3's single edge is the third.
    expect([...h.aristasDe(3)]).toEqual([{ tipo: 'property', nombre: 'alPulso', destino: 4 }]);
    expect([...h.aristasDe(0)].map((a) => a.destino)).toEqual([3, 4]);
  });

  it.each([
    ['no es un objeto', '[]'],
    ['le faltan los nodos', JSON.stringify({ snapshot: { meta: { node_fields: ['type'], node_types: [[]], edge_fields: [], edge_types: [[]] } } })],
    ['está cortada', instantanea([['object', 'A', 8, 0]]).replace('"nodes":[3,0,1,8,0,0]', '"nodes":[3,0,1,8]')],
  ])('una instantánea que %s se rechaza con un error claro', (_, texto) => {
    // The cut snapshot keeps 4 numbers where a node needs 6. Its replace relies on the builder's
    // exact field order; if that changes, nothing is cut and the case fails.
    expect(() => leerInstantanea(texto)).toThrow(/instantánea de heap/);
  });
});
