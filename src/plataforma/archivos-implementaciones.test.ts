import { mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { RutaFueraDeCarpeta, type Archivos, type Carpeta } from './archivos';
import { ArchivosEnMemoria } from './archivos-en-memoria';
import { abrirArchivosCapacitor, type PluginFilesystem } from './capacitor/archivos-capacitor';
import { rechazoNativo } from './capacitor/plugin-de-prueba';
import { ArchivosNode } from './node/archivos-node';
import { relojDelSistema } from './reloj';

const carpetas: string[] = [];
async function carpetaTemporal(): Promise<string> {
  const d = await mkdtemp(join(tmpdir(), 'archivos-'));
  carpetas.push(d);
  return d;
}
afterAll(async () => {
  for (const c of carpetas) await rm(c, { recursive: true, force: true });
});

/** @capacitor/filesystem as it behaves on a phone, over a real directory per Directory value. */
function filesystemDePrueba(raiz: string): PluginFilesystem {
  const ruta = (o: { path: string; directory?: string }): string => join(raiz, o.directory ?? '', o.path);
  // The native plugin's code for a missing file.
  const noExiste = (): Promise<never> => Promise.reject(rechazoNativo('File does not exist', 'OS-PLUG-FILE-0008'));
  return {
    writeFile: async (o) => {
      await mkdir(dirname(ruta(o)), { recursive: true });
      if (typeof o.data !== 'string') throw new Error('solo base64');
      await writeFile(ruta(o), Buffer.from(o.data, 'base64'));
      return { uri: `file://${ruta(o)}` };
    },
    readFile: async (o) => {
      const todo = await readFile(ruta(o)).catch(noExiste);
      const desde = o.offset ?? 0;
      const hasta = o.length !== undefined && o.length > 0 ? desde + o.length : todo.length;
      return { data: todo.subarray(desde, hasta).toString('base64') };
    },
    readdir: async (o) => {
      const entradas = await readdir(ruta(o), { withFileTypes: true }).catch(noExiste);
      return {
        files: await Promise.all(
          entradas.map(async (e) => {
            const s = await stat(join(ruta(o), e.name));
            return { name: e.name, type: e.isFile() ? ('file' as const) : ('directory' as const), size: s.size, mtime: s.mtimeMs, uri: '' };
          }),
        ),
      };
    },
    deleteFile: async (o) => rm(ruta(o)).catch(noExiste),
    stat: async (o) => {
      const s = await stat(ruta(o)).catch(noExiste);
      return { name: '', type: s.isFile() ? ('file' as const) : ('directory' as const), size: s.size, mtime: s.mtimeMs, uri: '' };
    },
    getUri: async (o) => ({ uri: `file://${ruta(o)}` }),
  };
}

const implementaciones: [string, () => Promise<Archivos>][] = [
  ['node', async () => new ArchivosNode(await carpetaTemporal())],
  ['memoria', async () => new ArchivosEnMemoria(relojDelSistema)],
  ['capacitor', async () => abrirArchivosCapacitor(filesystemDePrueba(await carpetaTemporal()))],
];

const bytes = (...v: number[]): Uint8Array => new Uint8Array(v);

describe.each(implementaciones)('Archivos (%s)', (_nombre, abrir) => {
  it('refuses every path that could leave the folder, before touching anything', async () => {
    const a = await abrir();
    const malas = ['../x', 'a/../../x', '..', '/etc/passwd', '/x', 'C:/x', 'c:x', 'a\\..\\x', 'x\0y', '', '.', './'];
    for (const ruta of malas) {
      await expect(a.escribir('datos', ruta, bytes(1)), ruta).rejects.toBeInstanceOf(RutaFueraDeCarpeta);
      await expect(a.leer('datos', ruta), ruta).rejects.toBeInstanceOf(RutaFueraDeCarpeta);
      await expect(a.borrar('datos', ruta), ruta).rejects.toBeInstanceOf(RutaFueraDeCarpeta);
      await expect(a.existe('datos', ruta), ruta).rejects.toBeInstanceOf(RutaFueraDeCarpeta);
      expect(() => a.rutaAbsoluta('datos', ruta), ruta).toThrow(RutaFueraDeCarpeta);
    }
    for (const sub of ['..', '../datos', '/tmp']) await expect(a.listar('cache', sub), sub).rejects.toBeInstanceOf(RutaFueraDeCarpeta);
    await expect(a.escribir('../datos' as Carpeta, 'x', bytes(1))).rejects.toBeInstanceOf(RutaFueraDeCarpeta);
  });

  it('writes, reads, lists with size and modification time, and deletes, each folder apart', async () => {
    const a = await abrir();
    const antes = Date.now() - 2_000;
    const todos = new Uint8Array(256).map((_, i) => i);
    await a.escribir('datos', 'fotos/p1.jpg', todos);
    await a.escribir('datos', 'fotos/./p2.jpg', bytes(9, 9));
    await a.escribir('datos', 'raiz.bin', bytes());
    await a.escribir('cache', 'fotos/p1.jpg', bytes(7));

    expect(await a.leer('datos', 'fotos/p1.jpg')).toEqual(todos);
    expect(await a.leer('cache', 'fotos/p1.jpg')).toEqual(bytes(7));
    expect(await a.leer('temp', 'fotos/p1.jpg')).toBeNull();
    expect([await a.existe('datos', 'fotos/p2.jpg'), await a.existe('datos', 'fotos'), await a.existe('datos', 'nada')]).toEqual([true, false, false]);

    const lista = await a.listar('datos', 'fotos');
    expect(lista.map((e) => [e.nombre, e.tamano])).toEqual([
      ['fotos/p1.jpg', 256],
      ['fotos/p2.jpg', 2],
    ]);
    for (const e of lista) expect(e.modificadoMs).toBeGreaterThanOrEqual(antes);
    expect((await a.listar('datos')).map((e) => e.nombre)).toEqual(['raiz.bin']);
    expect(await a.listar('datos', 'no/existe')).toEqual([]);
    expect(await a.listar('temp')).toEqual([]);

    await a.escribir('datos', 'fotos/p1.jpg', bytes(1));
    expect(await a.leer('datos', 'fotos/p1.jpg')).toEqual(bytes(1));

    await a.borrar('datos', 'fotos/p1.jpg');
    await a.borrar('datos', 'fotos/p1.jpg');
    expect(await a.leer('datos', 'fotos/p1.jpg')).toBeNull();
    expect(await a.leer('cache', 'fotos/p1.jpg')).toEqual(bytes(7));
    expect(a.rutaAbsoluta('datos', 'fotos/p2.jpg')).not.toBe(a.rutaAbsoluta('cache', 'fotos/p2.jpg'));
  });

  it('reads a byte range without the rest: short at the end, empty past it, null without the file', async () => {
    const a = await abrir();
    const todos = new Uint8Array(300).map((_, i) => i % 256);
    await a.escribir('datos', 'fotos/p.jpg', todos);
    expect(await a.leerTramo('datos', 'fotos/p.jpg', 0, 2)).toEqual(bytes(0, 1));
    expect(await a.leerTramo('datos', 'fotos/p.jpg', 257, 3)).toEqual(bytes(1, 2, 3));
    expect(await a.leerTramo('datos', 'fotos/p.jpg', 298, 10)).toEqual(bytes(42, 43));
    expect(await a.leerTramo('datos', 'fotos/p.jpg', 300, 4)).toEqual(bytes());
    expect(await a.leerTramo('datos', 'fotos/p.jpg', 5, 0)).toEqual(bytes());
    expect(await a.leerTramo('datos', 'fotos/nada.jpg', 0, 4)).toBeNull();
    for (const [desde, largo] of [[-1, 2], [0, -1], [0.5, 1], [Number.NaN, 1]] as const) {
      await expect(a.leerTramo('datos', 'fotos/p.jpg', desde, largo)).rejects.toBeInstanceOf(RangeError);
    }
    await expect(a.leerTramo('datos', '../x', 0, 1)).rejects.toBeInstanceOf(RutaFueraDeCarpeta);
  });

  it('gives back a copy, so later changes to the caller’s buffer never reach the file', async () => {
    const a = await abrir();
    const datos = bytes(1, 2, 3);
    await a.escribir('temp', 'x', datos);
    datos[0] = 9;
    const leido = (await a.leer('temp', 'x'))!;
    leido[1] = 9;
    expect(await a.leer('temp', 'x')).toEqual(bytes(1, 2, 3));
  });
});

describe('ArchivosNode', () => {
  it('keeps everything under its root and lists the file’s own modification time', async () => {
    const raiz = await carpetaTemporal();
    const a = new ArchivosNode(raiz);
    await a.escribir('cache', 'mapa/tesela.png', bytes(1));
    const ruta = a.rutaAbsoluta('cache', 'mapa/tesela.png');
    expect(ruta).toBe(join(raiz, 'cache', 'mapa', 'tesela.png'));
    const hace = new Date('2026-01-10T12:00:00Z');
    await utimes(ruta, hace, hace);
    expect(await a.listar('cache', 'mapa')).toEqual([{ nombre: 'mapa/tesela.png', tamano: 1, modificadoMs: hace.getTime() }]);
    // No temporary file is left beside it.
    expect(await readdir(join(raiz, 'cache', 'mapa'))).toEqual(['tesela.png']);
  });
});

describe('ArchivosNode y los enlaces simbólicos', () => {
  it('no lee, escribe, borra ni lista nada cuyo sitio real queda fuera de su carpeta', async () => {
    const raiz = await carpetaTemporal();
    const fuera = await carpetaTemporal();
    await writeFile(join(fuera, 'secreto'), 'no tocar');
    const a = new ArchivosNode(raiz);
    await a.escribir('datos', 'propio/a.bin', bytes(1));
    const datos = join(raiz, 'datos');
    await symlink(fuera, join(datos, 'salida'));
    await symlink(join(fuera, 'secreto'), join(datos, 'secreto'));
    await symlink(join(fuera, 'nada'), join(datos, 'roto'));
    await symlink(join(datos, 'propio'), join(datos, 'atajo'));

    const intentos: [string, () => Promise<unknown>][] = [
      ['leer por una carpeta enlazada', () => a.leer('datos', 'salida/secreto')],
      ['leer un archivo enlazado', () => a.leer('datos', 'secreto')],
      ['leer un tramo de un archivo enlazado', () => a.leerTramo('datos', 'secreto', 0, 4)],
      ['existe', () => a.existe('datos', 'secreto')],
      ['escribir por una carpeta enlazada', () => a.escribir('datos', 'salida/nuevo', bytes(2))],
      ['escribir en una subcarpeta nueva bajo el enlace', () => a.escribir('datos', 'salida/sub/nuevo', bytes(2))],
      ['escribir sobre un archivo enlazado', () => a.escribir('datos', 'secreto', bytes(2))],
      ['escribir por un enlace roto', () => a.escribir('datos', 'roto', bytes(2))],
      ['borrar por una carpeta enlazada', () => a.borrar('datos', 'salida/secreto')],
      ['listar una carpeta enlazada', () => a.listar('datos', 'salida')],
    ];
    for (const [caso, intento] of intentos) await expect(intento(), caso).rejects.toBeInstanceOf(RutaFueraDeCarpeta);
    expect(await readdir(fuera)).toEqual(['secreto']);
    expect(await readFile(join(fuera, 'secreto'), 'utf8')).toBe('no tocar');

    // A link that stays inside the folder works as the folder itself.
    expect(await a.leer('datos', 'atajo/a.bin')).toEqual(bytes(1));
    await a.escribir('datos', 'atajo/b.bin', bytes(3));
    expect(await a.leer('datos', 'propio/b.bin')).toEqual(bytes(3));
  });
});
