import { RutaFueraDeCarpeta, rutaConfinada, type Archivos, type Carpeta } from '../../plataforma/archivos';
import type { ArchivosDeAcciones } from './puertos';

const CARPETAS: readonly Carpeta[] = ['datos', 'temp', 'cache'];

/**
 * Attached files by the path text stored in the row (the form `Archivos.rutaAbsoluta` gives),
 * over the app's own folders. A path outside them is never touched: it does not exist, has no
 * size, and deleting it does nothing.
 */
export class ArchivosDeAccionesEnCarpetas implements ArchivosDeAcciones {
  constructor(private readonly _archivos: Archivos) {}

  async existe(ruta: string): Promise<boolean> {
    const u = this._ubicar(ruta);
    return u !== null && this._archivos.existe(u.carpeta, u.relativa);
  }

  async tamano(ruta: string): Promise<number | null> {
    const u = this._ubicar(ruta);
    if (u === null) return null;
    const corte = u.relativa.lastIndexOf('/');
    const sub = corte < 0 ? '' : u.relativa.slice(0, corte);
    const entrada = (await this._archivos.listar(u.carpeta, sub)).find((e) => e.nombre === u.relativa);
    return entrada?.tamano ?? null;
  }

  async borrar(ruta: string): Promise<void> {
    const u = this._ubicar(ruta);
    if (u !== null) await this._archivos.borrar(u.carpeta, u.relativa);
  }

  private _ubicar(ruta: string): { carpeta: Carpeta; relativa: string } | null {
    for (const carpeta of CARPETAS) {
      // The implementation decides what a path looks like; a placeholder name shows its prefix.
      const prefijo = this._archivos.rutaAbsoluta(carpeta, '_').slice(0, -1);
      if (!ruta.startsWith(prefijo)) continue;
      try {
        const relativa = rutaConfinada(ruta.slice(prefijo.length));
        return relativa === '' ? null : { carpeta, relativa };
      } catch (e) {
        if (e instanceof RutaFueraDeCarpeta) return null;
        throw e;
      }
    }
    return null;
  }
}
