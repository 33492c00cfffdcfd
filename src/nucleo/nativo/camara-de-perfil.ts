import { createElement, type ReactNode } from 'react';
import {
  ErrorDeCamara,
  ErrorDePlataforma,
  type ControladorDeCamara,
  type SelectorDeImagenes,
  type ServicioDeCamaras,
} from '../../plataforma/camara';
import { registrar } from '../../plataforma/registro';
import { tipoDeError } from './interruptor';
import type { MarcaDeCamara } from './marca-de-camara';
import { VistaDeCamara } from './vista-de-camara';

/** The outcome of opening an in-app camera. */
export const AperturaDeCamara = {
  lista: 'lista',
  noDisponible: 'noDisponible',
  sinPermiso: 'sinPermiso',
} as const;
export type AperturaDeCamara = (typeof AperturaDeCamara)[keyof typeof AperturaDeCamara];

/** The outcome of the system camera: no path when the rider came back without a photo. */
export interface FotoDelSistema {
  readonly ruta: string | null;
  readonly sinPermiso: boolean;
}

/** The selfie camera of the profile photo: in the app, with the system camera as the fallback. */
export interface CamaraDePerfil {
  abrir(): Promise<AperturaDeCamara>;
  vista(): ReactNode;
  tomar(): Promise<string | null>;
  cerrar(): Promise<void>;
  tomarConElSistema(): Promise<FotoDelSistema>;
  recuperarDelSistema(): Promise<string | null>;
}

const SIN_PERMISO_DE_CAMARA = new Set(['CameraAccessDenied', 'CameraAccessDeniedWithoutPrompt', 'CameraAccessRestricted']);

export interface OpcionesCamaraDePerfil {
  selector: SelectorDeImagenes;
  camaras: ServicioDeCamaras;
  marca: MarcaDeCamara;
  /** The signed-in rider's id, or null. */
  rider: () => number | null;
}

export class CamaraDePerfilNativa implements CamaraDePerfil {
  private _controlador: ControladorDeCamara | null = null;
  /** Bumped by `cerrar`, so an opening that is still starting when the step leaves lets go. */
  private _generacion = 0;

  constructor(private readonly _o: OpcionesCamaraDePerfil) {}

  async abrir(): Promise<AperturaDeCamara> {
    await this.cerrar();
    const generacion = this._generacion;
    let controlador: ControladorDeCamara;
    try {
      const frontal = (await this._o.camaras.listar()).find((c) => c.lente === 'frontal');
      if (!frontal) return AperturaDeCamara.noDisponible;
      controlador = this._o.camaras.crear(frontal, { resolucion: 'alta', audio: false, formato: 'jpeg' });
    } catch (error) {
      if (error instanceof ErrorDeCamara) return mapearError(error);
      if (error instanceof ErrorDePlataforma) {
        registrar(`CamaraDePerfilNativa: ${error.codigo}`);
        return AperturaDeCamara.noDisponible;
      }
      throw error;
    }
    try {
      await controlador.inicializar();
    } catch (error) {
      await soltar(controlador);
      if (error instanceof ErrorDeCamara) return mapearError(error);
      registrar(`CamaraDePerfilNativa: no abrió (${tipoDeError(error)})`);
      return AperturaDeCamara.noDisponible;
    }
    try {
      await controlador.fijarOrientacionVertical();
    } catch (error) {
      registrar(`CamaraDePerfilNativa: sin fijar la orientación (${tipoDeError(error)})`);
    }
    try {
      await controlador.apagarFlash();
    } catch (error) {
      registrar(`CamaraDePerfilNativa: sin apagar el flash (${tipoDeError(error)})`);
    }
    if (generacion !== this._generacion) {
      // Closed while starting: the camera must not stay on behind a screen that left.
      await soltar(controlador);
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
      registrar(`CamaraDePerfilNativa: la foto no salió (${tipoDeError(error)})`);
      return null;
    }
  }

  async cerrar(): Promise<void> {
    this._generacion++;
    const controlador = this._controlador;
    this._controlador = null;
    if (controlador) await soltar(controlador);
  }

  async tomarConElSistema(): Promise<FotoDelSistema> {
    await this._o.marca.anotar('perfil', this._o.rider());
    try {
      return { ruta: await this._o.selector.tomarFoto({ camara: 'frontal' }), sinPermiso: false };
    } catch (error) {
      if (error instanceof ErrorDePlataforma) {
        registrar(`CamaraDePerfilNativa: la del sistema no abrió (${error.codigo})`);
        return { ruta: null, sinPermiso: error.codigo === 'camera_access_denied' };
      }
      registrar(`CamaraDePerfilNativa: la del sistema no abrió (${tipoDeError(error)})`);
      return { ruta: null, sinPermiso: false };
    } finally {
      await this._o.marca.quitar();
    }
  }

  recuperarDelSistema(): Promise<string | null> {
    return this._o.marca.recuperar(() => this._o.selector.recuperarPerdida(), 'perfil', this._o.rider());
  }
}

function mapearError(error: ErrorDeCamara): AperturaDeCamara {
  registrar(`CamaraDePerfilNativa: ${error.codigo}`);
  return SIN_PERMISO_DE_CAMARA.has(error.codigo) ? AperturaDeCamara.sinPermiso : AperturaDeCamara.noDisponible;
}

async function soltar(controlador: ControladorDeCamara): Promise<void> {
  try {
    await controlador.soltar();
  } catch (error) {
    registrar(`CamaraDePerfilNativa: no se pudo soltar (${tipoDeError(error)})`);
  }
}
