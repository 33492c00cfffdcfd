/*
 * Checks `faseDe` against a table of closed flag, server state, room connection and expected
 * phase. A closed call is `terminada` even while the server says `enCurso`; with `sonando` or
 * `desconocido`, a connected room moves the phase from `llamando` to `conectando`.
 */
import { describe, expect, it } from 'vitest';
import { faseDe, FaseDeLlamada } from './fase-de-llamada';
import { EstadoDeLlamada } from './registros';

describe('call phase', () => {
  it.each([
    [true, EstadoDeLlamada.enCurso, true, FaseDeLlamada.terminada],
    [false, EstadoDeLlamada.enCola, true, FaseDeLlamada.enCola],
    [false, EstadoDeLlamada.conectando, false, FaseDeLlamada.conectando],
    [false, EstadoDeLlamada.enCurso, false, FaseDeLlamada.enCurso],
    [false, EstadoDeLlamada.sonando, false, FaseDeLlamada.llamando],
    [false, EstadoDeLlamada.desconocido, false, FaseDeLlamada.llamando],
    [false, EstadoDeLlamada.sonando, true, FaseDeLlamada.conectando],
    [false, EstadoDeLlamada.desconocido, true, FaseDeLlamada.conectando],
  ])('cerrada %s, %s, conectada %s → %s', (cerrada, estado, conectada, fase) => {
    expect(faseDe(cerrada, estado, conectada)).toBe(fase);
  });
});
