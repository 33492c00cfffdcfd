import { randomUUID } from 'node:crypto';
import * as fsp from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Archivos, Carpeta, EntradaDeCarpeta } from '../archivos';
import { rutaConfinada, tramoValido } from '../archivos';
import { carpetaValida, rutaDeArchivo, unirRuta } from '../archivos-rutas';

// Half-written files carry this prefix until renamed, and listings skip them.
const PREFIJO_TEMPORAL = '.yarvo-escribiendo-';

function codigo(e: unknown): unknown {
  return typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
}

/** The app's folders under one root directory: `raiz/temp`, `raiz/cache`, `raiz/datos`. */
export class ArchivosNode implements Archivos {
  constructor(private readonly _raiz: string) {}

  async escribir(carpeta: Carpeta, ruta: string, datos: Uint8Array): Promise<void> {
    const destino = this.rutaAbsoluta(carpeta, ruta);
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
      const b = await fsp.readFile(this.rutaAbsoluta(carpeta, ruta));
      return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
    } catch (e) {
      if (codigo(e) === 'ENOENT') return null;
      throw e;
    }
  }

  async leerTramo(carpeta: Carpeta, ruta: string, desde: number, largo: number): Promise<Uint8Array | null> {
    tramoValido(desde, largo);
    let archivo: fsp.FileHandle;
    try {
      archivo = await fsp.open(this.rutaAbsoluta(carpeta, ruta), 'r');
    } catch (e) {
      if (codigo(e) === 'ENOENT') return null;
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
      return (await fsp.stat(this.rutaAbsoluta(carpeta, ruta))).isFile();
    } catch (e) {
      if (codigo(e) === 'ENOENT' || codigo(e) === 'ENOTDIR') return false;
      throw e;
    }
  }

  async listar(carpeta: Carpeta, subcarpeta = ''): Promise<EntradaDeCarpeta[]> {
    const sub = rutaConfinada(subcarpeta);
    const dir = join(this._raiz, carpetaValida(carpeta), sub);
    let nombres: string[];
    try {
      nombres = (await fsp.readdir(dir, { withFileTypes: true })).filter((d) => d.isFile()).map((d) => d.name);
    } catch (e) {
      if (codigo(e) === 'ENOENT' || codigo(e) === 'ENOTDIR') return [];
      throw e;
    }
    const entradas: EntradaDeCarpeta[] = [];
    for (const nombre of nombres.filter((n) => !n.startsWith(PREFIJO_TEMPORAL)).sort()) {
      try {
        const st = await fsp.stat(join(dir, nombre));
        entradas.push({ nombre: unirRuta(sub, nombre), tamano: st.size, modificadoMs: Math.trunc(st.mtimeMs) });
      } catch (e) {
        // Deleted between the listing and the stat: it is simply gone.
        if (codigo(e) !== 'ENOENT') throw e;
      }
    }
    return entradas;
  }

  async borrar(carpeta: Carpeta, ruta: string): Promise<void> {
    await fsp.rm(this.rutaAbsoluta(carpeta, ruta), { force: true });
  }

  rutaAbsoluta(carpeta: Carpeta, ruta: string): string {
    return join(this._raiz, carpetaValida(carpeta), rutaDeArchivo(ruta));
  }
}
