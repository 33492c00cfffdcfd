// Runs every check and ends with one plain line summing both test runners.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { asegurarChromium } from './chromium.mjs';
import { salirSiNodeViejo } from './node-fijado.mjs';

salirSiNodeViejo('scripts/test.mjs');

process.stdout.write(`Node ${process.version} (${process.execPath})\n`);

const salida = 'test-results/resumen';
rmSync(salida, { recursive: true, force: true });
mkdirSync(salida, { recursive: true });

let pasados = 0;
let fallidos = 0;
let omitidos = 0;

function correr(nombre, comando, args, env = {}) {
  process.stdout.write(`\n=== ${nombre} ===\n`);
  const r = spawnSync(comando, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function leerJson(ruta) {
  if (!existsSync(ruta)) return null;
  try {
    return JSON.parse(readFileSync(ruta, 'utf8'));
  } catch {
    return null;
  }
}

// Type check and lint count as one check each.
for (const [nombre, args] of [
  ['tipos', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', ['eslint', '.', '--max-warnings=0']],
]) {
  if (correr(nombre, 'npx', args)) pasados++;
  else fallidos++;
}

// Vitest
const vitestJson = `${salida}/vitest.json`;
const vitestOk = correr('vitest', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`]);
const v = leerJson(vitestJson);
if (v) {
  pasados += v.numPassedTests ?? 0;
  fallidos += v.numFailedTests ?? 0;
  omitidos += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
  // A file that failed to load has no test results of its own.
  for (const archivo of v.testResults ?? []) {
    if (archivo.status === 'failed' && (archivo.assertionResults ?? []).length === 0) fallidos++;
  }
  if (!vitestOk && (v.numFailedTests ?? 0) === 0 && !(v.testResults ?? []).some((a) => a.status === 'failed')) fallidos++;
} else {
  fallidos++;
}

// Playwright
const chromium = asegurarChromium();
if (!chromium) {
  fallidos++;
} else {
  const pwJson = `${salida}/playwright.json`;
  const pwOk = correr('playwright', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson,
    CHROMIUM_PATH: chromium,
  });
  const p = leerJson(pwJson);
  if (p?.stats) {
    pasados += (p.stats.expected ?? 0) + (p.stats.flaky ?? 0);
    fallidos += p.stats.unexpected ?? 0;
    omitidos += p.stats.skipped ?? 0;
    fallidos += (p.errors ?? []).length;
    if (!pwOk && (p.stats.unexpected ?? 0) === 0 && (p.errors ?? []).length === 0) fallidos++;
  } else {
    fallidos++;
  }
}

process.stdout.write(`\n${pasados} passed, ${fallidos} failed${omitidos ? `, ${omitidos} skipped` : ''}\n`);
process.exit(fallidos > 0 ? 1 : 0);
