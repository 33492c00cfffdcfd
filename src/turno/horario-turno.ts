import { objetoRequerido, soloVerdadero, textoOpcional } from './lectura-del-turno';

/** The platform's opening hours as the shift state sends them; only checked. */
export class HorarioTurno {
  constructor(
    readonly abierto: boolean,
    readonly abre: string | null,
    readonly cierra: string | null,
  ) {
    Object.freeze(this);
  }

  static desdeJson(valor: unknown): HorarioTurno {
    const m = objetoRequerido(valor, 'horario');
    return new HorarioTurno(soloVerdadero(m, 'abierto'), textoOpcional(m, 'abre'), textoOpcional(m, 'cierra'));
  }
}
