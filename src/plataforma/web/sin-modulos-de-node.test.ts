import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const raiz = resolve(import.meta.dirname, '../../..');
const NODE = new Set(['fs', 'path', 'os', 'crypto', 'worker_threads', 'child_process', 'url', 'stream', 'better-sqlite3']);

function fuentes(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? fuentes(join(dir, e.name)) : /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [join(dir, e.name)] : [],
  );
}

function importaciones(archivo: string): string[] {
  const texto = readFileSync(archivo, 'utf8');
  return [...texto.matchAll(/(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)].map((m) => (m[1] ?? m[2])!);
}

function resolver(desde: string, especificador: string): string | null {
  const base = resolve(dirname(desde), especificador);
  for (const candidato of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (existsSync(candidato) && /\.tsx?$/.test(candidato)) return candidato;
  }
  return null;
}

/** Files reachable from the entry through relative imports that pull in a Node-only module. */
function alcanzaNode(entrada: string): string[] {
  const vistos = new Set<string>();
  const malos: string[] = [];
  const pendientes = [entrada];
  while (pendientes.length > 0) {
    const archivo = pendientes.pop()!;
    if (vistos.has(archivo)) continue;
    vistos.add(archivo);
    for (const esp of importaciones(archivo)) {
      if (esp.startsWith('node:') || NODE.has(esp)) malos.push(`${relative(raiz, archivo)} → ${esp}`);
      else if (esp.startsWith('.')) {
        const destino = resolver(archivo, esp);
        if (destino) pendientes.push(destino);
      }
    }
  }
  return malos;
}

describe('browser code', () => {
  it('never reaches a Node-only module', () => {
    const entradas = [
      ...fuentes(join(raiz, 'src/plataforma/web')),
      ...fuentes(join(raiz, 'src/plataforma/capacitor')),
      ...fuentes(join(raiz, 'simulador/host')),
      ...fuentes(join(raiz, 'e2e/paginas')),
    ];
    expect(entradas.length).toBeGreaterThan(0);
    expect([...new Set(entradas.flatMap(alcanzaNode))]).toEqual([]);
  });
});
