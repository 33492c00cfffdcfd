import type { Archivos, Carpeta, EntradaDeCarpeta } from './archivos';
import { rutaConfinada, tramoValido } from './archivos';
import { carpetaValida, rutaDeArchivo, unirRuta } from './archivos-rutas';
import type { Reloj } from './reloj';

interface Guardado {
  datos: Uint8Array;
  modificadoMs: number;
}

/** The app's folders in memory: tests, and browsers without OPFS. Nothing survives a reload. */
export class ArchivosEnMemoria implements Archivos {
  private readonly _archivos = new Map<string, Guardado>();

  constructor(private readonly _reloj: Reloj) {}

  async escribir(carpeta: Carpeta, ruta: string, datos: Uint8Array): Promise<void> {
    this._archivos.set(this._clave(carpeta, ruta), { datos: datos.slice(), modificadoMs: this._reloj.ahora() });
  }

  async leer(carpeta: Carpeta, ruta: string): Promise<Uint8Array | null> {
    return this._archivos.get(this._clave(carpeta, ruta))?.datos.slice() ?? null;
  }

  async leerTramo(carpeta: Carpeta, ruta: string, desde: number, largo: number): Promise<Uint8Array | null> {
    tramoValido(desde, largo);
    return this._archivos.get(this._clave(carpeta, ruta))?.datos.slice(desde, desde + largo) ?? null;
  }

  async existe(carpeta: Carpeta, ruta: string): Promise<boolean> {
    return this._archivos.has(this._clave(carpeta, ruta));
  }

  async listar(carpeta: Carpeta, subcarpeta = ''): Promise<EntradaDeCarpeta[]> {
    const sub = rutaConfinada(subcarpeta);
    const prefijo = `${carpetaValida(carpeta)}/${sub === '' ? '' : `${sub}/`}`;
    const entradas: EntradaDeCarpeta[] = [];
    for (const [clave, g] of this._archivos) {
      if (!clave.startsWith(prefijo)) continue;
      const nombre = clave.slice(prefijo.length);
      if (nombre.includes('/')) continue;
      entradas.push({ nombre: unirRuta(sub, nombre), tamano: g.datos.byteLength, modificadoMs: g.modificadoMs });
    }
    return entradas.sort((a, b) => (a.nombre < b.nombre ? -1 : 1));
  }

  async borrar(carpeta: Carpeta, ruta: string): Promise<void> {
    this._archivos.delete(this._clave(carpeta, ruta));
  }

  rutaAbsoluta(carpeta: Carpeta, ruta: string): string {
    return `memoria:${this._clave(carpeta, ruta)}`;
  }

  private _clave(carpeta: Carpeta, ruta: string): string {
    return `${carpetaValida(carpeta)}/${rutaDeArchivo(ruta)}`;
  }
}
