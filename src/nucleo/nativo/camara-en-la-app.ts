/*
 * Drives one camera lens from opening to release and turns its failures into outcomes that a
 * screen can act on. abrir closes what was open, finds the lens, starts a controller and stores it
 * as the last step; the preview and tomar work from that stored controller until cerrar takes it
 * away. A counter raised by each cerrar tells an opening that finishes late that it has been
 * overtaken.
 */
import { createElement, type ReactNode } from 'react';
import { ErrorDeCamara, ErrorDePlataforma, type ControladorDeCamara, type LadoDeCamara, type ServicioDeCamaras } from '../../plataforma/camara';
import { registrar } from '../../plataforma/registro';
import { tipoDeError } from './interruptor';
import { VistaDeCamara } from './vista-de-camara';

/** The outcome of opening an in-app camera. */
export const AperturaDeCamara = {
  lista: 'lista',
  noDisponible: 'noDisponible',
  sinPermiso: 'sinPermiso',
} as const;
export type AperturaDeCamara = (typeof AperturaDeCamara)[keyof typeof AperturaDeCamara];

const SIN_PERMISO_DE_CAMARA = new Set(['CameraAccessDenied', 'CameraAccessDeniedWithoutPrompt', 'CameraAccessRestricted']);

/**
 * One lens of the phone inside the app: open for preview, take pictures, let go. Log lines begin
 * with `nombre` and a colon, so each caller's are told apart.
 */
export class CamaraEnLaApp {
  /**
   * Set only at the end of a successful opening. Until then the controller lives in a local
   * variable of abrir, out of reach of cerrar.
   */
  private _controlador: ControladorDeCamara | null = null;
  /** Bumped by `cerrar`, so an opening that is still starting when the screen leaves lets go. */
  private _generacion = 0;

  constructor(
    private readonly _camaras: ServicioDeCamaras,
    private readonly _lente: LadoDeCamara,
    private readonly _nombre: string,
  ) {}

  async abrir(): Promise<AperturaDeCamara> {
    await this.cerrar();
    // Must be read after the cerrar above, which raises the counter itself; read earlier, each
    // opening would take itself for a cancelled one. A second abrir also overtakes the first,
    // because it closes too.
    const generacion = this._generacion;
    let controlador: ControladorDeCamara;
    try {
      const camara = (await this._camaras.listar()).find((c) => c.lente === this._lente);
      if (!camara) return AperturaDeCamara.noDisponible;
      controlador = this._camaras.crear(camara, { resolucion: 'alta', audio: false, formato: 'jpeg' });
    } catch (error) {
      if (error instanceof ErrorDeCamara) return this._deError(error);
      if (error instanceof ErrorDePlataforma) {
        this._anotar(error.codigo);
        return AperturaDeCamara.noDisponible;
      }
      throw error;
    }
    try {
      await controlador.inicializar();
    } catch (error) {
      // The field does not hold this controller yet, so a later cerrar would not find it; it has
      // to be released here.
      await this._soltar(controlador);
      if (error instanceof ErrorDeCamara) return this._deError(error);
      this._anotar(`no abrió (${tipoDeError(error)})`);
      return AperturaDeCamara.noDisponible;
    }
    try {
      await controlador.fijarOrientacionVertical();
    } catch (error) {
      this._anotar(`sin fijar la orientación (${tipoDeError(error)})`);
    }
    try {
      await controlador.apagarFlash();
    } catch (error) {
      this._anotar(`sin apagar el flash (${tipoDeError(error)})`);
    }
    if (generacion !== this._generacion) {
      // Closed while starting: the camera must not stay on behind a screen that left.
      await this._soltar(controlador);
      return AperturaDeCamara.noDisponible;
    }
    this._controlador = controlador;
    return AperturaDeCamara.lista;
  }

  vista(): ReactNode {
    return createElement(VistaDeCamara, { controlador: this._controlador });
  }

  async tomar(): Promise<string | null> {
    const controlador = this._controlador;
    if (!controlador?.inicializado) return null;
    try {
      return await controlador.tomarFoto();
    } catch (error) {
      this._anotar(`la foto no salió (${tipoDeError(error)})`);
      return null;
    }
  }

  async cerrar(): Promise<void> {
    this._generacion++;
    const controlador = this._controlador;
    // Cleared before the awaited release, so a tomar or a second cerrar arriving meanwhile finds
    // null and the controller is not released twice.
    this._controlador = null;
    if (controlador) await this._soltar(controlador);
  }

  private _deError(error: ErrorDeCamara): AperturaDeCamara {
    this._anotar(error.codigo);
    return SIN_PERMISO_DE_CAMARA.has(error.codigo) ? AperturaDeCamara.sinPermiso : AperturaDeCamara.noDisponible;
  }

  /**
   * Logs a failed release instead of throwing, so it cannot stop abrir from opening the next
   * controller or make cerrar reject.
   */
  private async _soltar(controlador: ControladorDeCamara): Promise<void> {
    try {
      await controlador.soltar();
    } catch (error) {
      this._anotar(`no se pudo soltar (${tipoDeError(error)})`);
    }
  }

  private _anotar(frase: string): void {
    registrar(`${this._nombre}: ${frase}`);
  }
}
