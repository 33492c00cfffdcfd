import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ArchivosEnMemoria } from '../../plataforma/archivos-en-memoria';
import { ArchivosNode } from '../../plataforma/node/archivos-node';
import { RelojDePrueba } from '../../plataforma/reloj';
import { ArchivosDeAccionesEnCarpetas } from './archivos-de-acciones';
import { ArchivosDeAccionesNode } from './archivos-de-acciones-node';
import { carpetaTemporal } from './pruebas';
import type { ArchivosDeAcciones } from './puertos';

let carpeta: ReturnType<typeof carpetaTemporal>;
/** A file beside the app's folders that no path trick may reach. */
let ajeno: string;
beforeAll(() => {
  carpeta = carpetaTemporal();
  mkdirSync(join(carpeta.ruta, 'app'), { recursive: true });
  ajeno = join(carpeta.ruta, 'ajeno.jpg');
  writeFileSync(ajeno, new Uint8Array(10));
});
afterAll(() => carpeta.borrar());

interface Banco {
  archivos: ArchivosDeAcciones;
  /** Writes a file of n bytes under the app's data folder and gives the path a row would store. */
  poner(nombre: string, bytes: number): Promise<string>;
  /** Paths that point outside the app's folders. */
  fuera: string[];
}

const bancos: [string, () => Banco][] = [
  [
    'the app folders on disk',
    () => {
      const archivos = new ArchivosNode(join(carpeta.ruta, 'app'));
      const datos = archivos.rutaAbsoluta('datos', '_').slice(0, -1);
      return {
        archivos: new ArchivosDeAccionesEnCarpetas(archivos),
        poner: async (nombre, bytes) => {
          await archivos.escribir('datos', nombre, new Uint8Array(bytes));
          return archivos.rutaAbsoluta('datos', nombre);
        },
        fuera: [ajeno, `${datos}../../ajeno.jpg`, `${datos}`, 'entregas/1.jpg', ''],
      };
    },
  ],
  [
    'the app folders in memory',
    () => {
      const archivos = new ArchivosEnMemoria(new RelojDePrueba());
      return {
        archivos: new ArchivosDeAccionesEnCarpetas(archivos),
        poner: async (nombre, bytes) => {
          await archivos.escribir('datos', nombre, new Uint8Array(bytes));
          return archivos.rutaAbsoluta('datos', nombre);
        },
        fuera: [ajeno, 'memoria:datos/../ajeno.jpg', 'memoria:otra/x.jpg'],
      };
    },
  ],
  [
    'plain Node files under given folders',
    () => {
      const raiz = join(carpeta.ruta, 'node');
      mkdirSync(join(raiz, 'entregas'), { recursive: true });
      return {
        archivos: new ArchivosDeAccionesNode([raiz]),
        poner: async (nombre, bytes) => {
          const ruta = join(raiz, nombre);
          mkdirSync(join(ruta, '..'), { recursive: true });
          writeFileSync(ruta, new Uint8Array(bytes));
          return ruta;
        },
        fuera: [ajeno, `${raiz}/../ajeno.jpg`, raiz, `${raiz}/entregas`, 'entregas/1.jpg', `${raiz}-otra/x.jpg`],
      };
    },
  ],
];

describe.each(bancos)('attached files over %s', (_nombre, crear) => {
  it('a file inside exists, has its size and goes when deleted; a missing one is no error', async () => {
    const b = crear();
    const ruta = await b.poner('entregas/7.jpg', 2_048);
    expect([await b.archivos.existe(ruta), await b.archivos.tamano(ruta)]).toEqual([true, 2_048]);
    await b.archivos.borrar(ruta);
    expect([await b.archivos.existe(ruta), await b.archivos.tamano(ruta)]).toEqual([false, null]);
    await expect(b.archivos.borrar(ruta)).resolves.toBeUndefined();
  });

  it('a path outside the app folders is never touched', async () => {
    const b = crear();
    for (const ruta of b.fuera) {
      expect(await b.archivos.existe(ruta)).toBe(false);
      expect(await b.archivos.tamano(ruta)).toBeNull();
      await b.archivos.borrar(ruta);
    }
    expect(existsSync(ajeno)).toBe(true);
  });
});
