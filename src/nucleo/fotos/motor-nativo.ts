import type { Dimensiones, ServicioDeImagenes } from '../../plataforma/imagenes';
import type { ArchivosDeFotos } from './archivos-de-fotos';

/** The compression service gave nothing back for this photo. */
export class FotoNoComprimida extends Error {
  constructor(readonly ruta: string) {
    super(`No se pudo comprimir la foto ${ruta}`);
    this.name = 'FotoNoComprimida';
  }
}

/** One call of the platform's compression service per reduction; no state of its own. */
export class MotorNativo {
  constructor(
    private readonly _servicio: ServicioDeImagenes,
    private readonly _fotos: ArchivosDeFotos,
  ) {}

  /**
   * The file at `ruta` as JPEG of the upright size `ancho` × `alto`, turned by `rotacion`
   * (null: the service follows the file's own EXIF orientation), decoded at 1/`muestreo`.
   */
  async reducir(ruta: string, alto: number, ancho: number, calidad: number, rotacion: number | null, muestreo: number): Promise<Uint8Array> {
    // The service's minimums refer to the photo as stored, before it is turned.
    const deLado = rotacion === 90 || rotacion === 270;
    const datos = await this._fotos.leer(ruta);
    const jpeg =
      datos &&
      (await this._servicio.comprimirArchivo(datos, {
        anchoMinimo: deLado ? alto : ancho,
        altoMinimo: deLado ? ancho : alto,
        muestreo,
        calidad,
        rotacion: rotacion ?? 0,
        orientacionAutomatica: rotacion === null,
      }));
    if (!jpeg) throw new FotoNoComprimida(ruta);
    return jpeg;
  }

  /** Re-encodes JPEG bytes at `calidad`, still covering `ancho` × `alto`. */
  async comprimirEnMemoria(jpeg: Uint8Array, ancho: number, alto: number, calidad: number): Promise<Uint8Array> {
    const r = await this._servicio.comprimirEnMemoria(jpeg, { anchoMinimo: ancho, altoMinimo: alto, calidad });
    if (!r) throw new Error('No se pudo comprimir la foto en memoria');
    return r;
  }

  /** Size from the engine's own decoder, for photos whose header cannot be read; no orientation. */
  async medidas(ruta: string): Promise<Dimensiones> {
    const datos = await this._fotos.leer(ruta);
    if (!datos) throw new Error(`No se encontró la foto ${ruta}`);
    const d = await this._servicio.medir(datos);
    if (!(d.ancho >= 1 && d.alto >= 1)) throw new Error(`La foto ${ruta} no tiene medidas válidas`);
    return d;
  }
}
