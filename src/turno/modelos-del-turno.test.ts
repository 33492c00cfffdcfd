import { describe, expect, it } from 'vitest';
import { ErrorApi } from '../nucleo/red';
import { AvisoDelVehiculo } from './aviso-del-vehiculo';
import { ConexionRechazada } from './conexion-rechazada';
import { EstadoTurno } from './estado-turno';
import { TurnoMalFormado } from './lectura-del-turno';
import { PausaTurno } from './pausa-turno';
import { cuerpoDeTurno, INICIO_ISO } from './pruebas';
import { ResumenTurno } from './resumen-turno';
import { SesionTurno } from './sesion-turno';
import { VehiculoDisponible } from './vehiculo-disponible';

const SESION = { id: 701, inicio: INICIO_ISO };

describe('EstadoTurno.desdeJson', () => {
  it.each([
    ['"ganado_turno" as a number text', { ganado_turno: '12.5' }, (e: EstadoTurno) => e.ganadoTurno, 12.5],
    ['"ganado_turno" that is not a number', { ganado_turno: 'abc' }, (e: EstadoTurno) => e.ganadoTurno, null],
    ['"ganado_turno" as an object', { ganado_turno: {} }, (e: EstadoTurno) => e.ganadoTurno, null],
    ['"geocerca_m" truncated', { geocerca_m: 80.9 }, (e: EstadoTurno) => e.geocercaM, 80],
    ['"conectado" only when exactly true', { conectado: 'true' }, (e: EstadoTurno) => e.conectado, false],
    ['"bateria" that is not an object', { bateria: [20] }, (e: EstadoTurno) => e.bateria, null],
    ['"nativo" that is not an object', { nativo: 'no' }, (e: EstadoTurno) => e.nativo, null],
    ['"vehiculos_disponibles" not a list', { vehiculos_disponibles: { clave: 'moto' } }, (e: EstadoTurno) => e.vehiculos.length, 0],
    ['a null pause', { pausa: null }, (e: EstadoTurno) => e.pausa, null],
  ])('%s', (_caso, cambios, leer, esperado) => {
    expect(leer(EstadoTurno.desdeJson(cuerpoDeTurno(cambios)))).toEqual(esperado);
  });

  it.each([
    ['without "horario"', { horario: undefined }],
    ['"horario" that is not an object', { horario: 'siempre' }],
    ['"horario.abre" of another type', { horario: { abierto: true, abre: 6 } }],
    ['"sesion" without an id', { sesion: { inicio: INICIO_ISO } }],
    ['"sesion.id" as text', { sesion: { id: '701', inicio: INICIO_ISO } }],
    ['"sesion.inicio" that is no date', { sesion: { id: 701, inicio: 'ayer' } }],
    ['"sesion" as a list', { sesion: [SESION] }],
    ['"pausa" without "termina_at"', { pausa: { desde: INICIO_ISO } }],
    ['"geocerca_m" as text', { geocerca_m: '80' }],
    ['"motivo" as a number', { motivo: 3 }],
    ['a vehicle without "clave"', { vehiculos_disponibles: [{ etiqueta: 'Moto' }] }],
  ])('fails as a whole %s', (_caso, cambios) => {
    expect(() => EstadoTurno.desdeJson(cuerpoDeTurno(cambios))).toThrow(TurnoMalFormado);
  });

  it('reads the full form with thresholds, switches, vehicles and the server clock', () => {
    const e = EstadoTurno.desdeJson(
      cuerpoDeTurno({
        pausa: { desde: '2026-01-15T15:00:00Z', termina_at: '2026-01-15T15:20:00Z' },
        bateria: { activa: true, min_conectar: 25 },
        nativo: { subidas_fondo: false },
        vehiculos_disponibles: [7, { clave: 'moto', etiqueta: null }, { clave: 'bici', lleva_efectivo: 'no' }],
      }),
      1_000,
    );
    expect(e.sesion?.nombre).toBe('Mérida Centro');
    expect(e.pausa?.minutos).toBe(20);
    expect(e.bateria?.minConectar).toBe(25);
    expect(e.nativo?.subidasFondo).toBe(false);
    expect(e.vehiculos.map((v) => [v.clave, v.etiqueta, v.llevaEfectivo])).toEqual([
      ['moto', 'moto', true],
      ['bici', 'bici', true],
    ]);
    expect(e.horaServidor).toBe(1_000);
  });

  it('keeps inherited keys of outside data out of the switches', () => {
    const nativo = JSON.parse('{"__proto__": {"subidas_fondo": false}}') as unknown;
    expect(EstadoTurno.desdeJson(cuerpoDeTurno({ nativo })).nativo?.subidasFondo).toBe(true);
  });
});

describe('SesionTurno and PausaTurno', () => {
  it('reads the vehicle fields of the open shift', () => {
    const s = SesionTurno.desdeJson({ ...SESION, vehiculo: 3, area: 'Centro', fuera_de_area: 1, pausa_vehiculo: 'lluvia' });
    expect([s.area, s.fueraDeArea, s.pausaVehiculo, s.nombre]).toEqual(['Centro', false, 'lluvia', null]);
  });

  it.each([
    [0, 0],
    [89, 1],
    [90, 2],
    [1_799, 30],
    [2_700, 45],
  ])('a pause of %d s counts %d minutes', (segundos, minutos) => {
    expect(new PausaTurno(0, segundos * 1000 + 999).minutos).toBe(minutos);
  });

  it('makes a provisional pause of 30 minutes', () => {
    const p = PausaTurno.sinConfirmar(5_000);
    expect([p.sinConfirmar, p.terminaAt, p.minutos]).toEqual([true, 5_000 + 1_800_000, 30]);
  });
});

describe('ResumenTurno.desdeJson', () => {
  const resumen = {
    inicio: INICIO_ISO,
    tiempo_conectado_min: 180.7,
    tiempo_activo_min: 95,
    entregas: 6,
    total: 23.5,
    nivel: { numero: 2, nombre: 'Plata' },
    se_liquida_at: '2026-01-16T16:00:00Z',
  };

  it('reads a summary without acceptance as null', () => {
    const r = ResumenTurno.desdeJson(resumen);
    expect([r.tiempoConectadoMin, r.aceptacionPct, r.nivelNombre, r.total]).toEqual([180, null, 'Plata', 23.5]);
  });

  it.each([
    ['without "total"', { ...resumen, total: undefined }],
    ['with a level without its name', { ...resumen, nivel: { numero: 2 } }],
    ['with a text "entregas"', { ...resumen, entregas: '6' }],
  ])('fails %s', (_caso, valor) => {
    expect(() => ResumenTurno.desdeJson(valor)).toThrow(TurnoMalFormado);
  });
});

describe('ConexionRechazada', () => {
  it('takes the server message and the body of the refusal', () => {
    const r = ConexionRechazada.desdeError(
      ErrorApi.desdeCodigo('documento_vencido', 422, {
        mensajeBack: 'Tu licencia venció.',
        cuerpo: {
          en_revision: true,
          areas_poligonos: [
            [[-71.1, 8.5], [-71.2, 8.6]],
            [[-71.1, 8.5], [-71.2, 8.6], [-71.3, 8.5], ['x', 8.4], [-71.0]],
            'no',
          ],
        },
      }),
    );
    expect([r.codigo, r.mensaje, r.documentoEnRevision, String(r)]).toEqual(['documento_vencido', 'Tu licencia venció.', true, 'ConexionRechazada(documento_vencido)']);
    expect(r.areasDelVehiculo.map((a) => a.map((p) => [p.lat, p.lng]))).toEqual([
      [
        [8.5, -71.1],
        [8.6, -71.2],
        [8.5, -71.3],
      ],
    ]);
  });

  it('without a body or server message uses the code text and an empty body', () => {
    const r = ConexionRechazada.desdeError(ErrorApi.desdeCodigo('fuera_de_horario', 422));
    expect([r.mensaje, r.cuerpo, r.areasDelVehiculo]).toEqual([ErrorApi.desdeCodigo('fuera_de_horario').mensaje, {}, []]);
  });
});

describe('VehiculoDisponible.regla and the pause line', () => {
  const v = (cambios: Record<string, unknown>): VehiculoDisponible => VehiculoDisponible.desdeJson({ clave: 'moto', ...cambios });
  it.each([
    [{ recogida_max_km: 0.75, area: 'Centro' }, 'Hasta 750 m · Centro · con efectivo'],
    [{ recogida_max_km: 2.5, lleva_efectivo: false }, 'Hasta 2,5 km · sin efectivo'],
    [{ recogida_max_km: 3 }, 'Hasta 3 km · con efectivo'],
    [{ recogida_max_km: 1.0 }, 'Hasta 1 km · con efectivo'],
    [{ recogida_max_km: 0.9994 }, 'Hasta 999 m · con efectivo'],
    [{ recogida_max_km: 2.25 }, 'Hasta 2,3 km · con efectivo'],
    [{ area: 'Centro' }, 'Centro · con efectivo'],
  ])('%j reads "%s"', (cambios, regla) => {
    expect(v(cambios).regla).toBe(regla);
  });

  it.each([
    ['lluvia', 'Pausado por lluvia ahora'],
    ['horario', 'Fuera de su horario ahora'],
    ['mantenimiento', null],
    [null, null],
  ])('a vehicle paused for %s shows %s', (pausa, linea) => {
    expect(v({ pausa }).lineaDePausa).toBe(linea);
  });
});

describe('AvisoDelVehiculo.de', () => {
  const sesion = (cambios: Record<string, unknown>): SesionTurno => SesionTurno.desdeJson({ ...SESION, ...cambios });
  it.each([
    [{ pausa_vehiculo: 'lluvia' }, 'pausa_lluvia', 'Pausamos tu vehículo por la lluvia. Tu turno sigue abierto.', 'lluvia'],
    [{ pausa_vehiculo: 'lluvia', pausa_vehiculo_texto: 'Llueve en Mérida.' }, 'pausa_lluvia', 'Llueve en Mérida.', 'lluvia'],
    [{ pausa_vehiculo: 'horario' }, 'pausa_horario', 'Tu vehículo está fuera de su horario. Tu turno sigue abierto.', 'reloj'],
    [{ pausa_vehiculo: 'otra', fuera_de_area: true }, 'pausa_otra', 'Tu vehículo está pausado. Tu turno sigue abierto.', 'reloj'],
    [{ fuera_de_area: true, area: 'Centro' }, 'fuera_de_area', 'Estás fuera de Centro. No vas a recibir pedidos hasta que vuelvas.', 'pinDelArea'],
    [{ fuera_de_area: true }, 'fuera_de_area', 'Estás fuera del área donde reparte tu vehículo. No vas a recibir pedidos hasta que vuelvas.', 'pinDelArea'],
  ])('%j', (cambios, clave, texto, icono) => {
    const aviso = AvisoDelVehiculo.de(sesion(cambios));
    expect([aviso?.clave, aviso?.texto, aviso?.icono.nombre]).toEqual([clave, texto, icono]);
  });

  it('gives nothing without a shift or without a pause or area problem', () => {
    expect(AvisoDelVehiculo.de(null)).toBeNull();
    expect(AvisoDelVehiculo.de(sesion({}))).toBeNull();
  });
});
