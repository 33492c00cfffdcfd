/*
 * Fixes the row texts, the marks and the warning sentence for documents around their expiry day.
 * The current time is constant and due dates are built relative to it, so results do not depend on
 * when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { DocumentoDelRider } from '../registro';
import { avisoDeVencimiento, filaDelDocumento } from './documentos';

// 10 Mar 2026, 22:00 in Caracas (02:00 UTC on the 11th).
const hoy = new Date('2026-03-11T02:00:00Z');
/**
 * An approved 'rcv' unless the case overrides it, so each row names only what matters to it.
 */
const doc = (json: Record<string, unknown>) => DocumentoDelRider.desdeJson({ tipo: 'rcv', estado: 'aprobado', ...json });
/**
 * 16:00 UTC is noon in Caracas, well away from midnight. `Date.UTC` rolls days over: 30 gives 40
 * March, which is 9 April.
 */
const enDias = (d: number) => new Date(Date.UTC(2026, 2, 10 + d, 16)).toISOString();

describe('documentos de la cuenta', () => {
  // The 30 and 31 day rows fix the limit as inclusive: day 30 asks for an update, day 31 does not.
  it.each([
    ['aprobado que vence en 30 días', { vence_at: enDias(30) }, { linea: 'Vence el 9 abr 2026', marca: 'actualizar' }],
    ['aprobado que vence en 31 días', { vence_at: enDias(31) }, { linea: 'Vence en abr 2026', marca: 'aprobado' }],
    ['aprobado que venció ayer sin marcarse vencido', { vence_at: enDias(-1) }, { linea: 'Venció el 9 mar 2026', marca: 'actualizar' }],
    ['vencido sin fecha', { estado: 'vencido' }, { linea: 'Falta enviarlo', marca: 'actualizar' }],
    ['rechazado sin motivo', { estado: 'rechazado' }, { linea: 'Vuelve a enviarlo con una foto nítida y completa.', marca: 'actualizar' }],
    ['cédula aprobada sin vencimiento', { tipo: 'cedula', detalle: { cedula_enmascarada: 'V-***1' } }, { nombre: 'Cédula de identidad', linea: 'V-***1', marca: 'aprobado' }],
    ['aprobado sin nada', { tipo: 'otro', etiqueta: 'Permiso' }, { nombre: 'Permiso', linea: 'Sin vencimiento', marca: 'aprobado' }],
    ['en revisión', { estado: 'en_revision' }, { linea: 'En revisión', marca: 'enRevision' }],
  ])('%s', (_caso, json, esperado) => {
    expect(filaDelDocumento(doc(json), hoy, 30)).toMatchObject(esperado);
  });

  it('el aviso nombra el que vence primero y deja fuera los vencidos sin fecha', () => {
    // The sooner date is second in the list, so taking the first entry would fail.
    const lista = [doc({ tipo: 'licencia', vence_at: enDias(20) }), doc({ vence_at: enDias(1) }), doc({ tipo: 'cedula', estado: 'vencido' })];
    expect(avisoDeVencimiento(lista, hoy, 30)).toBe('Tu rcv de la moto vence en 1 día.');
    expect(avisoDeVencimiento([doc({ vence_at: enDias(-1) })], hoy, 30)).toBe('Tu rcv de la moto venció el 9 mar 2026.');
    expect(avisoDeVencimiento([doc({ vence_at: enDias(0) })], hoy, 30)).toBe('Tu rcv de la moto vence hoy.');
    expect(avisoDeVencimiento([doc({ estado: 'vencido' })], hoy, 30)).toBeNull();
  });
});
