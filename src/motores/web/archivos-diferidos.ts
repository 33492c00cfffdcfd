import type { Archivos, Carpeta, EntradaDeCarpeta } from '../../plataforma/archivos';

/** Files whose store opens in the background: calls wait for it, so start-up need not. */
export class ArchivosDiferidos implements Archivos {
  private _listos: Archivos | null = null;

  constructor(private readonly _abriendo: Promise<Archivos>) {
    // A store that failed to open rejects each call that awaits it; no unhandled rejection besides.
    _abriendo.then(
      (a) => (this._listos = a),
      () => undefined,
    );
  }

  async escribir(carpeta: Carpeta, ruta: string, datos: Uint8Array): Promise<void> {
    return (await this._abriendo).escribir(carpeta, ruta, datos);
  }
  async leer(carpeta: Carpeta, ruta: string): Promise<Uint8Array | null> {
    return (await this._abriendo).leer(carpeta, ruta);
  }
  async leerTramo(carpeta: Carpeta, ruta: string, desde: number, largo: number): Promise<Uint8Array | null> {
    return (await this._abriendo).leerTramo(carpeta, ruta, desde, largo);
  }
  async existe(carpeta: Carpeta, ruta: string): Promise<boolean> {
    return (await this._abriendo).existe(carpeta, ruta);
  }
  async listar(carpeta: Carpeta, subcarpeta?: string): Promise<EntradaDeCarpeta[]> {
    return (await this._abriendo).listar(carpeta, subcarpeta);
  }
  async borrar(carpeta: Carpeta, ruta: string): Promise<void> {
    return (await this._abriendo).borrar(carpeta, ruta);
  }
  rutaAbsoluta(carpeta: Carpeta, ruta: string): string {
    if (!this._listos) throw new Error('Los archivos aún no están abiertos');
    return this._listos.rutaAbsoluta(carpeta, ruta);
  }
}
