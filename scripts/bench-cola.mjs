// `node scripts/bench-cola.mjs`: bundles the TypeScript benchmark (Node 20 cannot run .ts) and runs it once.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { rolldown } from 'rolldown';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
// `BENCH_CACHE=dir`: another bundle folder, so two copies of the code can be measured side by side.
const dir = process.env.BENCH_CACHE ?? join(raiz, 'node_modules/.cache/yarvo-bench-cola');
mkdirSync(dir, { recursive: true });
const paquete = await rolldown({
  input: join(raiz, 'scripts/bench-cola.ts'),
  platform: 'node',
  external: (id) => id.startsWith('node:') || id === 'better-sqlite3',
  logLevel: 'silent',
});
const salida = join(dir, 'bench-cola.mjs');
await paquete.write({ file: salida, format: 'esm' });
await paquete.close();
const { medir } = await import(pathToFileURL(salida).href);
const trabajador = pathToFileURL(join(raiz, 'src/plataforma/node/sqlite-trabajador.mjs')).href;
await medir(trabajador, (linea) => process.stdout.write(`${linea}\n`));
process.exit(0);
