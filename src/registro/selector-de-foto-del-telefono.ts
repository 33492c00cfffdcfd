import { lineaDeError, registrar } from '../plataforma/registro';
import type { ArchivosDeFotos, CarpetaDeArchivos, Compresor } from '../nucleo/fotos';

/** The system's pickers: the camera app (rear camera first) and the gallery; null when cancelled. */
export interface ElectorDeImagenes {
  camara(): Promise<string | null>;
  galeria(): Promise<string | null>;
}

/** One photo from the rear camera or the gallery, compressed into the picker's folder. */
export class SelectorDeFotoDelTelefono {
  constructor(
    private readonly _elector: ElectorDeImagenes,
    private readonly _compresor: Pick<Compresor, 'comprimir'>,
    private readonly _fotos: Pick<ArchivosDeFotos, 'borrar'>,
  ) {}

  /** The appeal photos' folder: "apelaciones" in the app's data folder. */
  static carpeta(fotos: ArchivosDeFotos): Promise<CarpetaDeArchivos> {
    return Promise.resolve(fotos.carpeta('datos', 'apelaciones'));
  }

  /** The compressed photo's path, or null when the rider cancelled; compression failures reach the caller. */
  async elegir(camara: boolean): Promise<string | null> {
    const original = camara ? await this._elector.camara() : await this._elector.galeria();
    if (original === null) return null;
    const comprimida = await this._compresor.comprimir(original);
    if (camara) {
      try {
        await this._fotos.borrar(original);
      } catch (e) {
        registrar(lineaDeError('SelectorDeFotoDelTelefono', 'no se pudo borrar la original', e));
      }
    }
    return comprimida;
  }
}
