import { describe, expect, it } from 'vitest';
import { AvisosDeInicio } from './avisos-de-inicio';
import { avisoDelCierre, type CierreEnElBack } from './aviso-del-cierre';

const quieto: CierreEnElBack = {
  avisoDelServicio: null,
  servicioVivo: false,
  enTurno: false,
  avisoDePausaTerminada: false,
  pausaVencida: false,
  motivo: null,
  minutosDePausa: null,
};

describe('el aviso de un turno que el back cerró', () => {
  it.each<[string, Partial<CierreEnElBack>, string | null]>([
    ['el permiso perdido gana a la pausa terminada', { avisoDelServicio: AvisosDeInicio.sinPermiso, avisoDePausaTerminada: true, minutosDePausa: 15 }, AvisosDeInicio.sinPermiso],
    ['una pausa vencida en el teléfono avisa aunque no corriera el turno', { pausaVencida: true, minutosDePausa: 15 }, AvisosDeInicio.pausaTerminada(15)],
    ['pausa larga en un teléfono que no corría el turno: sin aviso', { motivo: 'pausa_larga' }, null],
    ['pausa larga con el servicio vivo, sin minutos conocidos', { servicioVivo: true, motivo: 'pausa_larga' }, AvisosDeInicio.pausaTerminada(30)],
    ['el servicio sin señal da su propio aviso', { avisoDelServicio: AvisosDeInicio.sinSenal }, AvisosDeInicio.sinSenal],
  ])('%s', (_caso, cambios, aviso) => {
    expect(avisoDelCierre({ ...quieto, ...cambios })).toBe(aviso);
  });
});
