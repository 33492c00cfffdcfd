import type { Preferencias } from '../plataforma/preferencias';
import { lineaDeError, registrar } from '../plataforma/registro';

export const PREFERENCIA_ULTIMO_VEHICULO = 'turno.ultimo_vehiculo';

/** The key of the vehicle of the last shift that connected with a chosen vehicle. */
export const UltimoVehiculo = {
  async guardar(preferencias: Preferencias, clave: string): Promise<void> {
    try {
      await preferencias.escribirTexto(PREFERENCIA_ULTIMO_VEHICULO, clave);
    } catch (e) {
      registrar(lineaDeError('UltimoVehiculo', 'no se pudo guardar', e));
    }
  },

  /** Only the app engine writes it, so it reads without reloading. */
  async leer(preferencias: Preferencias): Promise<string | null> {
    try {
      return preferencias.leerTexto(PREFERENCIA_ULTIMO_VEHICULO);
    } catch (e) {
      registrar(lineaDeError('UltimoVehiculo', 'no se pudo leer', e));
      return null;
    }
  },
};

/** Reads and writes the last vehicle; bound to one preferences store for the controller. */
export interface MemoriaDeVehiculo {
  leer(): Promise<string | null>;
  guardar(clave: string): Promise<void>;
}

export function ultimoVehiculoEn(preferencias: Preferencias): MemoriaDeVehiculo {
  return {
    leer: () => UltimoVehiculo.leer(preferencias),
    guardar: (clave) => UltimoVehiculo.guardar(preferencias, clave),
  };
}
