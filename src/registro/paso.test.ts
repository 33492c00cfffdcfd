import { describe, expect, it } from 'vitest';
import { EstadoDeLaSolicitud, EstadoDelPaso, ListaDePasos, PasoDelRegistro, TipoDePaso } from './paso';

describe('ListaDePasos y PasoDelRegistro', () => {
  it('lee una respuesta con valores de otro tipo sin fallar', () => {
    const lista = ListaDePasos.desdeJson({ estado_solicitud: 'otra_cosa', pasos: [3, { tipo: 'curso' }] });
    expect(lista.estadoSolicitud).toBe(EstadoDeLaSolicitud.incompleta);
    expect(lista.pasos).toHaveLength(1);
    const curso = lista.pasos[0]!;
    expect([curso.id, curso.tipo, curso.tipoDePaso, curso.estado, curso.requerido]).toEqual(['curso', 'curso', TipoDePaso.curso, EstadoDelPaso.pendiente, true]);
  });

  it('un tipo desconocido queda pendiente, requerido y fuera de conAccion', () => {
    const paso = PasoDelRegistro.desdeJson({ tipo: 'selfie_3d', id: '', estado: 'raro', requerido: null });
    expect([paso.id, paso.tipoDePaso, paso.estado, paso.requerido]).toEqual(['selfie_3d', TipoDePaso.desconocido, EstadoDelPaso.pendiente, true]);
    expect(new ListaDePasos(EstadoDeLaSolicitud.incompleta, [paso]).conAccion).toEqual([]);
  });

  it.each([
    [{ secciones: 0 }, 'secciones', null],
    [{ secciones: '-2' }, 'secciones', null],
    [{ secciones: 4.7 }, 'secciones', 4],
    [{ rider_vehiculo_id: '12' }, 'vehiculoId', null],
    [{ rider_vehiculo_id: 12.9 }, 'vehiculoId', 12],
    [{ vence_at: '2026-02-30T00:00:00Z' }, 'venceAt', null],
    [{ motivo_texto: '   ' }, 'motivoTexto', null],
    [{ requerido: false }, 'requerido', false],
    [{ requerido: 'no' }, 'requerido', true],
    [{ id: '   ' }, 'id', 'curso'],
  ] as const)('%j da %s = %j', (json, campo, esperado) => {
    expect(PasoDelRegistro.desdeJson({ tipo: 'curso', ...json })[campo]).toEqual(esperado);
  });

  it('clave y ruta con y sin vehículo', () => {
    const licencia = PasoDelRegistro.desdeJson({ tipo: 'documento', id: 'licencia' });
    const deMoto = PasoDelRegistro.desdeJson({ tipo: 'documento', id: 'licencia', rider_vehiculo_id: 12 });
    expect([licencia.clave, licencia.ruta]).toEqual(['licencia', '/registro/documento/licencia']);
    expect([deMoto.clave, deMoto.ruta]).toEqual(['licencia@12', '/registro/documento/licencia?vehiculo=12']);
  });

  it('conAccion toma solo los requeridos por hacer; porHacer mira solo el estado', () => {
    const lista = ListaDePasos.desdeJson({
      estado_solicitud: 'aprobada',
      pasos: [
        { tipo: 'datos', estado: 'aprobado' },
        { tipo: 'cobro', estado: 'pendiente', requerido: false },
        { tipo: 'vehiculo', estado: 'rechazado', vehiculo_tipo: 'moto' },
        { tipo: 'documento', id: 'rcv', estado: 'vencido' },
        { tipo: 'curso', estado: 'en_revision' },
      ],
    });
    expect(lista.conAccion.map((p) => p.tipo)).toEqual(['vehiculo', 'documento']);
    expect(lista.pasos.map((p) => p.porHacer)).toEqual([false, true, true, true, false]);
    expect(lista.vehiculoTipo).toBe('moto');
    expect(lista.sinTipo(TipoDePaso.vehiculo).pasos.map((p) => p.tipo)).toEqual(['datos', 'cobro', 'documento', 'curso']);
  });
});
