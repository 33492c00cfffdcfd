import type { DuenoDeCamara } from '../../../nucleo/nativo';
import { registrar } from '../../../plataforma/registro';
import { FotoSinPreparar, type CamaraDelTelefono } from '../../entrega/vistas/camara-del-telefono';

export const TEXTO_FOTO_SIN_PREPARAR = 'No pudimos preparar la foto. Tómala de nuevo.';
export const TEXTO_SIN_CAMARA = 'No pudimos abrir la cámara. Inténtalo de nuevo.';
export const TEXTO_NO_REGISTRADO = 'No pudimos registrar este paso. Revisa y vuelve a intentarlo.';

export interface PuertosDeFotoDeParada {
  camara: CamaraDelTelefono;
  dueno: DuenoDeCamara;
  /** Deletes a photo file that nothing references any more; never throws. */
  borrarFoto: (ruta: string) => Promise<void>;
}

/** One taken photo of an errand screen: the capture, the retake that deletes the old file, the recovery. */
export class FotoDeParada {
  foto: string | null = null;
  tomando = false;
  error: string | null = null;

  constructor(
    private readonly _p: PuertosDeFotoDeParada,
    private readonly _clase: string,
  ) {}

  /** `sigue` tells whether the screen is still shown after the camera came back. */
  async tomar(sigue: () => boolean, cambio: () => void): Promise<void> {
    if (this.tomando) return;
    this.tomando = true;
    this.error = null;
    cambio();
    try {
      const ruta = await this._p.camara.tomar(this._p.dueno);
      if (ruta !== null && sigue()) {
        const anterior = this.foto;
        this.foto = ruta;
        if (anterior !== null && anterior !== ruta) void this._p.borrarFoto(anterior);
      }
    } catch (error) {
      registrar(`${this._clase}: la cámara falló (${String(error)})`);
      if (sigue()) this.error = error instanceof FotoSinPreparar ? TEXTO_FOTO_SIN_PREPARAR : TEXTO_SIN_CAMARA;
    }
    if (sigue()) {
      this.tomando = false;
      cambio();
    }
  }

  async recuperar(sigue: () => boolean, cambio: () => void): Promise<void> {
    try {
      const ruta = await this._p.camara.recuperar(this._p.dueno);
      if (ruta !== null && sigue() && this.foto === null) {
        this.foto = ruta;
        cambio();
      }
    } catch (error) {
      registrar(`${this._clase}: no se pudo recuperar la foto (${String(error)})`);
    }
  }

  /** The file now belongs to a queued action: forget it without deleting it. */
  soltar(): void {
    this.foto = null;
  }
}
