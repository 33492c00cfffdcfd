import { describe, expect, it } from 'vitest';
import { Rider, RiderInvalido } from './rider';

const base = { id: 7, nombre: 'Ana', telefono: '+584121112233', estado_solicitud: 'aprobada', nivel: 3 };

describe('Rider', () => {
  it('reads defaults and writes the keys in order, "pasos_pendientes" only when set', () => {
    const r = Rider.desdeJson({ id: 7.9, telefono: '+584121112233', nombre: null, pasos_pendientes: null });
    expect([r.id, r.nombre, r.estadoSolicitud, r.nivel, r.pasosPendientes]).toEqual([7, '', '', 1, null]);
    expect(Object.keys(r.aJson())).toEqual(['id', 'nombre', 'telefono', 'estado_solicitud', 'nivel']);
    const conPasos = Rider.desdeJson({ ...base, pasos_pendientes: 2.5 });
    expect(Object.keys(conPasos.aJson()).at(-1)).toBe('pasos_pendientes');
    expect(Rider.desdeJson(conPasos.aJson())).toEqual(conPasos);
  });

  it.each([
    ['no telefono', { id: 1 }],
    ['id as text', { id: '1', telefono: 'x' }],
    ['telefono null', { id: 1, telefono: null }],
    ['nivel as text', { ...base, nivel: '2' }],
    ['nombre as number', { ...base, nombre: 5 }],
    ['a list', [base]],
  ])('refuses %s', (_caso, valor) => {
    expect(() => Rider.desdeJson(valor)).toThrow(RiderInvalido);
  });

  it.each([
    ['aprobada', true],
    ['approved', true],
    ['Aprobada', false],
    ['APPROVED', false],
    ['', false],
  ])('aprobado for "%s" is %s', (estado, aprobado) => {
    expect(Rider.desdeJson({ ...base, estado_solicitud: estado }).aprobado).toBe(aprobado);
  });

  it.each([
    ['  María  José Pérez', 'María'],
    ['', ''],
    ['   ', ''],
  ])('primerNombre of "%s"', (nombre, primero) => {
    expect(Rider.desdeJson({ ...base, nombre }).primerNombre).toBe(primero);
  });

  it('keeps the phone number out of its text form', () => {
    expect(String(Rider.desdeJson(base))).not.toContain('2233');
  });
});
