import type { ObjetoJson } from '../nucleo/json';
import {
  enteroRequerido,
  instanteRequerido,
  objetoOpcional,
  objetoRequerido,
  soloVerdadero,
  textoOpcional,
} from './lectura-del-turno';

/** The open shift, as GET "turno" and the connect answer give it. */
export class SesionTurno {
  constructor(
    readonly id: number,
    /** Name of the operating zone shown on the home screen. */
    readonly nombre: string | null,
    /** Name of the vehicle's area. */
    readonly area: string | null = null,
    readonly fueraDeArea: boolean = false,
    /** Code of a pause of offers that applies to the vehicle. */
    readonly pausaVehiculo: string | null = null,
    readonly pausaVehiculoTexto: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** Throws `TurnoMalFormado` when a key breaks the form. */
  static desdeJson(valor: unknown): SesionTurno {
    const m: ObjetoJson = objetoRequerido(valor, 'sesion');
    const id = enteroRequerido(m, 'id');
    instanteRequerido(m, 'inicio');
    const zona = objetoOpcional(m, 'zona_operacion');
    const nombre = zona === null ? null : textoOpcional(zona, 'nombre');
    // "vehiculo" may hold anything and is not kept; its label is only checked.
    textoOpcional(m, 'vehiculo_etiqueta');
    return new SesionTurno(
      id,
      nombre,
      textoOpcional(m, 'area'),
      soloVerdadero(m, 'fuera_de_area'),
      textoOpcional(m, 'pausa_vehiculo'),
      textoOpcional(m, 'pausa_vehiculo_texto'),
    );
  }
}
