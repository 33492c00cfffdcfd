import { RutaFueraDeCarpeta, rutaConfinada, type Archivos, type Carpeta } from '../../plataforma/archivos';

const BASES: readonly Carpeta[] = ['datos', 'temp', 'cache'];

/** A folder of photos: one of the app's folders and a sub-folder in it; `ruta` is its path text. */
export interface CarpetaDeArchivos {
  readonly base: Carpeta;
  readonly sub: string;
  readonly ruta: string;
}

export interface ArchivoListado {
  readonly ruta: string;
  readonly modificadoMs: number;
}

/**
 * Photo files by path text, the form the queue and the native side keep. A path is accepted only
 * inside one of the app's folders; any other text is refused before it can reach the disk.
 */
export class ArchivosDeFotos {
  constructor(private readonly _archivos: Archivos) {}

  /** The folder's path text; the folder itself is created by the first write into it. */
  carpeta(base: Carpeta, sub: string): CarpetaDeArchivos {
    const limpia = rutaConfinada(sub);
    return { base, sub: limpia, ruta: `${this._prefijo(base)}${limpia}`.replace(/\/$/, '') };
  }

  /** The path of `nombre` directly in `carpeta`. */
  rutaEn(carpeta: CarpetaDeArchivos, nombre: string): string {
    if (nombre === '' || nombre.includes('/') || nombre === '.' || nombre === '..') throw new RutaFueraDeCarpeta(nombre);
    return `${carpeta.ruta}/${nombre}`;
  }

  async existe(ruta: string): Promise<boolean> {
    const u = this._ubicar(ruta);
    return this._archivos.existe(u.base, u.relativa);
  }

  /** The file's bytes, or null when it is not there. */
  async leer(ruta: string): Promise<Uint8Array | null> {
    const u = this._ubicar(ruta);
    return this._archivos.leer(u.base, u.relativa);
  }

  /** At most `largo` bytes from byte `desde`, without reading the rest; null when the file is not there. */
  async leerTramo(ruta: string, desde: number, largo: number): Promise<Uint8Array | null> {
    const u = this._ubicar(ruta);
    return this._archivos.leerTramo(u.base, u.relativa, desde, largo);
  }

  async escribir(ruta: string, datos: Uint8Array): Promise<void> {
    const u = this._ubicar(ruta);
    await this._archivos.escribir(u.base, u.relativa, datos);
  }

  async borrar(ruta: string): Promise<void> {
    const u = this._ubicar(ruta);
    await this._archivos.borrar(u.base, u.relativa);
  }

  /** Files directly in the folder (none when it does not exist), each by its path text. */
  async listar(carpeta: CarpetaDeArchivos): Promise<ArchivoListado[]> {
    const entradas = await this._archivos.listar(carpeta.base, carpeta.sub);
    return entradas.map((e) => ({ ruta: `${this._prefijo(carpeta.base)}${e.nombre}`, modificadoMs: e.modificadoMs }));
  }

  private _prefijo(base: Carpeta): string {
    // The implementation decides what a path looks like; a placeholder name shows its prefix.
    return this._archivos.rutaAbsoluta(base, '_').slice(0, -1);
  }

  private _ubicar(ruta: string): { base: Carpeta; relativa: string } {
    for (const base of BASES) {
      const prefijo = this._prefijo(base);
      if (ruta.startsWith(prefijo)) return { base, relativa: ruta.slice(prefijo.length) };
    }
    throw new RutaFueraDeCarpeta(ruta);
  }
}

/** The delivery photo folder. */
export function carpetaDeEntregas(fotos: ArchivosDeFotos): Promise<CarpetaDeArchivos> {
  return Promise.resolve(fotos.carpeta('datos', 'entregas'));
}

/** Rescaled photos waiting for upload. */
export function carpetaDeSubidas(fotos: ArchivosDeFotos): Promise<CarpetaDeArchivos> {
  return Promise.resolve(fotos.carpeta('datos', 'subidas'));
}

/** Profile photo previews. */
export function carpetaDeVistaPrevia(fotos: ArchivosDeFotos): Promise<CarpetaDeArchivos> {
  return Promise.resolve(fotos.carpeta('datos', 'vista_previa'));
}
