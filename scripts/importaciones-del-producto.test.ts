import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The product's modules never reach the test builders nor the simulator: those live beside the
// tests, and a product module that imports one drags it into the app's import graph.

const PROYECTO = resolve(import.meta.dirname, '..');
const SRC = join(PROYECTO, 'src');

/** Dev-server hosts: the production build drops them and a build plugin checks it. */
const SOLO_DE_DESARROLLO = new Set(['src/motores/web/host-de-desarrollo.ts', 'src/motores/sos/bloqueo-en-el-navegador.ts']);
/** Imports behind `import.meta.env.DEV`, which the production build drops the same way. */
const IMPORTACIONES_DE_DESARROLLO = new Set(['src/app/llamadas-de-la-raiz.tsx -> simulador/host/sala-de-voz-simulada.ts']);

export function esDePrueba(ruta: string): boolean {
  const nombre = ruta.split('/').pop() ?? '';
  return /\.(test|e2e)\.tsx?$/.test(nombre) || /^pruebas(-de-[\w-]+)?\.tsx?$/.test(nombre) || /-pruebas\.tsx?$/.test(nombre);
}

/** What a module's imports, re-exports and dynamic imports name, as written. */
export function especificadores(texto: string): string[] {
  const hallados: string[] = [];
  const estaticos = /^\s*(?:import|export)\s+(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/gm;
  const dinamicos = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;
  for (const re of [estaticos, dinamicos]) for (const m of texto.matchAll(re)) hallados.push(m[1]!);
  return hallados;
}

function resolver(desde: string, especificador: string): string | null {
  if (!especificador.startsWith('.')) return null;
  const base = resolve(dirname(desde), especificador.replace(/\.js$/, ''));
  for (const c of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) if (existsSync(c) && statSync(c).isFile()) return c;
  return base;
}

/** Each product module's imports that reach a test builder or the simulator, as "from -> to". */
export function importacionesProhibidas(raiz: string, proyecto: string): string[] {
  const malas: string[] = [];
  const andar = (carpeta: string): void => {
    for (const nombre of readdirSync(carpeta)) {
      const ruta = join(carpeta, nombre);
      if (statSync(ruta).isDirectory()) {
        andar(ruta);
        continue;
      }
      const propia = relative(proyecto, ruta).split('\\').join('/');
      if (!/\.tsx?$/.test(nombre) || nombre.endsWith('.d.ts') || esDePrueba(propia) || SOLO_DE_DESARROLLO.has(propia)) continue;
      for (const e of especificadores(readFileSync(ruta, 'utf8'))) {
        const destino = resolver(ruta, e);
        if (destino === null) continue;
        const suya = relative(proyecto, destino).split('\\').join('/');
        const arista = `${propia} -> ${suya}`;
        if ((suya.startsWith('simulador/') || esDePrueba(suya)) && !IMPORTACIONES_DE_DESARROLLO.has(arista)) malas.push(arista);
      }
    }
  };
  andar(raiz);
  return malas.sort();
}

describe('importaciones del producto', () => {
  it.each([
    ['src/nucleo/sync/pruebas.ts', true],
    ['src/nucleo/gps/sos-repo-pruebas.ts', true],
    ['src/registro/pruebas-de-vistas.tsx', true],
    ['src/pedido/flujo-pedido.test.ts', true],
    ['src/pedido/flujo-pedido.ts', false],
    ['src/plataforma/transporte-nativo-de-prueba.ts', false],
    ['src/nucleo/comprobaciones.ts', false],
  ])('%s es de prueba: %s', (ruta, esperado) => {
    expect(esDePrueba(ruta)).toBe(esperado);
  });

  it('lee importaciones, reexportaciones, de tipo, de varias líneas y dinámicas', () => {
    const texto = [
      "import { a } from './a';",
      "import type { B } from '../b';",
      'import {',
      '  c,',
      "} from './c';",
      "export { d } from './d';",
      "import './estilos.css';",
      "const e = await import('./e');",
    ].join('\n');
    expect(especificadores(texto)).toEqual(['./a', '../b', './c', './d', './estilos.css', './e']);
  });

  it('ningún módulo del producto importa una ayuda de pruebas ni el simulador', () => {
    expect(importacionesProhibidas(SRC, PROYECTO)).toEqual([]);
  });
});
