import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { Archivos, Carpeta, EntradaDeCarpeta } from '../archivos';
import { rutaConfinada, tramoValido } from '../archivos';
import { carpetaValida, rutaDeArchivo, unirRuta } from '../archivos-rutas';
import { campo, llamarPlugin } from './plugin-capacitor';

/** The part of @capacitor/filesystem this adapter uses. Data crosses as base64 (no `encoding`). */
export type PluginFilesystem = Pick<FilesystemPlugin, 'writeFile' | 'readFile' | 'readdir' | 'deleteFile' | 'stat' | 'getUri'>;

// temp and cache share the OS cache directory (the system may empty it), each in its own folder.
const UBICACION: Record<Carpeta, { directory: Directory; base: string }> = {
  temp: { directory: Directory.Cache, base: 'temp' },
  cache: { directory: Directory.Cache, base: 'cache' },
  datos: { directory: Directory.Data, base: 'datos' },
};

// The native plugin's documented code for a missing file or folder; its web build has texts only.
const NO_EXISTE = 'OS-PLUG-FILE-0008';

/** Whether the plugin refused because the file or folder is not there (every other failure is one). */
export function esNoEncontrado(e: unknown): boolean {
  const codigo = campo(e, 'code');
  if (codigo === NO_EXISTE) return true;
  if (typeof codigo === 'string' && codigo !== '') return false;
  const mensaje = campo(e, 'message');
  return typeof mensaje === 'string' && /\b(?:file|folder|entry|directory) does not exist\b/i.test(mensaje);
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

function bytesDe(respuesta: unknown): Uint8Array {
  const datos = campo(respuesta, 'data');
  if (typeof datos !== 'string') throw new Error('Filesystem.readFile no devolvió base64');
  return deBase64(datos);
}

/** The app's folders on the device through @capacitor/filesystem. */
export class ArchivosCapacitor implements Archivos {
  constructor(
    private readonly _plugin: PluginFilesystem,
    /** Absolute path of each folder, asked once at open time so `rutaAbsoluta` can answer at once. */
    private readonly _absolutas: Record<Carpeta, string>,
  ) {}

  async escribir(carpeta: Carpeta, ruta: string, datos: Uint8Array): Promise<void> {
    const donde = this._donde(carpeta, rutaDeArchivo(ruta));
    await llamarPlugin('Filesystem', 'writeFile', () => this._plugin.writeFile({ ...donde, data: aBase64(datos), recursive: true }));
  }

  async leer(carpeta: Carpeta, ruta: string): Promise<Uint8Array | null> {
    const donde = this._donde(carpeta, rutaDeArchivo(ruta));
    try {
      return bytesDe(await llamarPlugin('Filesystem', 'readFile', () => this._plugin.readFile(donde)));
    } catch (e) {
      if (esNoEncontrado(e)) return null;
      throw e;
    }
  }

  async leerTramo(carpeta: Carpeta, ruta: string, desde: number, largo: number): Promise<Uint8Array | null> {
    tramoValido(desde, largo);
    const donde = this._donde(carpeta, rutaDeArchivo(ruta));
    // The plugin reads to the end of the file for a length of 0.
    if (largo === 0) return (await this.existe(carpeta, ruta)) ? new Uint8Array(0) : null;
    let datos: Uint8Array;
    try {
      datos = bytesDe(await llamarPlugin('Filesystem', 'readFile', () => this._plugin.readFile({ ...donde, offset: desde, length: largo })));
    } catch (e) {
      if (esNoEncontrado(e)) return null;
      throw e;
    }
    // A build that ignores the range (the web one) hands the whole file.
    return datos.length > largo ? datos.slice(desde, desde + largo) : datos;
  }

  async existe(carpeta: Carpeta, ruta: string): Promise<boolean> {
    const donde = this._donde(carpeta, rutaDeArchivo(ruta));
    try {
      return campo(await llamarPlugin('Filesystem', 'stat', () => this._plugin.stat(donde)), 'type') === 'file';
    } catch (e) {
      if (esNoEncontrado(e)) return false;
      throw e;
    }
  }

  async listar(carpeta: Carpeta, subcarpeta = ''): Promise<EntradaDeCarpeta[]> {
    const sub = rutaConfinada(subcarpeta);
    const donde = this._donde(carpeta, sub);
    let respuesta: unknown;
    try {
      respuesta = await llamarPlugin('Filesystem', 'readdir', () => this._plugin.readdir(donde));
    } catch (e) {
      if (esNoEncontrado(e)) return [];
      throw e;
    }
    const archivos = campo(respuesta, 'files');
    if (!Array.isArray(archivos)) throw new Error('Filesystem.readdir no devolvió la lista de archivos');
    const entradas: EntradaDeCarpeta[] = [];
    for (const f of archivos as unknown[]) {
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
      await llamarPlugin('Filesystem', 'deleteFile', () => this._plugin.deleteFile(donde));
    } catch (e) {
      // Already gone is what was asked; any other refusal means the file may still be there.
      if (!esNoEncontrado(e)) throw e;
    }
  }

  rutaAbsoluta(carpeta: Carpeta, ruta: string): string {
    return `${this._absolutas[carpetaValida(carpeta)]}/${rutaDeArchivo(ruta)}`;
  }

  private _donde(carpeta: Carpeta, ruta: string): { path: string; directory: Directory } {
    const u = UBICACION[carpetaValida(carpeta)];
    return { path: ruta === '' ? u.base : `${u.base}/${ruta}`, directory: u.directory };
  }
}

export async function abrirArchivosCapacitor(plugin: PluginFilesystem = Filesystem): Promise<ArchivosCapacitor> {
  const absolutas = {} as Record<Carpeta, string>;
  for (const carpeta of Object.keys(UBICACION) as Carpeta[]) {
    const u = UBICACION[carpeta];
    const uri = campo(await llamarPlugin('Filesystem', 'getUri', () => plugin.getUri({ path: u.base, directory: u.directory })), 'uri');
    if (typeof uri !== 'string') throw new Error('Filesystem.getUri no devolvió la ruta de la carpeta');
    absolutas[carpeta] = uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
  }
  return new ArchivosCapacitor(plugin, absolutas);
}
