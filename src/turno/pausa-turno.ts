import { instanteRequerido, objetoRequerido } from './lectura-del-turno';
import { redondearLejosDeCero } from '../nucleo/formato';

/** A provisional pause lasts this long until the back end answers. */
export const DURACION_PAUSA_SIN_CONFIRMAR_MS = 1_800_000;

/** A pause of the shift; times are epoch ms. */
export class PausaTurno {
  constructor(
    readonly desde: number,
    readonly terminaAt: number,
    /** Only the phone's own provisional pause is unconfirmed. */
    readonly sinConfirmar: boolean = false,
  ) {
    Object.freeze(this);
  }

  /** The pause held while the queued request has no answer yet: 30 minutes from `desde`. */
  static sinConfirmar(desde: number): PausaTurno {
    return new PausaTurno(desde, desde + DURACION_PAUSA_SIN_CONFIRMAR_MS, true);
  }

  static desdeJson(valor: unknown): PausaTurno {
    const m = objetoRequerido(valor, 'pausa');
    return new PausaTurno(instanteRequerido(m, 'desde'), instanteRequerido(m, 'termina_at'));
  }

  /** Whole seconds of the pause over 60, to the nearest minute. */
  get minutos(): number {
    const segundos = Math.trunc((this.terminaAt - this.desde) / 1000);
    return redondearLejosDeCero(segundos / 60);
  }
}
