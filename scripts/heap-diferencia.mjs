// `node scripts/heap-diferencia.mjs antes.heapsnapshot despues.heapsnapshot [filas]`: what the
// second heap snapshot holds that the first did not. The objects created between the two and still
// alive (a snapshot's object ids last for the page's life) are grouped by constructor, with their
// own size, and the biggest groups get one path from the roots that keeps a sample alive. Beside
// it, the change of every constructor's total size, and the JavaScript heap split in compiled code
// and the rest. Not a test.
import { readFileSync } from 'node:fs';
import { leerInstantanea, partesDelHeap } from './partes-del-heap.ts';

const [archivoA, archivoB, filasPedidas] = process.argv.slice(2);
if (!archivoA || !archivoB) {
  process.stderr.write('uso: node scripts/heap-diferencia.mjs antes.heapsnapshot despues.heapsnapshot [filas]\n');
  process.exit(2);
}
const FILAS = Number(filasPedidas ?? 25);

const leer = (archivo) => leerInstantanea(readFileSync(archivo, 'utf8'));

function porGrupo(h, incluir = () => true) {
  const mapa = new Map();
  for (let i = 0; i < h.n; i++) {
    if (!incluir(i)) continue;
    const g = h.grupo(i);
    const fila = mapa.get(g) ?? { cuantos: 0, bytes: 0, muestra: i };
    fila.cuantos += 1;
    fila.bytes += h.tamano(i);
    mapa.set(g, fila);
  }
  return mapa;
}

/** The shortest strong path from the root to node `destino` (weak edges keep nothing alive). */
function camino(h, destino) {
  const previo = new Int32Array(h.n).fill(-1);
  const porArista = new Array(h.n);
  previo[0] = 0;
  const cola = [0];
  for (let k = 0; k < cola.length; k++) {
    const i = cola[k];
    if (i === destino) break;
    for (const a of h.aristasDe(i)) {
      if (a.tipo === 'weak' || previo[a.destino] !== -1) continue;
      previo[a.destino] = i;
      porArista[a.destino] = a.nombre;
      cola.push(a.destino);
    }
  }
  if (previo[destino] === -1) return '(sin camino fuerte)';
  const pasos = [];
  for (let i = destino; i !== 0; i = previo[i]) pasos.push(`${h.grupo(i)} ←${porArista[i]}`);
  return pasos.reverse().join('\n      ');
}

const kb = (b) => `${(b / 1024).toFixed(1)} KB`;
const a = leer(archivoA);
const b = leer(archivoB);
const idsA = new Set();
for (let i = 0; i < a.n; i++) idsA.add(a.id(i));

const [pa, pb] = [partesDelHeap(a), partesDelHeap(b)];
process.stdout.write(`Heap de JavaScript: código compilado ${kb(pa.codigo)} → ${kb(pb.codigo)}, el resto ${kb(pa.resto)} → ${kb(pb.resto)}\n\n`);

const nuevos = [...porGrupo(b, (i) => !idsA.has(b.id(i)))].sort((x, y) => y[1].bytes - x[1].bytes);
const totalNuevos = nuevos.reduce((s, [, f]) => s + f.bytes, 0);
process.stdout.write(`Objetos nuevos y vivos en el segundo: ${kb(totalNuevos)}\n`);
for (const [g, f] of nuevos.slice(0, FILAS)) process.stdout.write(`  ${kb(f.bytes).padStart(10)}  ×${String(f.cuantos).padEnd(7)} ${g}\n`);
// Code, strings and arrays have no constructor: their names (functions, texts) tell them apart.
const porNombre = new Map();
for (let i = 0; i < b.n; i++) {
  if (idsA.has(b.id(i)) || !['code', 'string', 'concatenated string', 'closure'].includes(b.tipo(i))) continue;
  const clave = `${b.tipo(i)} ${b.nombre(i).slice(0, 90).replace(/\s+/g, ' ')}`;
  const fila = porNombre.get(clave) ?? { cuantos: 0, bytes: 0 };
  fila.cuantos += 1;
  fila.bytes += b.tamano(i);
  porNombre.set(clave, fila);
}
process.stdout.write('\nCódigo, textos y funciones nuevos, por nombre:\n');
for (const [g, f] of [...porNombre].sort((x, y) => y[1].bytes - x[1].bytes).slice(0, FILAS)) process.stdout.write(`  ${kb(f.bytes).padStart(10)}  ×${String(f.cuantos).padEnd(7)} ${g}\n`);
process.stdout.write('\nQuién retiene una muestra de los mayores:\n');
for (const [g, f] of nuevos.slice(0, Math.min(8, FILAS))) process.stdout.write(`  ${g}\n      ${camino(b, f.muestra)}\n`);

const gruposA = porGrupo(a);
const gruposB = porGrupo(b);
const cambio = [...new Set([...gruposA.keys(), ...gruposB.keys()])]
  .map((g) => [g, (gruposB.get(g)?.bytes ?? 0) - (gruposA.get(g)?.bytes ?? 0), (gruposB.get(g)?.cuantos ?? 0) - (gruposA.get(g)?.cuantos ?? 0)])
  .sort((x, y) => Math.abs(y[1]) - Math.abs(x[1]));
process.stdout.write('\nCambio del total por grupo:\n');
for (const [g, bytes, cuantos] of cambio.slice(0, FILAS)) process.stdout.write(`  ${(bytes >= 0 ? '+' : '') + kb(bytes)}`.padEnd(14) + ` ${cuantos >= 0 ? '+' : ''}${cuantos}`.padEnd(9) + ` ${g}\n`);
