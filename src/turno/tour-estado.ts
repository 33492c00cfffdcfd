import type { ConfigTour } from '../nucleo/config-secciones';
import { esObjeto, leerNumero } from '../nucleo/json';
import type { Preferencias } from '../plataforma/preferencias';
import { registrar, tipoDeError } from '../plataforma/registro';

/** What the tour needs of the rider's registration step list. */
export interface PasosParaElTour {
  /** The application's state key ("aprobada", "en_revision", …). */
  readonly estadoSolicitud: string;
  readonly pasos: readonly { readonly tipo: string; readonly estado: string }[];
}

export interface OpcionesEstadoDelTour {
  riderId: number;
  config: () => ConfigTour;
  cargarPasos: () => Promise<PasosParaElTour | null>;
  hayPedido: () => boolean;
  /** The version the back end recorded as seen; null when it cannot say. */
  vistoEnElServidor: () => Promise<number | null>;
  avisarVisto: (version: number) => Promise<void>;
  preferencias: Preferencias;
}

export const PREFIJO_TOUR_VISTO = 'tour_visto_';
export const RUTA_TOUR_VISTO = 'tour/visto';

/** Whether the guided tour is due for this rider on this phone, and the record that it was seen. */
export class EstadoDelTour {
  readonly riderId: number;
  private readonly _o: OpcionesEstadoDelTour;

  constructor(opciones: OpcionesEstadoDelTour) {
    this.riderId = opciones.riderId;
    this._o = opciones;
  }

  private get _pref(): string {
    return `${PREFIJO_TOUR_VISTO}${this.riderId}`;
  }

  async toca(): Promise<boolean> {
    const { activo, version } = this._o.config();
    if (!activo || this._o.hayPedido()) return false;
    try {
      const lista = await this._o.cargarPasos();
      if (!lista || lista.estadoSolicitud !== 'aprobada') return false;
      if (lista.pasos.some((p) => p.tipo === 'curso' && p.estado !== 'aprobado')) return false;
      if ((this._o.preferencias.leerEntero(this._pref) ?? 0) >= version) return false;
      const delServidor = await this._o.vistoEnElServidor();
      if (delServidor === null) return false;
      if (delServidor < version) return !this._o.hayPedido();
      // Seen on another phone: remember it, so the next call does not ask the back end.
      await this._o.preferencias.escribirEntero(this._pref, delServidor);
      return false;
    } catch (error) {
      registrar(`EstadoDelTour: no se pudo saber si toca (${tipoDeError(error)})`);
      return false;
    }
  }

  async marcarVisto(): Promise<void> {
    const { version } = this._o.config();
    try {
      await this._o.preferencias.escribirEntero(this._pref, version);
    } catch (error) {
      registrar(`EstadoDelTour: no se pudo guardar (${tipoDeError(error)})`);
    }
    try {
      await this._o.avisarVisto(version);
    } catch (error) {
      registrar(`EstadoDelTour: no se pudo avisar al back (${tipoDeError(error)})`);
    }
  }
}

/** The seen version in the "tour" object of GET perfil, as an integer; null when absent. */
export function tourVistoDelPerfil(perfil: unknown): number | null {
  const tour = esObjeto(perfil) ? perfil['tour'] : undefined;
  const v = leerNumero(tour, 'visto_version');
  return v === null ? null : Math.trunc(v);
}

/** `avisarVisto` over the action queue: the back end learns it when there is signal. */
export function avisarVistoPorLaCola(cola: { encolar(ruta: string, opciones?: { cuerpo?: Record<string, unknown> }): Promise<string> }): (version: number) => Promise<void> {
  return async (version) => {
    await cola.encolar(RUTA_TOUR_VISTO, { cuerpo: { version } });
  };
}
