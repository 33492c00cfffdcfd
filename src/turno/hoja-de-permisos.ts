import { Falta } from '../nucleo/permisos';
import { HojaInicio } from './hoja-inicio';

/** The sheet for a missing permission: the battery exemption has its own, the rest `otra`. */
export function hojaDeLaFalta(falta: Falta, otra: HojaInicio): HojaInicio {
  return falta === Falta.bateria ? HojaInicio.bateria : otra;
}

export interface HojaConPermisos {
  readonly hoja: HojaInicio;
  readonly bateriaSobreTurno: boolean;
  readonly falta: Falta | null;
}

/**
 * The sheet after reading the permissions again (back from Settings): a lost battery exemption
 * covers a running shift, a recovered one uncovers it, and the permission sheets follow what is
 * still missing. Other sheets stay.
 */
export function trasReleerPermisos(antes: HojaConPermisos, falta: Falta | null): HojaConPermisos {
  if (antes.bateriaSobreTurno) {
    return falta === Falta.bateria ? antes : { ...antes, bateriaSobreTurno: false, hoja: HojaInicio.conectado };
  }
  if (antes.hoja === HojaInicio.conectado && falta === Falta.bateria) {
    return { hoja: HojaInicio.bateria, bateriaSobreTurno: true, falta };
  }
  if (antes.hoja === HojaInicio.permisoDenegado || antes.hoja === HojaInicio.bateria) {
    if (falta === null) return { ...antes, hoja: HojaInicio.inicio };
    return { ...antes, falta, hoja: hojaDeLaFalta(falta, HojaInicio.permisoDenegado) };
  }
  return antes;
}
