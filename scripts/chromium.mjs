// Finds Debian's Chromium on PATH (or CHROMIUM_PATH); installs it with apt when running as root.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export function buscarChromium() {
  const propio = process.env.CHROMIUM_PATH;
  if (propio && existsSync(propio)) return propio;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const nombre of ['chromium', 'chromium-browser']) {
      const ruta = join(dir, nombre);
      if (existsSync(ruta)) return ruta;
    }
  }
  return null;
}

export function asegurarChromium() {
  const ya = buscarChromium();
  if (ya) return ya;
  if (process.getuid?.() !== 0) {
    process.stderr.write(
      'No se encontró Chromium. Instálalo con: sudo apt-get update && sudo apt-get install -y chromium\n' +
        '(o indica su ruta en la variable CHROMIUM_PATH)\n',
    );
    return null;
  }
  process.stdout.write('Instalando Chromium con apt…\n');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
  spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env });
  return buscarChromium();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const ruta = asegurarChromium();
  if (!ruta) process.exit(1);
  process.stdout.write(`${ruta}\n`);
}
