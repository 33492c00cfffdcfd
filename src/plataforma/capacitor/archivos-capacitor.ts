import { registerPlugin } from '@capacitor/core';
import type { Archivos, Carpeta, EntradaDeCarpeta } from '../archivos';
import { rutaConfinada } from '../archivos';
import { carpetaValida, rutaDeArchivo, unirRuta } from '../archivos-rutas';

/**
 * The part of Capacitor's Filesystem plugin ("Filesystem", @capacitor/filesystem on the native
 * side) this adapter uses. Data crosses as base64 (no `encoding` given); `directory` is one of
 * the plugin's Directory values.
 */
export interface PluginFilesystem {
  writeFile(o: { path: string; data: string; directory: string; recursive: boolean }): Promise<unknown>;
  readFile(o: { path: string; directory: string }): Promise<unknown>;
  readdir(o: { path: string; directory: string }): Promise<unknown>;
  deleteFile(o: { path: string; directory: string }): Promise<unknown>;
  stat(o: { path: string; directory: string }): Promise<unknown>;
  getUri(o: { path: string; directory: string }): Promise<unknown>;
}

// temp and cache share the OS cache directory (the system may empty it), each in its own folder.
const UBICACION: Record<Carpeta, { directory: string; base: string }> = {
  temp: { directory: 'CACHE', base: 'temp' },
  cache: { directory: 'CACHE', base: 'cache' },
  datos: { directory: 'DATA', base: 'datos' },
};

function campo(objeto: unknown, nombre: string): unknown {
  return typeof objeto === 'object' && objeto !== null ? (objeto as Record<string, unknown>)[nombre] : undefined;
}

export function aBase64(datos: Uint8Array): string {
  let binario = '';
  for (let i = 0; i < datos.length; i += 0x8000) binario += String.fromCharCode(...datos.subarray(i, i + 0x8000));
  return btoa(binario);
}

export function deBase64(texto: string): Uint8Array {
  const binario = atob(texto);
  const datos = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) datos[i] = binario.charCodeAt(i);
  return datos;
}

/** The app's folders on the device through the Filesystem plugin. */
export class ArchivosCapacitor implements Archivos {
  constructor(
    private readonly _plugin: PluginFilesystem,
    /** Absolute path of each folder, asked once at open time so `rutaAbsoluta` can answer at once. */
    private readonly _absolutas: Record<Carpeta, string>,
  ) {}

  async escribir(carpeta: Carpeta, ruta: string, datos: Uint8Array): Promise<void> {
    await this._plugin.writeFile({ ...this._donde(carpeta, rutaDeArchivo(ruta)), data: aBase64(datos), recursive: true });
  }

  async leer(carpeta: Carpeta, ruta: string): Promise<Uint8Array | null> {
    const donde = this._donde(carpeta, rutaDeArchivo(ruta));
    try {
      const datos = campo(await this._plugin.readFile(donde), 'data');
      if (typeof datos !== 'string') throw new Error('Filesystem.readFile no devolvió base64');
      return deBase64(datos);
    } catch (e) {
      // The plugin's "not found" differs per platform and version: ask the file itself.
      if (!(await this.existe(carpeta, ruta))) return null;
      throw e;
    }
  }

  async existe(carpeta: Carpeta, ruta: string): Promise<boolean> {
    const donde = this._donde(carpeta, rutaDeArchivo(ruta));
    try {
      return campo(await this._plugin.stat(donde), 'type') === 'file';
    } catch {
      return false;
    }
  }

  async listar(carpeta: Carpeta, subcarpeta = ''): Promise<EntradaDeCarpeta[]> {
    const sub = rutaConfinada(subcarpeta);
    const donde = this._donde(carpeta, sub);
    let respuesta: unknown;
    try {
      respuesta = await this._plugin.readdir(donde);
    } catch {
      return [];
    }
    const archivos = campo(respuesta, 'files');
    const entradas: EntradaDeCarpeta[] = [];
    for (const f of Array.isArray(archivos) ? (archivos as unknown[]) : []) {
      const nombre = campo(f, 'name');
      const tamano = campo(f, 'size');
      const mtime = campo(f, 'mtime');
      if (campo(f, 'type') !== 'file' || typeof nombre !== 'string' || nombre.includes('/')) continue;
      entradas.push({
        nombre: unirRuta(sub, nombre),
        tamano: typeof tamano === 'number' ? tamano : 0,
        modificadoMs: typeof mtime === 'number' ? Math.trunc(mtime) : 0,
      });
    }
    return entradas.sort((a, b) => (a.nombre < b.nombre ? -1 : 1));
  }

  async borrar(carpeta: Carpeta, ruta: string): Promise<void> {
    const donde = this._donde(carpeta, rutaDeArchivo(ruta));
    try {
      await this._plugin.deleteFile(donde);
    } catch (e) {
      if (await this.existe(carpeta, ruta)) throw e;
    }
  }

  rutaAbsoluta(carpeta: Carpeta, ruta: string): string {
    return `${this._absolutas[carpetaValida(carpeta)]}/${rutaDeArchivo(ruta)}`;
  }

  private _donde(carpeta: Carpeta, ruta: string): { path: string; directory: string } {
    const u = UBICACION[carpetaValida(carpeta)];
    return { path: ruta === '' ? u.base : `${u.base}/${ruta}`, directory: u.directory };
  }
}

let pluginFilesystem: PluginFilesystem | null = null;

export async function abrirArchivosCapacitor(
  plugin: PluginFilesystem = (pluginFilesystem ??= registerPlugin<PluginFilesystem>('Filesystem')),
): Promise<ArchivosCapacitor> {
  const absolutas = {} as Record<Carpeta, string>;
  for (const carpeta of Object.keys(UBICACION) as Carpeta[]) {
    const u = UBICACION[carpeta];
    const uri = campo(await plugin.getUri({ path: u.base, directory: u.directory }), 'uri');
    if (typeof uri !== 'string') throw new Error('Filesystem.getUri no devolvió la ruta de la carpeta');
    absolutas[carpeta] = uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
  }
  return new ArchivosCapacitor(plugin, absolutas);
}
