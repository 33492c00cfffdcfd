import { spawnSync } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { capturarRegistro } from '../registro';
import { RelojDePrueba } from '../reloj';
import { abrirPreferenciasNode, discoReal, type DiscoDePreferencias } from './preferencias-node';

let dir: string;
let archivo: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'prefs-node-'));
  archivo = join(dir, 'preferencias.json');
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('PreferenciasNode on disk', () => {
  const fallos: [string, (real: DiscoDePreferencias) => Partial<DiscoDePreferencias>][] = [
    [
      'the process dies halfway through writing',
      (real) => ({
        escribir: async (ruta, texto) => {
          await real.escribir(ruta, texto.slice(0, Math.floor(texto.length / 2)));
          throw new Error('proceso terminado');
        },
      }),
    ],
    ['the rename fails', () => ({ renombrar: async () => Promise.reject(new Error('EIO')) })],
  ];

  it.each(fallos)('leaves the previous file whole when %s', async (_caso, averia) => {
    const sano = await abrirPreferenciasNode(archivo);
    await sano.escribirTexto('token_publico', 'a'.repeat(500));
    await sano.escribirEntero('n', 1);
    const antes = await readFile(archivo, 'utf8');

    const roto = await abrirPreferenciasNode(archivo, { disco: { ...discoReal, ...averia(discoReal) } });
    await expect(roto.escribirEntero('n', 2)).rejects.toThrow();

    expect(roto.leerEntero('n')).toBe(1);
    expect(await readFile(archivo, 'utf8')).toBe(antes);
    expect(JSON.parse(antes)).toMatchObject({ n: 1 });
    const otra = await abrirPreferenciasNode(archivo);
    expect([otra.leerEntero('n'), otra.leerTexto('token_publico')?.length]).toEqual([1, 500]);
    // Neither the half-written temporary file nor the lock stays behind to block the next writer.
    expect(await readdir(dir)).toEqual(['preferencias.json']);
    await otra.escribirEntero('n', 3);
    expect(otra.leerEntero('n')).toBe(3);
  });

  it('reads an unreadable or foreign file as empty, says so, and can write over it', async () => {
    for (const contenido of ['{"n": 1', '[1,2]', 'null']) {
      await writeFile(archivo, contenido);
      const registro = capturarRegistro();
      try {
        const p = await abrirPreferenciasNode(archivo);
        expect(p.claves()).toEqual([]);
        expect(registro.lineas.join('\n')).toMatch(/^PreferenciasNode: /);
        await p.escribirEntero('n', 2);
        expect(JSON.parse(await readFile(archivo, 'utf8'))).toEqual({ n: 2 });
      } finally {
        registro.restaurar();
      }
    }
  });

  it('takes over a lock left by an engine that died, but waits for a live one', async () => {
    const p = await abrirPreferenciasNode(archivo);
    const cerrojo = `${archivo}.lock`;

    await writeFile(cerrojo, '');
    const viejo = new Date(Date.now() - 60_000);
    await utimes(cerrojo, viejo, viejo);
    const registro = capturarRegistro();
    try {
      await p.escribirEntero('n', 1);
    } finally {
      registro.restaurar();
    }
    expect(registro.lineas).toContain('PreferenciasNode: cerrojo abandonado, se retira');

    await writeFile(cerrojo, '');
    let terminada = false;
    const escritura = p.escribirEntero('n', 2).then(() => (terminada = true));
    await new Promise((r) => setTimeout(r, 60));
    expect(terminada).toBe(false);
    await rm(cerrojo);
    await escritura;
    expect(JSON.parse(await readFile(archivo, 'utf8'))).toEqual({ n: 2 });
  });

  it('takes over at once the lock of a process that is gone, and sweeps what it left', async () => {
    const muerto = spawnSync(process.execPath, ['-e', '0']).pid;
    const cerrojo = `${archivo}.lock`;
    await writeFile(cerrojo, JSON.stringify({ pid: muerto, ficha: 'f1' }));
    await writeFile(`${archivo}.0f0e.tmp`, '{"a"');
    await writeFile(`${archivo}.lock.${muerto}-x.nuevo`, '');
    const p = await abrirPreferenciasNode(archivo, { reloj: new RelojDePrueba() });
    // On a test clock a wait never ends by itself: the write can only finish by taking over.
    await p.escribirEntero('n', 1);
    expect(JSON.parse(await readFile(archivo, 'utf8'))).toEqual({ n: 1 });
    expect(await readdir(dir)).toEqual(['preferencias.json']);

    // A live owner's lock is never taken.
    await writeFile(cerrojo, JSON.stringify({ pid: process.pid, ficha: 'otra' }));
    let terminada = false;
    const real = await abrirPreferenciasNode(archivo);
    const escritura = real.escribirEntero('n', 2).then(() => (terminada = true));
    await new Promise((r) => setTimeout(r, 60));
    expect(terminada).toBe(false);
    await rm(cerrojo);
    await escritura;
  });
});
