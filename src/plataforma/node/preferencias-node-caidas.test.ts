import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rolldown } from 'rolldown';
import { describe, expect, it } from 'vitest';
import { registrar } from '../registro';
import { RelojReal } from '../reloj';
import { abrirPreferenciasNode } from './preferencias-node';

const aqui = fileURLToPath(new URL('.', import.meta.url));
const raiz = resolve(aqui, '../../..');
const reloj = new RelojReal();

async function empaquetarEscritor(): Promise<string> {
  const dir = join(raiz, 'node_modules/.cache/yarvo-preferencias-caidas');
  mkdirSync(dir, { recursive: true });
  const entrada = join(dir, 'entrada.mjs');
  writeFileSync(
    entrada,
    `import { escribir } from ${JSON.stringify(join(aqui, 'escritor-de-caidas.ts'))};\n` +
      `escribir(process.argv.slice(2)).catch((e) => { process.stderr.write(String(e && e.stack || e)); process.exit(1); });\n`,
  );
  const paquete = await rolldown({ input: entrada, platform: 'node', external: (id) => id.startsWith('node:'), logLevel: 'silent' });
  const salida = join(dir, 'escritor.mjs');
  await paquete.write({ file: salida, format: 'esm' });
  await paquete.close();
  return salida;
}

interface Escritor {
  hijo: ChildProcess;
  fin: Promise<void>;
}

describe('escritores de un archivo de preferencias matados al azar', () => {
  it('no pierden ninguna clave confirmada, no dejan restos y no esperan un cerrojo muerto', { timeout: 90_000 }, async () => {
    const escritor = await empaquetarEscritor();
    const dir = await mkdtemp(join(tmpdir(), 'prefs-caidas-'));
    const archivo = join(dir, 'preferencias.json');
    const confirmadas = new Map<string, string>();
    let masLenta = 0;
    let corridas = 0;
    let errores = '';

    const lanzar = (): Promise<Escritor> =>
      new Promise((listo) => {
        const nombre = `e${corridas++}`;
        const hijo = fork(escritor, [archivo, nombre], { stdio: ['ignore', 'ignore', 'pipe', 'ipc'] });
        hijo.stderr?.on('data', (d: Buffer) => (errores += d.toString()));
        const fin = new Promise<void>((r) => hijo.once('exit', () => r()));
        hijo.on('message', (m: unknown) => {
          if (m === 'listo') listo({ hijo, fin });
          else if (typeof m === 'object' && m !== null) {
            const { clave, ms } = m as { clave: string; ms: number };
            confirmadas.set(clave, `${clave.split('.')[1]}:`);
            masLenta = Math.max(masLenta, ms);
          }
        });
      });

    const escritores = await Promise.all([lanzar(), lanzar(), lanzar()]);
    const KILLS = 40;
    let muertes = 0;
    while (muertes < KILLS) {
      await reloj.esperar(20 + Math.floor(Math.random() * 120));
      const i = Math.floor(Math.random() * escritores.length);
      const victima = escritores[i]!;
      victima.hijo.kill('SIGKILL');
      await victima.fin;
      muertes++;
      escritores[i] = await lanzar();
    }
    for (const e of escritores) {
      e.hijo.kill('SIGKILL');
      await e.fin;
    }
    muertes += escritores.length;
    expect(errores).toBe('');

    // A fresh engine takes over whatever lock the last kills left and sweeps their leftovers.
    const final = await abrirPreferenciasNode(archivo);
    const t0 = reloj.monotono();
    await final.escribirEntero('final', 1);
    const trasLaCaida = reloj.monotono() - t0;
    const guardado = JSON.parse(await readFile(archivo, 'utf8')) as Record<string, unknown>;
    const perdidas = [...confirmadas].filter(([clave, prefijo]) => typeof guardado[clave] !== 'string' || !guardado[clave].startsWith(prefijo));
    registrar(`preferencias: ${muertes} kills, ${confirmadas.size} acknowledged writes, ${perdidas.length} lost; slowest write ${masLenta} ms`);

    expect(perdidas).toEqual([]);
    expect(confirmadas.size).toBeGreaterThan(100);
    expect((await readdir(dir)).join(' ')).toBe('preferencias.json');
    // A dead writer's lock is taken over at once, not after the 5 s a lock without owner waits.
    expect(Math.max(masLenta, trasLaCaida)).toBeLessThan(4_000);
    await rm(dir, { recursive: true, force: true });
  });
});
