import { describe, expect, it } from 'vitest';
import { Falta } from '../nucleo/permisos';
import { HojaInicio } from './hoja-inicio';
import { trasReleerPermisos, type HojaConPermisos } from './hoja-de-permisos';

const H = HojaInicio;

describe('la hoja tras releer los permisos', () => {
  it.each<[string, HojaConPermisos, Falta | null, HojaConPermisos]>([
    ['permiso denegado que ya se concedió: vuelve al inicio', { hoja: H.permisoDenegado, bateriaSobreTurno: false, falta: Falta.ubicacion }, null, { hoja: H.inicio, bateriaSobreTurno: false, falta: Falta.ubicacion }],
    ['permiso denegado que ahora solo pide la batería', { hoja: H.permisoDenegado, bateriaSobreTurno: false, falta: Falta.ubicacion }, Falta.bateria, { hoja: H.bateria, bateriaSobreTurno: false, falta: Falta.bateria }],
    ['batería antes de conectar que ahora pide la ubicación', { hoja: H.bateria, bateriaSobreTurno: false, falta: Falta.bateria }, Falta.ubicacion, { hoja: H.permisoDenegado, bateriaSobreTurno: false, falta: Falta.ubicacion }],
    ['batería sobre el turno que sigue faltando', { hoja: H.bateria, bateriaSobreTurno: true, falta: Falta.bateria }, Falta.bateria, { hoja: H.bateria, bateriaSobreTurno: true, falta: Falta.bateria }],
    ['batería sobre el turno ya concedida: vuelve al turno', { hoja: H.bateria, bateriaSobreTurno: true, falta: Falta.bateria }, null, { hoja: H.conectado, bateriaSobreTurno: false, falta: Falta.bateria }],
    ['la explicación de permisos no cambia', { hoja: H.explicarPermisos, bateriaSobreTurno: false, falta: Falta.ubicacion }, null, { hoja: H.explicarPermisos, bateriaSobreTurno: false, falta: Falta.ubicacion }],
    ['conectado sin batería que falte no cambia', { hoja: H.conectado, bateriaSobreTurno: false, falta: null }, Falta.ubicacion, { hoja: H.conectado, bateriaSobreTurno: false, falta: null }],
    ['el vehículo no se tapa con la batería', { hoja: H.vehiculo, bateriaSobreTurno: false, falta: null }, Falta.bateria, { hoja: H.vehiculo, bateriaSobreTurno: false, falta: null }],
  ])('%s', (_caso, antes, falta, despues) => {
    expect(trasReleerPermisos(antes, falta)).toEqual(despues);
  });
});
