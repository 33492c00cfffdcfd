// Installs node_modules on a fresh checkout, so `npm start` and `npm test` work right after cloning.
import { existsSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const lock = 'package-lock.json';
const marca = 'node_modules/.package-lock.json';
const faltan = !existsSync('node_modules') || !existsSync(marca) ||
  (existsSync(lock) && statSync(lock).mtimeMs > statSync(marca).mtimeMs + 1000);

if (faltan) {
  process.stdout.write('Instalando dependencias (npm ci)…\n');
  const r = spawnSync('npm', [existsSync(lock) ? 'ci' : 'install'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
