import { randomUUID } from 'node:crypto';
import * as fsp from 'node:fs/promises';
import { dirname, join, sep } from 'node:path';
import type { Archivos, Carpeta, EntradaDeCarpeta } from '../archivos';
import { RutaFueraDeCarpeta, rutaConfinada, tramoValido } from '../archivos';
import { carpetaValida, rutaDeArchivo, unirRuta } from '../archivos-rutas';
import { codigoDeError } from './codigo-de-error';

// Half-written files carry this prefix until renamed, and listings skip them.
const PREFIJO_TEMPORAL = '.yarvo-escribiendo-';

/** The app's folders under one root directory: `raiz/temp`, `raiz/cache`, `raiz/datos`. */
export class ArchivosNode implements Archivos {
  constructor(private readonly _raiz: string) {}

  async escribir(carpeta: Carpeta, ruta: string, datos: Uint8Array): Promise<void> {
    const destino = await this._confinada(carpeta, ruta);
    const carpetaDestino = dirname(destino);
    await fsp.mkdir(carpetaDestino, { recursive: true });
    const temporal = join(carpetaDestino, `${PREFIJO_TEMPORAL}${randomUUID()}`);
    try {
      await fsp.writeFile(temporal, datos);
      await fsp.rename(temporal, destino);
    } catch (e) {
      await fsp.rm(temporal, { force: true }).catch(() => undefined);
      throw e;
    }
  }

  async leer(carpeta: Carpeta, ruta: string): Promise<Uint8Array | null> {
    try {
      const b = await fsp.readFile(await this._confinada(carpeta, ruta));
      return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
    } catch (e) {
      if (codigoDeError(e) === 'ENOENT') return null;
      throw e;
    }
  }

  async leerTramo(carpeta: Carpeta, ruta: string, desde: number, largo: number): Promise<Uint8Array | null> {
    tramoValido(desde, largo);
    let archivo: fsp.FileHandle;
    try {
      archivo = await fsp.open(await this._confinada(carpeta, ruta), 'r');
    } catch (e) {
      if (codigoDeError(e) === 'ENOENT') return null;
      throw e;
    }
    try {
      const datos = new Uint8Array(largo);
      let leidos = 0;
      while (leidos < largo) {
        const { bytesRead } = await archivo.read(datos, leidos, largo - leidos, desde + leidos);
        if (bytesRead === 0) break;
        leidos += bytesRead;
      }
      return datos.subarray(0, leidos);
    } finally {
      await archivo.close();
    }
  }

  async existe(carpeta: Carpeta, ruta: string): Promise<boolean> {
    try {
      return (await fsp.stat(await this._confinada(carpeta, ruta))).isFile();
    } catch (e) {
      if (codigoDeError(e) === 'ENOENT' || codigoDeError(e) === 'ENOTDIR') return false;
      throw e;
    }
  }

  async listar(carpeta: Carpeta, subcarpeta = ''): Promise<EntradaDeCarpeta[]> {
    const sub = rutaConfinada(subcarpeta);
    const dir = join(this._raiz, carpetaValida(carpeta), sub);
    await this._comprobarDentro(carpeta, dir, subcarpeta);
    let nombres: string[];
    try {
      nombres = (await fsp.readdir(dir, { withFileTypes: true })).filter((d) => d.isFile()).map((d) => d.name);
    } catch (e) {
      if (codigoDeError(e) === 'ENOENT' || codigoDeError(e) === 'ENOTDIR') return [];
      throw e;
    }
    const entradas: EntradaDeCarpeta[] = [];
    for (const nombre of nombres.filter((n) => !n.startsWith(PREFIJO_TEMPORAL)).sort()) {
      try {
        const st = await fsp.stat(join(dir, nombre));
        entradas.push({ nombre: unirRuta(sub, nombre), tamano: st.size, modificadoMs: Math.trunc(st.mtimeMs) });
      } catch (e) {
        // Deleted between the listing and the stat: it is simply gone.
        if (codigoDeError(e) !== 'ENOENT') throw e;
      }
    }
    return entradas;
  }

  async borrar(carpeta: Carpeta, ruta: string): Promise<void> {
    await fsp.rm(await this._confinada(carpeta, ruta), { force: true });
  }

  /** The absolute path, once its real location, symbolic links followed, is known to stay in the folder. */
  private async _confinada(carpeta: Carpeta, ruta: string): Promise<string> {
    const destino = this.rutaAbsoluta(carpeta, ruta);
    await this._comprobarDentro(carpeta, destino, ruta);
    return destino;
  }

  /** The deepest part of `destino` that exists must lie, for real, inside the folder. */
  private async _comprobarDentro(carpeta: Carpeta, destino: string, ruta: string): Promise<void> {
    const base = join(this._raiz, carpetaValida(carpeta));
    let existente = destino;
    for (;;) {
      try {
        await fsp.lstat(existente);
        break;
      } catch (e) {
        if (codigoDeError(e) !== 'ENOENT' && codigoDeError(e) !== 'ENOTDIR') throw e;
        // Not even the folder exists yet: nothing under it can lead elsewhere.
        if (existente === base) return;
        existente = dirname(existente);
      }
    }
    let real: string;
    let realBase: string;
    try {
      [real, realBase] = await Promise.all([fsp.realpath(existente), fsp.realpath(base)]);
    } catch (e) {
      // A link to nowhere: where it leads cannot be told.
      if (codigoDeError(e) === 'ENOENT' || codigoDeError(e) === 'ELOOP') throw new RutaFueraDeCarpeta(ruta);
      throw e;
    }
    if (real !== realBase && !real.startsWith(realBase + sep)) throw new RutaFueraDeCarpeta(ruta);
  }

  rutaAbsoluta(carpeta: Carpeta, ruta: string): string {
    return join(this._raiz, carpetaValida(carpeta), rutaDeArchivo(ruta));
  }
}
