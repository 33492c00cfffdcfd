import { CanalNativo, type TransporteNativo } from '../../plataforma/canal-nativo';
import type { Preferencias } from '../../plataforma/preferencias';
import { lineaDeError, registrar } from '../../plataforma/registro';
import { Canales } from '../nativo';

export const PREFERENCIA_PANTALLA_COMPLETA_MOSTRADO = 'avisoPantallaCompletaMostrado';

export interface OpcionesAvisoPantallaCompleta {
  readonly preferencias: Preferencias;
  readonly transporte: TransporteNativo;
  /** The home screen builds it active. */
  readonly activo: boolean;
  /** Whether the system allows the app's full-screen notices. */
  readonly puede?: () => Promise<boolean>;
  /** Opens the system setting for them. */
  readonly abrir?: () => Promise<void>;
}

/** The once-per-installation sheet asking to allow full-screen notices. */
export class AvisoPantallaCompleta {
  readonly activo: boolean;
  private readonly _preferencias: Preferencias;
  private readonly _puede: () => Promise<boolean>;
  private readonly _abrir: () => Promise<void>;

  constructor(opciones: OpcionesAvisoPantallaCompleta) {
    const gps = new CanalNativo(Canales.gps, opciones.transporte);
    this.activo = opciones.activo;
    this._preferencias = opciones.preferencias;
    // Only an explicit "no" asks the rider; null or anything unreadable counts as allowed.
    this._puede = opciones.puede ?? (async () => (await gps.invocar('puedePantallaCompleta')) !== false);
    this._abrir =
      opciones.abrir ??
      (async () => {
        await gps.invocar('abrirAjustesPantallaCompleta');
      });
  }

  async debeAvisar(): Promise<boolean> {
    if (!this.activo) return false;
    try {
      if (this._preferencias.leerBooleano(PREFERENCIA_PANTALLA_COMPLETA_MOSTRADO) === true) return false;
      return !(await this._puede());
    } catch (error) {
      registrar(lineaDeError('AvisoPantallaCompleta', 'no se pudo leer el permiso', error));
      return false;
    }
  }

  async marcarMostrado(): Promise<void> {
    try {
      await this._preferencias.escribirBooleano(PREFERENCIA_PANTALLA_COMPLETA_MOSTRADO, true);
    } catch (error) {
      registrar(lineaDeError('AvisoPantallaCompleta', 'no se pudo guardar la marca', error));
    }
  }

  async abrirAjustes(): Promise<void> {
    try {
      await this._abrir();
    } catch (error) {
      registrar(lineaDeError('AvisoPantallaCompleta', 'no se pudieron abrir los ajustes', error));
    }
  }
}
