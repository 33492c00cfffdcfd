import type { ReactNode } from 'react';
import { ErrorDePlataforma, type SelectorDeImagenes, type ServicioDeCamaras } from '../../plataforma/camara';
import { registrar } from '../../plataforma/registro';
import { AperturaDeCamara, CamaraEnLaApp } from './camara-en-la-app';
import { tipoDeError } from './interruptor';
import type { MarcaDeCamara } from './marca-de-camara';

// Kept here too: callers import the outcome from this module.
export { AperturaDeCamara };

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

export interface OpcionesCamaraDePerfil {
  selector: SelectorDeImagenes;
  camaras: ServicioDeCamaras;
  marca: MarcaDeCamara;
  /** The signed-in rider's id, or null. */
  rider: () => number | null;
}

export class CamaraDePerfilNativa extends CamaraEnLaApp implements CamaraDePerfil {
  constructor(private readonly _o: OpcionesCamaraDePerfil) {
    super(_o.camaras, 'frontal', 'CamaraDePerfilNativa');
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
