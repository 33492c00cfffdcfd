/*
 * Asks the native side over one channel whether an update is available, and starts it. Both calls
 * go through llamarConRespaldo with a fallback that reads as "no", and the answers are checked
 * again here because their type is unknown.
 */
import { CanalNativo, type TransporteNativo } from '../../plataforma/canal-nativo';
import { esObjeto, leerBooleano } from '../json';
import { Canales } from './canales';
import { llamarConRespaldo } from './llamar-con-respaldo';

export interface EstadoActualizacion {
  readonly disponible: boolean;
  /** It can be installed as an immediate update. */
  readonly inmediata: boolean;
}

/** The store's in-app update, driven from the forced-update screen. */
export interface Actualizador {
  estado(): Promise<EstadoActualizacion>;
  actualizar(inmediata?: boolean): Promise<boolean>;
}

/**
 * One frozen object serves every unusable answer, so callers can share it.
 */
const SIN_ACTUALIZACION: EstadoActualizacion = Object.freeze({ disponible: false, inmediata: false });

export class ActualizadorNativo implements Actualizador {
  private readonly _canal: CanalNativo;

  constructor(transporte: TransporteNativo) {
    this._canal = new CanalNativo(Canales.actualizacion, transporte);
  }

  async estado(): Promise<EstadoActualizacion> {
    const r = await llamarConRespaldo<unknown>(() => this._canal.invocar('estado'), 'actualizacion.estado', null);
    if (!esObjeto(r)) return SIN_ACTUALIZACION;
    // Only a literal true counts; a missing flag, 1 or "true" reads as false.
    return Object.freeze({ disponible: leerBooleano(r, 'disponible') === true, inmediata: leerBooleano(r, 'inmediata') === true });
  }

  async actualizar(inmediata = true): Promise<boolean> {
    const r = await llamarConRespaldo<unknown>(() => this._canal.invocar('actualizar', { inmediata }), 'actualizacion.actualizar', false);
    // An answer of null or 1 also gives false.
    return r === true;
  }
}
