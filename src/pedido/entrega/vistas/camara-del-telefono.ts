import type { DuenoDeCamara } from '../../../nucleo/nativo';
import type { SelectorDeImagenes } from '../../../plataforma/camara';
import { registrar, tipoDeError } from '../../../plataforma/registro';

/** A taken photo that could not be compressed. */
export class FotoSinPreparar extends Error {
  constructor(readonly causa: unknown) {
    super(`No se pudo preparar la foto (${causa instanceof Error ? causa.message : String(causa)})`);
    this.name = 'FotoSinPreparar';
  }
}

/** What the camera needs of the shared camera mark. */
export interface MarcaDeLaCamara {
  anotar(dueno: DuenoDeCamara, rider: number | null): Promise<void>;
  quitar(): Promise<void>;
  recuperar(leer: () => ReturnType<SelectorDeImagenes['recuperarPerdida']>, dueno: DuenoDeCamara, rider: number | null): Promise<string | null>;
}

export interface OpcionesCamaraDelTelefono {
  selector: SelectorDeImagenes;
  /** Writes a compressed JPEG into the delivery photo folder and answers its path. */
  comprimir: (ruta: string) => Promise<string>;
  /** The camera's own file, once compressed. */
  archivos: { existe(ruta: string): Promise<boolean>; borrar(ruta: string): Promise<void> };
  marca: MarcaDeLaCamara;
  riderId: () => number | null;
}

/** Owners of the door photos: the order and the step or stop are part of the owner. */
export const duenoDeCamara = {
  entrega: (pedidoId: number): DuenoDeCamara => `entrega:${pedidoId}`,
  parada: (pedidoId: number, orden: number): DuenoDeCamara => `parada:${pedidoId}-${orden}`,
  factura: (pedidoId: number): DuenoDeCamara => `factura:${pedidoId}`,
  noCompletado: (pedidoId: number): DuenoDeCamara => `no-completado:${pedidoId}`,
};

/**
 * The phone camera of the order screens. Each capture is marked with its owner, so that a photo
 * taken while Android ended the app comes back only to the screen of that order and step.
 */
export class CamaraDelTelefono {
  constructor(private readonly _o: OpcionesCamaraDelTelefono) {}

  /** The compressed photo's path, or null when the rider cancelled; failures propagate. */
  async tomar(dueno: DuenoDeCamara): Promise<string | null> {
    await this._o.marca.anotar(dueno, this._o.riderId());
    try {
      const ruta = await this._o.selector.tomarFoto({ camara: 'trasera' });
      return ruta === null ? null : await this._comprimir(ruta);
    } finally {
      await this._o.marca.quitar();
    }
  }

  /** The photo of a capture for this owner that the app's end cut short, compressed; or null. */
  async recuperar(dueno: DuenoDeCamara): Promise<string | null> {
    const ruta = await this._o.marca.recuperar(() => this._o.selector.recuperarPerdida(), dueno, this._o.riderId());
    return ruta === null ? null : this._comprimir(ruta);
  }

  private async _comprimir(ruta: string): Promise<string> {
    let nueva: string;
    try {
      nueva = await this._o.comprimir(ruta);
    } catch (error) {
      throw new FotoSinPreparar(error);
    }
    try {
      if (await this._o.archivos.existe(ruta)) await this._o.archivos.borrar(ruta);
    } catch (error) {
      registrar(`CamaraDelTelefono: no se pudo borrar la foto original (${tipoDeError(error)})`);
    }
    return nueva;
  }
}
