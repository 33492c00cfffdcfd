/*
 * Runs the real dependency guard inside throwaway projects, with a fake npm first on the PATH, and
 * checks from the calls it noted when an install happens. Nothing is downloaded.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const aqui = import.meta.dirname;
let carpetas: string[] = [];
// Runs after a failed test too, so no temporary project is left behind.
afterEach(() => {
  for (const c of carpetas) rmSync(c, { recursive: true, force: true });
  carpetas = [];
});

/** A project copy with the guard and an `npm` that only notes its call and fills node_modules. */
function proyecto(): { raiz: string; correr(): string[] } {
  const raiz = mkdtempSync(join(tmpdir(), 'yarvo-asegurar-'));
  carpetas.push(raiz);
  mkdirSync(join(raiz, 'scripts'));
  mkdirSync(join(raiz, 'bin'));
  // The guard imports its neighbour and takes the folder above its own as the project root, so the
  // copies act on this folder and not on the repository.
  for (const f of ['asegurar-dependencias.mjs', 'node-fijado.mjs']) copyFileSync(join(aqui, f), join(raiz, 'scripts', f));
  writeFileSync(join(raiz, 'package-lock.json'), '{"lockfileVersion":3,"packages":{}}\n');
  const npm = join(raiz, 'bin', 'npm');
  // Leaves out the guard's own hash record, which the guard must write itself after npm succeeds.
  writeFileSync(npm, `#!/bin/sh\necho "$@" >> "${join(raiz, 'llamadas.txt')}"\nmkdir -p node_modules\necho '{}' > node_modules/.package-lock.json\n`);
  chmodSync(npm, 0o755);
  return {
    raiz,
    // Passes no script, so the guard ends after the install step.
    correr() {
      const r = spawnSync(process.execPath, [join(raiz, 'scripts/asegurar-dependencias.mjs')], {
        cwd: raiz,
        env: { ...process.env, PATH: `${join(raiz, 'bin')}${delimiter}${process.env['PATH'] ?? ''}` },
        encoding: 'utf8',
      });
      expect(r.status, r.stderr).toBe(0);
      const llamadas = join(raiz, 'llamadas.txt');
      const hechas = existsSync(llamadas) ? readFileSync(llamadas, 'utf8').trim().split('\n') : [];
      // Clearing the notes makes each result cover one run: ['ci'], then [] when nothing was
      // installed.
      rmSync(llamadas, { force: true });
      return hechas;
    },
  };
}

describe('the dependency guard of npm start and npm test', () => {
  it('installs from the lock once, and again only when the lock says something else', () => {
    const p = proyecto();
    expect(p.correr()).toEqual(['ci']);
    expect(p.correr()).toEqual([]);
    writeFileSync(join(p.raiz, 'package-lock.json'), '{"lockfileVersion":3,"packages":{"node_modules/x":{}}}\n');
    expect(p.correr()).toEqual(['ci']);
    expect(p.correr()).toEqual([]);
  });

  it('leaves alone a node_modules installed from this lock whose lock file a clone made newer', () => {
    const p = proyecto();
    expect(p.correr()).toEqual(['ci']);
    // One hour ahead with the same content: only a check by file time would install again.
    const luego = new Date(Date.now() + 3_600_000);
    utimesSync(join(p.raiz, 'package-lock.json'), luego, luego);
    expect(p.correr()).toEqual([]);
  });

  it('installs over a node_modules that carries no record of its lock (copied in, or an install cut short)', () => {
    const p = proyecto();
    mkdirSync(join(p.raiz, 'node_modules'));
    writeFileSync(join(p.raiz, 'node_modules/.package-lock.json'), '{}');
    expect(p.correr()).toEqual(['ci']);
  });
});
