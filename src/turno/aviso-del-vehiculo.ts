import type { NombreDeIcono } from '../nucleo/tema';
import type { SesionTurno } from './sesion-turno';
import { deTabla } from '../nucleo/lectura';

/** Amber of the vehicle notices (ARGB). */
export const AMBAR_DEL_AVISO = 0xffb45309;

export interface IconoDelAviso {
  readonly nombre: NombreDeIcono;
  readonly tamano: number;
  readonly grosor: number;
  readonly color: number;
}

/** A notice about the vehicle of the open shift. */
export class AvisoVehiculo {
  constructor(
    /** "pausa_" and the pause code, or "fuera_de_area". */
    readonly clave: string,
    readonly texto: string,
    readonly icono: IconoDelAviso,
  ) {
    Object.freeze(this);
  }
}

const TEXTOS_DE_PAUSA: Readonly<Record<string, string>> = Object.freeze({
  lluvia: 'Pausamos tu vehículo por la lluvia. Tu turno sigue abierto.',
  horario: 'Tu vehículo está fuera de su horario. Tu turno sigue abierto.',
});
const TEXTO_PAUSA_POR_DEFECTO = 'Tu vehículo está pausado. Tu turno sigue abierto.';

function textoDePausa(codigo: string): string {
  return deTabla(TEXTOS_DE_PAUSA, codigo) ?? TEXTO_PAUSA_POR_DEFECTO;
}

export const AvisoDelVehiculo = {
  /** A pause of the vehicle is told before being out of its area; never both. */
  de(sesion: SesionTurno | null): AvisoVehiculo | null {
    if (sesion === null) return null;
    const codigo = sesion.pausaVehiculo;
    if (codigo !== null) {
      return new AvisoVehiculo(`pausa_${codigo}`, sesion.pausaVehiculoTexto ?? textoDePausa(codigo), {
        nombre: codigo === 'lluvia' ? 'lluvia' : 'reloj',
        tamano: 22,
        grosor: 1.9,
        color: AMBAR_DEL_AVISO,
      });
    }
    if (sesion.fueraDeArea) {
      const texto =
        sesion.area !== null
          ? `Estás fuera de ${sesion.area}. No vas a recibir pedidos hasta que vuelvas.`
          : 'Estás fuera del área donde reparte tu vehículo. No vas a recibir pedidos hasta que vuelvas.';
      return new AvisoVehiculo('fuera_de_area', texto, { nombre: 'pinDelArea', tamano: 22, grosor: 2, color: AMBAR_DEL_AVISO });
    }
    return null;
  },
};
