// `node scripts/asegurar-dependencias.mjs script.mjs [args…]`: installs node_modules when they do
// not match the lock file, then runs the script on the project's pinned Node, so `npm start` and
// `npm test` work right after cloning on a machine whose own Node is older.
// Written for any Node from 18 on: it is the one file that runs on the machine's own Node.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawn, spawnSync } from 'node:child_process';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { NODE_MINIMO, mensajeDeNodeViejo, nodeFijado } from './node-fijado.mjs';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(raiz, 'package-lock.json');
// Written after an install finishes: a copied or half-done node_modules carries no stale claim.
const marca = join(raiz, 'node_modules/.yarvo-lock.sha256');

/** The lock file's content hash; file times say nothing once a clone or a copy rewrites them. */
function huellaDelLock() {
  return createHash('sha256').update(readFileSync(lock)).digest('hex');
}

function instaladas() {
  if (!existsSync(join(raiz, 'node_modules')) || !existsSync(marca)) return false;
  return readFileSync(marca, 'utf8').trim() === huellaDelLock();
}

if (!existsSync(lock)) {
  process.stderr.write('Falta package-lock.json: las dependencias se instalan solo desde el lock (npm ci).\n');
  process.exit(1);
}

if (!instaladas()) {
  const huella = huellaDelLock();
  process.stdout.write('Instalando dependencias (npm ci)…\n');
  if (Number(process.versions.node.split('.')[0]) < NODE_MINIMO) {
    process.stdout.write(`(npm corre aquí en Node ${process.versions.node}: sus avisos EBADENGINE no cuentan, todo corre después en el Node ${NODE_MINIMO} fijado)\n`);
  }
  const r = spawnSync('npm', ['ci'], { cwd: raiz, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
  writeFileSync(marca, `${huella}\n`);
}

const [script, ...args] = process.argv.slice(2);
if (script) {
  const node = nodeFijado(raiz) ?? (Number(process.versions.node.split('.')[0]) >= NODE_MINIMO ? process.execPath : null);
  if (!node) {
    process.stderr.write(mensajeDeNodeViejo());
    process.exit(1);
  }
  // The project's own tools first, so `npx …` and the tools' `#!/usr/bin/env node` find the pinned Node too.
  const path = [join(raiz, 'node_modules/.bin'), dirname(node), process.env.PATH ?? ''].join(delimiter);
  // In a process group of its own, so every signal reaches it once, through here: from Ctrl+C on
  // the terminal and from npm passing on a kill alike.
  const hijo = spawn(node, [resolve(raiz, script), ...args], { stdio: 'inherit', env: { ...process.env, PATH: path }, detached: true });
  for (const senal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(senal, () => hijo.kill(senal));
  hijo.on('exit', (codigo, senal) => process.exit(codigo ?? (senal ? 1 : 0)));
}
