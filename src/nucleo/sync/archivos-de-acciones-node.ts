import type { Stats } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import { isAbsolute, relative, resolve, sep } from 'node:path';
import { codigoDeError } from '../../plataforma/node/codigo-de-error';
import type { ArchivosDeAcciones } from './puertos';

/**
 * Attached files on a Node engine's disk, by the absolute path stored in the row. Only paths
 * inside one of `carpetas` are touched; any other path does not exist, has no size, and
 * deleting it does nothing. Node only: import this file directly, never from a browser build.
 */
export class ArchivosDeAccionesNode implements ArchivosDeAcciones {
  private readonly _carpetas: readonly string[];

  constructor(carpetas: readonly string[]) {
    this._carpetas = carpetas.map((c) => resolve(c));
  }

  async existe(ruta: string): Promise<boolean> {
    return (await this._estado(ruta))?.isFile() ?? false;
  }

  async tamano(ruta: string): Promise<number | null> {
    const st = await this._estado(ruta);
    return st?.isFile() ? st.size : null;
  }

  async borrar(ruta: string): Promise<void> {
    const dentro = this._dentro(ruta);
    if (dentro === null) return;
    const st = await this._estado(ruta);
    // Only files: a path naming a folder is left alone.
    if (st?.isFile()) await rm(dentro, { force: true });
  }

  private async _estado(ruta: string): Promise<Stats | null> {
    const dentro = this._dentro(ruta);
    if (dentro === null) return null;
    try {
      return await stat(dentro);
    } catch (e) {
      if (codigoDeError(e) === 'ENOENT' || codigoDeError(e) === 'ENOTDIR') return null;
      throw e;
    }
  }

  private _dentro(ruta: string): string | null {
    if (ruta === '' || ruta.includes('\0') || !isAbsolute(ruta)) return null;
    const destino = resolve(ruta);
    for (const carpeta of this._carpetas) {
      const r = relative(carpeta, destino);
      if (r !== '' && r !== '..' && !r.startsWith(`..${sep}`) && !isAbsolute(r)) return destino;
    }
    return null;
  }
}
