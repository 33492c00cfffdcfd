import type { ReactNode } from 'react';
import { AperturaDeCamara } from '../../../nucleo/nativo/camara-de-perfil';
import { NotificadorConVersion } from '../../../plataforma/observable';
import { registrar } from '../../../plataforma/registro';

/** The back camera as the chat sees it. */
export interface CamaraDeChat {
  abrir(): Promise<AperturaDeCamara>;
  vista(): ReactNode;
  tomar(): Promise<string | null>;
  cerrar(): Promise<void>;
}

/** What the camera page hands back; `ruta` only with a photo, whose file then belongs to the caller. */
export interface TomaDeChat {
  readonly ruta: string | null;
  readonly apertura: AperturaDeCamara;
}

const tipoDe = (e: unknown): string => (e instanceof Error ? e.name : typeof e);

/**
 * The camera page: opening → preview → shot under review → handed back. The camera is released on
 * every shot, when the app leaves the front and when the page goes; a shot not handed back is deleted.
 */
export class CamaraDeChatControlador extends NotificadorConVersion {
  foto: string | null = null;
  abriendo = false;
  abierta = false;
  disparando = false;
  terminada = false;

  constructor(
    private readonly _camara: CamaraDeChat,
    private readonly _borrarArchivo: (ruta: string) => Promise<void>,
    /** Closes the page with its result. */
    private readonly _terminar: (toma: TomaDeChat) => void,
  ) {
    super();
  }

  get vista(): ReactNode {
    return this._camara.vista();
  }

  /**
   * The page shows. The development double mount removes the page and shows it again at once: a
   * page that handed nothing back comes back to life, and an opening still running carries on.
   */
  iniciar(): void {
    if (!this._vivo) {
      if (this.terminada) return;
      this._vivo = true;
    }
    void this._abrir();
  }

  async disparar(): Promise<void> {
    if (!this.abierta || this.disparando) return;
    this.disparando = true;
    this._cambiar();
    const ruta = await this._camara.tomar().catch(() => null);
    this.abierta = false;
    void this._camara.cerrar().catch(() => undefined);
    this.disparando = false;
    if (!this._vivo) {
      if (ruta) await this._borrar(ruta);
      return;
    }
    if (!ruta) {
      this._entregar({ ruta: null, apertura: AperturaDeCamara.noDisponible });
      return;
    }
    this.foto = ruta;
    this._cambiar();
  }

  async repetir(): Promise<void> {
    const foto = this.foto;
    if (!foto || this.terminada) return;
    await this._borrar(foto);
    this.foto = null;
    this._cambiar();
    await this._abrir();
  }

  enviar(): void {
    if (!this.foto || this.terminada) return;
    this._entregar({ ruta: this.foto, apertura: AperturaDeCamara.lista });
  }

  /** The app left the front or came back. */
  alCambiarFrente(alFrente: boolean): void {
    if (!this._vivo) return;
    if (!alFrente) {
      if (this.abierta && !this.abriendo && !this.disparando) {
        this.abierta = false;
        void this._camara.cerrar().catch(() => undefined);
        this._cambiar();
      }
      return;
    }
    if (this.foto === null && !this.abierta && !this.abriendo && !this.disparando && !this.terminada) void this._abrir();
  }

  /** The page goes (the cross, back, or after handing back). */
  quitar(): void {
    if (!this._vivo) return;
    this._vivo = false;
    if (this.abierta) void this._camara.cerrar().catch(() => undefined);
    this.abierta = false;
    if (this.foto && !this.terminada) void this._borrar(this.foto);
    this.desechar();
  }

  private async _abrir(): Promise<void> {
    if (this.abriendo || !this._vivo) return;
    this.abriendo = true;
    this._cambiar();
    let r: AperturaDeCamara;
    try {
      r = await this._camara.abrir();
    } catch (e) {
      registrar(`CamaraDeChat: no abrió (${tipoDe(e)})`);
      r = AperturaDeCamara.noDisponible;
    }
    this.abriendo = false;
    if (!this._vivo) {
      if (r === AperturaDeCamara.lista) void this._camara.cerrar().catch(() => undefined);
      return;
    }
    if (r === AperturaDeCamara.lista) {
      this.abierta = true;
      this._cambiar();
    } else {
      this._entregar({ ruta: null, apertura: r });
    }
  }

  private _entregar(toma: TomaDeChat): void {
    if (this.terminada) return;
    this.terminada = true;
    this._cambiar();
    this._terminar(toma);
  }

  private async _borrar(ruta: string): Promise<void> {
    try {
      await this._borrarArchivo(ruta);
    } catch (e) {
      registrar(`CamaraDeChat: no se pudo borrar la foto (${tipoDe(e)})`);
    }
  }
}
