import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The product's modules never reach the test builders nor the simulator: those live beside the
// tests, and a product module that imports one drags it into the app's import graph. The builders
// under src stay free of the simulator too; what starts it lives in simulador/entornos.

const PROYECTO = resolve(import.meta.dirname, '..');
const SRC = join(PROYECTO, 'src');

/** Dev-server hosts: the production build drops them and a build plugin checks it. */
const SOLO_DE_DESARROLLO = new Set(['src/motores/web/host-de-desarrollo.ts', 'src/motores/sos/bloqueo-en-el-navegador.ts']);
/** Imports behind `import.meta.env.DEV`, which the production build drops the same way. */
const IMPORTACIONES_DE_DESARROLLO = new Set(['src/app/llamadas-de-la-raiz.tsx -> simulador/host/sala-de-voz-simulada.ts']);

/** A test builder: what tests import to set themselves up. */
export function esAyudaDePruebas(ruta: string): boolean {
  const nombre = ruta.split('/').pop() ?? '';
  return /^pruebas(-de-[\w-]+)?\.tsx?$/.test(nombre) || /-pruebas\.tsx?$/.test(nombre);
}

export function esDePrueba(ruta: string): boolean {
  return /\.(test|e2e)\.tsx?$/.test(ruta.split('/').pop() ?? '') || esAyudaDePruebas(ruta);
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

/**
 * As "from -> to": each product module's imports that reach a test builder or the simulator, and
 * each test builder's imports that reach the simulator.
 */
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
      if (!/\.tsx?$/.test(nombre) || nombre.endsWith('.d.ts') || SOLO_DE_DESARROLLO.has(propia)) continue;
      const ayuda = esAyudaDePruebas(propia);
      if (esDePrueba(propia) && !ayuda) continue;
      for (const e of especificadores(readFileSync(ruta, 'utf8'))) {
        const destino = resolver(ruta, e);
        if (destino === null) continue;
        const suya = relative(proyecto, destino).split('\\').join('/');
        const arista = `${propia} -> ${suya}`;
        const prohibida = suya.startsWith('simulador/') || (!ayuda && esDePrueba(suya));
        if (prohibida && !IMPORTACIONES_DE_DESARROLLO.has(arista)) malas.push(arista);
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

  it('en un árbol pequeño: el producto no llega a ayudas ni al simulador, las ayudas no llegan al simulador, las pruebas sí', () => {
    const proyecto = mkdtempSync(join(tmpdir(), 'importaciones-'));
    const archivos: Record<string, string> = {
      'simulador/servidor.ts': '',
      'simulador/entornos/cola.ts': "import { crear } from '../../src/area/pruebas';",
      'src/area/modulo.ts': "import { crear } from './pruebas';\nimport { otro } from './otro';",
      'src/area/otro.ts': '',
      'src/area/pruebas.ts': "import { otro } from './otro';\nimport { iniciar } from '../../simulador/servidor';",
      'src/area/repo-pruebas.ts': "import { crear } from './pruebas';",
      'src/area/modulo.test.ts': "import { iniciar } from '../../simulador/servidor';\nimport { entorno } from '../../simulador/entornos/cola';",
    };
    try {
      for (const [ruta, texto] of Object.entries(archivos)) {
        mkdirSync(dirname(join(proyecto, ruta)), { recursive: true });
        writeFileSync(join(proyecto, ruta), texto);
      }
      expect(importacionesProhibidas(join(proyecto, 'src'), proyecto)).toEqual(['src/area/modulo.ts -> src/area/pruebas.ts', 'src/area/pruebas.ts -> simulador/servidor.ts']);
    } finally {
      rmSync(proyecto, { recursive: true, force: true });
    }
  });

  it('ningún módulo del producto importa una ayuda de pruebas ni el simulador, ni una ayuda de pruebas el simulador', () => {
    expect(importacionesProhibidas(SRC, PROYECTO)).toEqual([]);
  });
});
