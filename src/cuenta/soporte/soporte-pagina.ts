import { ErrorApi } from '../../nucleo/red';
import { NotificadorConVersion } from '../../plataforma/observable';
import { lineaDeError, registrar } from '../../plataforma/registro';
import type { Reloj } from '../../plataforma/reloj';
import { ConversacionDeSoporte, TEXTO_NO_SE_PUDO, TEXTO_SIN_SENAL } from './conversacion-de-soporte';
import { ErrorSoporte, EstadoSoporte, type ConversacionSoporte } from './modelos';
import type { SoporteRepo } from './soporte-repo';

export const TEXTO_AVISO_CAMBIO = 'El aviso cambió. Léelo otra vez y acepta.';

export const FaseDeSoporte = { cargando: 'cargando', aviso: 'aviso', conversacion: 'conversacion', degradado: 'degradado' } as const;
export type FaseDeSoporte = (typeof FaseDeSoporte)[keyof typeof FaseDeSoporte];

export type RepoDeLaPagina = Pick<SoporteRepo, 'estado' | 'abrir' | 'ver' | 'aceptarAviso' | 'enviar' | 'pedirPersona' | 'confirmar' | 'rechazar' | 'reportar' | 'borrar'>;

/**
 * What the support page shows: loading, the consent notice, the conversation or the degraded
 * page. It owns the open conversation's controller and reacts when the assistant is switched
 * off, the conversation is gone or the consent is missing.
 */
export class SoportePagina extends NotificadorConVersion {
  fase: FaseDeSoporte = FaseDeSoporte.cargando;
  estado: EstadoSoporte = EstadoSoporte.inactivo;
  conversacion: ConversacionDeSoporte | null = null;
  aceptando = false;
  pidiendoPersona = false;
  errorDelAviso: string | null = null;
  errorDegradado: string | null = null;

  private _saliendo = false;
  private _uuid: string | null = null;
  private _pendiente: string | null = null;
  private _dejarDeOir: (() => void) | null = null;

  constructor(
    private readonly _repo: RepoDeLaPagina,
    private readonly _reloj: Reloj,
    private readonly _alVolver: () => void,
  ) {
    super();
  }

  get montada(): boolean {
    return this._vivo;
  }

  async iniciar(): Promise<void> {
    try {
      if (!(await this._leerEstado())) return;
      if (!this.estado.activo) return this.volver();
      if (!this.estado.vigente) return this._ir(FaseDeSoporte.aviso);
      await this._abrir();
    } catch (e) {
      this._inesperado(e);
    }
  }

  volver(): void {
    if (this._vivo) this._alVolver();
  }

  /** The "Acepto" button. */
  async aceptar(): Promise<void> {
    if (this.aceptando || !this._vivo) return;
    this._cambiar(() => {
      this.aceptando = true;
      this.errorDelAviso = null;
    });
    try {
      await this._repo.aceptarAviso(this.estado.textoDelAviso, this.estado.version);
      if (!this._vivo) return;
      // Accepted: a later reopening (the degraded page's person button) must not ask again.
      this._cambiar(() => {
        this.aceptando = false;
        this.estado = this.estado.conAvisoAceptado();
      });
      await this._abrir();
    } catch (e) {
      if (!this._vivo) return;
      if (e instanceof ErrorSoporte) {
        if (e.apagada) return this.volver();
        if (e.codigo === 'version_vieja') {
          try {
            const estado = await this._repo.estado();
            this._cambiar(() => (this.estado = estado));
          } catch {
            // The notice stays as it was; the rider can try again.
          }
        }
        this._cambiar(() => {
          this.aceptando = false;
          this.errorDelAviso = e.codigo === 'version_vieja' ? TEXTO_AVISO_CAMBIO : TEXTO_NO_SE_PUDO;
        });
      } else if (e instanceof ErrorApi) {
        this._cambiar(() => {
          this.aceptando = false;
          this.errorDelAviso = TEXTO_SIN_SENAL;
        });
      } else {
        this._cambiar(() => (this.aceptando = false));
        this._inesperado(e);
      }
    }
  }

  /** "Hablar con una persona" on the degraded page, where no conversation may be open. */
  async personaSinConversacion(): Promise<void> {
    if (this.pidiendoPersona || !this._vivo) return;
    this._cambiar(() => {
      this.pidiendoPersona = true;
      this.errorDegradado = null;
    });
    try {
      if (!this.estado.activo) {
        const estado = await this._repo.estado();
        this._cambiar(() => (this.estado = estado));
      }
      if (!this._vivo) return;
      if (!this.estado.activo) return this.volver();
      if (!this.estado.vigente) return this._ir(FaseDeSoporte.aviso);
      const fallo = await this._abrir();
      // Opening failed again: the degraded page stays, and says why the tap did nothing.
      if (fallo !== null) this._cambiar(() => (this.errorDegradado = fallo instanceof ErrorApi ? TEXTO_SIN_SENAL : TEXTO_NO_SE_PUDO));
      else if (this.conversacion) await this.conversacion.pedirPersona();
    } catch (e) {
      if (e instanceof ErrorApi) this._cambiar(() => (this.errorDegradado = TEXTO_SIN_SENAL));
      else if (e instanceof ErrorSoporte) this._cambiar(() => (this.errorDegradado = TEXTO_NO_SE_PUDO));
      else this._inesperado(e);
    } finally {
      this._cambiar(() => (this.pidiendoPersona = false));
    }
  }

  dispose(): void {
    this._vivo = false;
    this._soltarConversacion();
    this.desechar();
  }

  /** Reads the status; a failure shows the degraded page and answers false. */
  private async _leerEstado(): Promise<boolean> {
    try {
      const estado = await this._repo.estado();
      this._cambiar(() => (this.estado = estado));
      return this._vivo;
    } catch (e) {
      if (!(e instanceof ErrorApi || e instanceof ErrorSoporte)) throw e;
      this._ir(FaseDeSoporte.degradado);
      return false;
    }
  }

  private async _conversacionAbierta(): Promise<ConversacionSoporte> {
    const uuid = this._uuid;
    if (uuid === null) return this._repo.abrir();
    try {
      return await this._repo.ver(uuid);
    } catch (e) {
      if (!(e instanceof ErrorSoporte) || e.apagada || e.faltaConsentimiento) throw e;
      // The remembered conversation is gone: a new one, and its pending message with it.
      this._uuid = null;
      this._pendiente = null;
      return this._repo.abrir();
    }
  }

  /**
   * Opens the conversation; refusals choose the view, other failures reach the caller. Answers
   * the failure that put the degraded page up, else null.
   */
  private async _abrir(): Promise<ErrorApi | ErrorSoporte | null> {
    let conversacion: ConversacionSoporte;
    try {
      conversacion = await this._conversacionAbierta();
    } catch (e) {
      if (!(e instanceof ErrorSoporte || e instanceof ErrorApi)) throw e;
      if (!this._vivo) return null;
      if (e instanceof ErrorSoporte && e.apagada) this.volver();
      else if (e instanceof ErrorSoporte && e.faltaConsentimiento) this._ir(FaseDeSoporte.aviso);
      else {
        this._ir(FaseDeSoporte.degradado);
        return e;
      }
      return null;
    }
    if (!this._vivo) return null;
    if (conversacion.uuid === '') {
      // An answer without the conversation's id: nothing sent there could ever be answered.
      registrar('Soporte: la conversación llegó sin uuid');
      this._ir(FaseDeSoporte.degradado);
      return new ErrorSoporte('conversacion_sin_uuid', 200);
    }
    this._soltarConversacion();
    const c = new ConversacionDeSoporte(this.estado, conversacion, this._repo, this._reloj);
    this._dejarDeOir = c.escuchar(() => this._alCambiar(c));
    this._cambiar(() => {
      this.conversacion = c;
      this.fase = FaseDeSoporte.conversacion;
    });
    const pendiente = this._pendiente;
    if (pendiente !== null) {
      this._pendiente = null;
      c.enviar(pendiente, { reintento: true }).catch((e: unknown) => registrar(lineaDeError('Soporte', 'no se pudo reenviar el mensaje', e)));
    }
    return null;
  }

  private _alCambiar(c: ConversacionDeSoporte): void {
    if (!this._vivo || this.conversacion !== c) return;
    // Deferred: the controller is never disposed of inside its own notification.
    if (c.apagada || c.borrada) {
      // Once: the controller notifies again as its request ends, and a second pop would close another page.
      if (this._saliendo) return;
      this._saliendo = true;
      queueMicrotask(() => this.volver());
    } else if (c.faltaConsentimiento) {
      queueMicrotask(() => {
        if (this._vivo && this.conversacion === c) this._recargarAviso(c).catch((e: unknown) => this._inesperado(e));
      });
    }
  }

  private async _recargarAviso(c: ConversacionDeSoporte): Promise<void> {
    this._uuid = c.uuid;
    if (c.pendiente !== null) this._pendiente = c.pendiente;
    // Once: the same controller stays marked until it is replaced.
    this._soltarConversacion();
    this._cambiar(() => (this.fase = FaseDeSoporte.cargando));
    if (!(await this._leerEstado())) return;
    if (!this.estado.activo) return this.volver();
    if (!this.estado.vigente) return this._ir(FaseDeSoporte.aviso);
    await this._abrir();
  }

  private _soltarConversacion(): void {
    this._dejarDeOir?.();
    this._dejarDeOir = null;
    const c = this.conversacion;
    if (c) {
      this.conversacion = null;
      c.dispose();
    }
  }

  /** A failure of no known kind: logged, and the page does not hang on its loading view. */
  private _inesperado(e: unknown): void {
    registrar(lineaDeError('Soporte', 'falló la página de soporte', e));
    if (this._vivo && this.fase === FaseDeSoporte.cargando) this._ir(FaseDeSoporte.degradado);
  }

  private _ir(fase: FaseDeSoporte): void {
    this._cambiar(() => (this.fase = fase));
  }
}
