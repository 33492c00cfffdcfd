import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ArchivosNode } from '../../plataforma/node/archivos-node';
import { ArchivosDeFotos, carpetaDeEntregas } from './archivos-de-fotos';

const raiz = mkdtempSync(join(tmpdir(), 'fotos-'));
afterAll(() => rmSync(raiz, { recursive: true, force: true }));

describe('ArchivosDeFotos on disk', () => {
  const fotos = new ArchivosDeFotos(new ArchivosNode(raiz));

  it('gives real paths whose listing text equals the written path', async () => {
    const carpeta = await carpetaDeEntregas(fotos);
    expect(carpeta.ruta).toBe(join(raiz, 'datos', 'entregas'));
    const ruta = fotos.rutaEn(carpeta, 'entrega-1.jpg');
    await fotos.escribir(ruta, Uint8Array.from([1, 2]));
    expect(await fotos.listar(carpeta)).toEqual([{ ruta, modificadoMs: expect.any(Number) as number }]);
    expect(await fotos.existe(ruta)).toBe(true);
    await fotos.borrar(ruta);
    expect(await fotos.existe(ruta)).toBe(false);
  });

  it.each([
    join(raiz, 'datos', 'entregas', '..', '..', '..', 'fuera.jpg'),
    join(raiz, 'otra', 'x.jpg'),
    '/etc/passwd',
    'entregas/x.jpg',
  ])('refuses %s', async (ruta) => {
    await expect(fotos.escribir(ruta, Uint8Array.from([1]))).rejects.toThrow('Ruta fuera de la carpeta');
    await expect(fotos.existe(ruta)).rejects.toThrow('Ruta fuera de la carpeta');
  });

  it('refuses names that would leave the folder', () => {
    const carpeta = fotos.carpeta('datos', 'subidas');
    for (const nombre of ['', '..', 'a/b.jpg']) expect(() => fotos.rutaEn(carpeta, nombre)).toThrow('Ruta fuera de la carpeta');
  });
});
