import type { DuenoDeCamara } from '../../../nucleo/nativo';
import { registrar } from '../../../plataforma/registro';
import type { Reloj } from '../../../plataforma/reloj';
import type { ResultadoEntrega } from '../pasos';
import { FotoSinPreparar, type CamaraDelTelefono } from './camara-del-telefono';
import { ControladorDeVista } from './controlador-de-vista';

export const TEXTO_FOTO_SIN_PREPARAR = 'No pudimos preparar la foto. Tómala de nuevo o completa la entrega sin ella.';
export const TEXTO_SIN_CAMARA = 'No pudimos abrir la cámara. Puedes completar la entrega sin la foto.';
export const TEXTO_SIN_SENAL_ENTREGA = 'Sin señal. La entrega queda guardada y se envía sola cuando vuelva la conexión.';
export const TEXTO_FALLA_DEL_SERVIDOR_ENTREGA = 'El servidor no pudo recibir la entrega. Queda guardada y la reintentamos sola.';

export interface EntradasDeFoto {
  camara: CamaraDelTelefono;
  /** The owner of this step's captures: its order. */
  dueno: DuenoDeCamara;
  foto: string | null;
  exigeFoto: boolean;
  alAdjuntar: (ruta: string) => void;
  alCompletar: () => Promise<ResultadoEntrega>;
}

/** The delivery photo: recovered or taken, then the completion. */
export class FotoPasoControlador extends ControladorDeVista {
  abriendo = false;
  completando = false;
  sinCamara = false;
  notaLocal: string | null = null;
  ultimaFoto: string | null;

  constructor(
    reloj: Reloj,
    private readonly _e: () => EntradasDeFoto,
  ) {
    super(reloj);
    this.ultimaFoto = _e().foto;
  }

  get fotoVisible(): string | null {
    const foto = this._e().foto;
    if (foto !== null) return foto;
    return this.completando ? this.ultimaFoto : null;
  }

  get habilitado(): boolean {
    return this.fotoVisible !== null || this.sinCamara || !this._e().exigeFoto;
  }

  /** The order screen handed a new photo path (or none). */
  alCambiarFoto(foto: string | null): void {
    if (foto !== null && foto !== this.ultimaFoto) {
      this.ultimaFoto = foto;
      this._cambiar();
    }
  }

  protected override alMontar(): void {
    // After React's double mount has settled, so that one capture is recovered once.
    if (this._e().foto === null) this.despues(() => void this._recuperarYAbrir());
  }

  async tomar(): Promise<void> {
    if (this.abriendo || this.completando) return;
    const t = this.turno();
    this.abriendo = true;
    this.notaLocal = null;
    this._cambiar();
    const e = this._e();
    try {
      const ruta = await e.camara.tomar(e.dueno);
      if (ruta !== null && this.sigue(t)) this._e().alAdjuntar(ruta);
    } catch (error) {
      registrar(`FotoPaso: la cámara falló (${String(error)})`);
      if (this.sigue(t)) {
        this.sinCamara = true;
        this.notaLocal = error instanceof FotoSinPreparar ? TEXTO_FOTO_SIN_PREPARAR : TEXTO_SIN_CAMARA;
      }
    }
    if (this.sigue(t)) {
      this.abriendo = false;
      this._cambiar();
    }
  }

  async completar(): Promise<void> {
    if (this.completando) return;
    const t = this.turno();
    this.completando = true;
    this._cambiar();
    let r: ResultadoEntrega;
    try {
      r = await this._e().alCompletar();
    } catch (error) {
      registrar(`FotoPaso: no se pudo completar (${String(error)})`);
      r = { estado: 'sinGuardar', mensaje: 'No pudimos guardar este paso. Inténtalo de nuevo.' };
    }
    if (!this.sigue(t)) return;
    this.completando = false;
    if (r.estado === 'rechazada' || r.estado === 'sinGuardar') this.notaLocal = r.mensaje || null;
    this._cambiar();
  }

  private async _recuperarYAbrir(): Promise<void> {
    const t = this.turno();
    let recuperada = false;
    const e = this._e();
    try {
      const ruta = await e.camara.recuperar(e.dueno);
      if (ruta !== null && this.sigue(t) && this._e().foto === null) {
        this._e().alAdjuntar(ruta);
        recuperada = true;
      }
    } catch (error) {
      registrar(`FotoPaso: no se pudo recuperar la foto (${String(error)})`);
      if (error instanceof FotoSinPreparar && this.sigue(t)) {
        this.sinCamara = true;
        this.notaLocal = TEXTO_FOTO_SIN_PREPARAR;
        this._cambiar();
      }
    }
    if (recuperada || !this.sigue(t) || this._e().foto !== null || this.sinCamara || !this._e().exigeFoto) return;
    this.despues(() => {
      if (this._e().foto === null) void this.tomar();
    });
  }
}
