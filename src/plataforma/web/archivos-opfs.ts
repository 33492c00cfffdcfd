import type { Archivos, Carpeta, EntradaDeCarpeta } from '../archivos';
import { rutaConfinada, tramoValido } from '../archivos';
import { ArchivosEnMemoria } from '../archivos-en-memoria';
import { carpetaValida, rutaDeArchivo, unirRuta } from '../archivos-rutas';
import { lineaDeError, registrar } from '../registro';
import type { Reloj } from '../reloj';

// Apart from the SQLite pool's own files in the same origin.
const RAIZ = 'yarvo-archivos';

// The async-iteration part of the handle; the project's DOM typings leave it out.
interface CarpetaIterable {
  values(): AsyncIterable<FileSystemHandle>;
}

function noEncontrado(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/** The app's folders in the origin private file system. */
export class ArchivosOpfs implements Archivos {
  constructor(private readonly _raiz: FileSystemDirectoryHandle) {}

  async escribir(carpeta: Carpeta, ruta: string, datos: Uint8Array): Promise<void> {
    const { dir, nombre } = await this._ubicar(carpeta, ruta, true);
    const archivo = await dir!.getFileHandle(nombre, { create: true });
    // The writable stream fills a swap file and replaces the old contents only on close.
    const escritura = await archivo.createWritable();
    try {
      await escritura.write(datos.slice().buffer);
      await escritura.close();
    } catch (e) {
      await escritura.abort().catch(() => undefined);
      throw e;
    }
  }

  async leer(carpeta: Carpeta, ruta: string): Promise<Uint8Array | null> {
    const archivo = await this._archivo(carpeta, ruta);
    if (!archivo) return null;
    return new Uint8Array(await (await archivo.getFile()).arrayBuffer());
  }

  async leerTramo(carpeta: Carpeta, ruta: string, desde: number, largo: number): Promise<Uint8Array | null> {
    tramoValido(desde, largo);
    const archivo = await this._archivo(carpeta, ruta);
    if (!archivo) return null;
    // A slice of the File is read lazily: only these bytes leave the disk.
    return new Uint8Array(await (await archivo.getFile()).slice(desde, desde + largo).arrayBuffer());
  }

  async existe(carpeta: Carpeta, ruta: string): Promise<boolean> {
    return (await this._archivo(carpeta, ruta)) !== null;
  }

  async listar(carpeta: Carpeta, subcarpeta = ''): Promise<EntradaDeCarpeta[]> {
    const sub = rutaConfinada(subcarpeta);
    const dir = await this._carpeta([carpetaValida(carpeta), ...(sub === '' ? [] : sub.split('/'))], false);
    if (!dir) return [];
    const entradas: EntradaDeCarpeta[] = [];
    for await (const h of (dir as unknown as CarpetaIterable).values()) {
      if (h.kind !== 'file') continue;
      try {
        const f = await (h as FileSystemFileHandle).getFile();
        entradas.push({ nombre: unirRuta(sub, h.name), tamano: f.size, modificadoMs: f.lastModified });
      } catch (e) {
        if (!noEncontrado(e)) throw e;
      }
    }
    return entradas.sort((a, b) => (a.nombre < b.nombre ? -1 : 1));
  }

  async borrar(carpeta: Carpeta, ruta: string): Promise<void> {
    const { dir, nombre } = await this._ubicar(carpeta, ruta, false);
    if (!dir) return;
    try {
      await dir.removeEntry(nombre);
    } catch (e) {
      if (!noEncontrado(e)) throw e;
    }
  }

  rutaAbsoluta(carpeta: Carpeta, ruta: string): string {
    return `opfs:${RAIZ}/${carpetaValida(carpeta)}/${rutaDeArchivo(ruta)}`;
  }

  private async _archivo(carpeta: Carpeta, ruta: string): Promise<FileSystemFileHandle | null> {
    const { dir, nombre } = await this._ubicar(carpeta, ruta, false);
    if (!dir) return null;
    try {
      return await dir.getFileHandle(nombre);
    } catch (e) {
      if (noEncontrado(e)) return null;
      throw e;
    }
  }

  private async _ubicar(
    carpeta: Carpeta,
    ruta: string,
    crear: boolean,
  ): Promise<{ dir: FileSystemDirectoryHandle | null; nombre: string }> {
    const partes = [carpetaValida(carpeta), ...rutaDeArchivo(ruta).split('/')];
    const nombre = partes.pop()!;
    return { dir: await this._carpeta(partes, crear), nombre };
  }

  private async _carpeta(partes: string[], crear: boolean): Promise<FileSystemDirectoryHandle | null> {
    let dir = this._raiz;
    for (const p of partes) {
      try {
        dir = await dir.getDirectoryHandle(p, { create: crear });
      } catch (e) {
        if (!crear && noEncontrado(e)) return null;
        throw e;
      }
    }
    return dir;
  }
}

/** OPFS when the browser has it, else memory (said once in the log). */
export async function abrirArchivosWeb(reloj: Reloj): Promise<Archivos> {
  try {
    const origen = await navigator.storage.getDirectory();
    return new ArchivosOpfs(await origen.getDirectoryHandle(RAIZ, { create: true }));
  } catch (e) {
    registrar(lineaDeError('Archivos', 'sin OPFS, los archivos quedan en memoria', e));
    return new ArchivosEnMemoria(reloj);
  }
}
