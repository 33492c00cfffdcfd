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
    ['"ganado_turno" como texto numérico', { ganado_turno: '12.5' }, (e: EstadoTurno) => e.ganadoTurno, 12.5],
    ['"ganado_turno" que no es número', { ganado_turno: 'abc' }, (e: EstadoTurno) => e.ganadoTurno, null],
    ['"ganado_turno" como objeto', { ganado_turno: {} }, (e: EstadoTurno) => e.ganadoTurno, null],
    ['"geocerca_m" truncado', { geocerca_m: 80.9 }, (e: EstadoTurno) => e.geocercaM, 80],
    ['"conectado" solo si es exactamente true', { conectado: 'true' }, (e: EstadoTurno) => e.conectado, false],
    ['"bateria" que no es objeto', { bateria: [20] }, (e: EstadoTurno) => e.bateria, null],
    ['"nativo" que no es objeto', { nativo: 'no' }, (e: EstadoTurno) => e.nativo, null],
    ['"vehiculos_disponibles" que no es lista', { vehiculos_disponibles: { clave: 'moto' } }, (e: EstadoTurno) => e.vehiculos.length, 0],
    ['una pausa null', { pausa: null }, (e: EstadoTurno) => e.pausa, null],
  ])('%s', (_caso, cambios, leer, esperado) => {
    expect(leer(EstadoTurno.desdeJson(cuerpoDeTurno(cambios)))).toEqual(esperado);
  });

  it.each([
    ['sin "horario"', { horario: undefined }],
    ['"horario" que no es objeto', { horario: 'siempre' }],
    ['"horario.abre" de otro tipo', { horario: { abierto: true, abre: 6 } }],
    ['"sesion" sin id', { sesion: { inicio: INICIO_ISO } }],
    ['"sesion.id" como texto', { sesion: { id: '701', inicio: INICIO_ISO } }],
    ['"sesion.inicio" que no es fecha', { sesion: { id: 701, inicio: 'ayer' } }],
    ['"sesion" como lista', { sesion: [SESION] }],
    ['"pausa" sin "termina_at"', { pausa: { desde: INICIO_ISO } }],
    ['"geocerca_m" como texto', { geocerca_m: '80' }],
    ['"motivo" como número', { motivo: 3 }],
    ['un vehículo sin "clave"', { vehiculos_disponibles: [{ etiqueta: 'Moto' }] }],
  ])('falla entero: %s', (_caso, cambios) => {
    expect(() => EstadoTurno.desdeJson(cuerpoDeTurno(cambios))).toThrow(TurnoMalFormado);
  });

  it('lee la forma completa con umbrales, interruptores, vehículos y la hora del servidor', () => {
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

  it('no deja entrar claves heredadas de datos de afuera en los interruptores', () => {
    const nativo = JSON.parse('{"__proto__": {"subidas_fondo": false}}') as unknown;
    expect(EstadoTurno.desdeJson(cuerpoDeTurno({ nativo })).nativo?.subidasFondo).toBe(true);
  });
});

describe('SesionTurno y PausaTurno', () => {
  it('lee los campos del vehículo del turno abierto', () => {
    const s = SesionTurno.desdeJson({ ...SESION, vehiculo: 3, area: 'Centro', fuera_de_area: 1, pausa_vehiculo: 'lluvia' });
    expect([s.area, s.fueraDeArea, s.pausaVehiculo, s.nombre]).toEqual(['Centro', false, 'lluvia', null]);
  });

  it.each([
    [0, 0],
    [89, 1],
    [90, 2],
    [1_799, 30],
    [2_700, 45],
  ])('una pausa de %d s cuenta %d minutos', (segundos, minutos) => {
    expect(new PausaTurno(0, segundos * 1000 + 999).minutos).toBe(minutos);
  });

  it('hace una pausa provisional de 30 minutos', () => {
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

  it('lee un resumen sin aceptación como null', () => {
    const r = ResumenTurno.desdeJson(resumen);
    expect([r.tiempoConectadoMin, r.aceptacionPct, r.nivelNombre, r.total]).toEqual([180, null, 'Plata', 23.5]);
  });

  it.each([
    ['sin "total"', { ...resumen, total: undefined }],
    ['con un nivel sin nombre', { ...resumen, nivel: { numero: 2 } }],
    ['con "entregas" como texto', { ...resumen, entregas: '6' }],
  ])('falla %s', (_caso, valor) => {
    expect(() => ResumenTurno.desdeJson(valor)).toThrow(TurnoMalFormado);
  });
});

describe('ConexionRechazada', () => {
  it('toma el mensaje del servidor y el cuerpo del rechazo', () => {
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

  it('sin cuerpo ni mensaje del servidor usa el texto del código y un cuerpo vacío', () => {
    const r = ConexionRechazada.desdeError(ErrorApi.desdeCodigo('fuera_de_horario', 422));
    expect([r.mensaje, r.cuerpo, r.areasDelVehiculo]).toEqual([ErrorApi.desdeCodigo('fuera_de_horario').mensaje, {}, []]);
  });
});

describe('VehiculoDisponible.regla y la línea de pausa', () => {
  const v = (cambios: Record<string, unknown>): VehiculoDisponible => VehiculoDisponible.desdeJson({ clave: 'moto', ...cambios });
  it.each([
    [{ recogida_max_km: 0.75, area: 'Centro' }, 'Hasta 750 m · Centro · con efectivo'],
    [{ recogida_max_km: 2.5, lleva_efectivo: false }, 'Hasta 2,5 km · sin efectivo'],
    [{ recogida_max_km: 3 }, 'Hasta 3 km · con efectivo'],
    [{ recogida_max_km: 1.0 }, 'Hasta 1 km · con efectivo'],
    [{ recogida_max_km: 0.9994 }, 'Hasta 999 m · con efectivo'],
    [{ recogida_max_km: 2.25 }, 'Hasta 2,3 km · con efectivo'],
    [{ area: 'Centro' }, 'Centro · con efectivo'],
  ])('%j se lee "%s"', (cambios, regla) => {
    expect(v(cambios).regla).toBe(regla);
  });

  it.each([
    ['lluvia', 'Pausado por lluvia ahora'],
    ['horario', 'Fuera de su horario ahora'],
    ['mantenimiento', null],
    [null, null],
  ])('un vehículo pausado por %s muestra %s', (pausa, linea) => {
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

  it('no da nada sin turno o sin pausa ni problema de área', () => {
    expect(AvisoDelVehiculo.de(null)).toBeNull();
    expect(AvisoDelVehiculo.de(sesion({}))).toBeNull();
  });
});
