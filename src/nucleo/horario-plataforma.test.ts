/*
 * Covers the reading of opening slots and of the whole platform config, the choice of the weekday
 * in force, and equality, hash and the JSON round trip. Fixed tables pin the rules for slots, for
 * days and for the hours around midnight. A property test then feeds arbitrary documents through
 * reading, writing and reading again.
 */
import { describe, expect, it } from 'vitest';
import * as fc from 'fast-check';
import { ConfigHoraPico, ConfigPlataforma, FranjaDeHorario } from './horario-plataforma';

const f = (abre: string, cierra: string): FranjaDeHorario => new FranjaDeHorario(abre, cierra);

describe('FranjaDeHorario', () => {
  // Each row holds the raw value, its same-day reading and its reading when overnight slots are
  // allowed. A close of 00:00 becomes 24:00, so 00:00 to 00:00 is a full day, while 09:00 to 09:00
  // is refused. Opening at 24:00 is refused in both modes.
  it.each([
    [{ abre: '00:00', cierra: '00:00' }, f('00:00', '24:00'), f('00:00', '24:00')],
    [{ abre: '08:00', cierra: '17:30' }, f('08:00', '17:30'), f('08:00', '17:30')],
    [['08:00', '24:00', 'extra'], f('08:00', '24:00'), f('08:00', '24:00')],
    [{ abre: '22:00', cierra: '02:00' }, null, f('22:00', '02:00')],
    [{ abre: '24:00', cierra: '02:00' }, null, null],
    [{ abre: '09:00', cierra: '09:00' }, null, null],
    [{ abre: '7:00', cierra: '09:00' }, null, null],
    [{ abre: '07:60', cierra: '09:00' }, null, null],
    [{ abre: '07:00', cierra: '24:01' }, null, null],
    [{ abre: '', cierra: '09:00' }, null, null],
    [{ abre: 700, cierra: '09:00' }, null, null],
    [['08:00'], null, null],
    ['08:00-09:00', null, null],
    [null, null, null],
  ])('%j', (valor, mismoDia, real) => {
    expect(FranjaDeHorario.intentar(valor)).toEqual(mismoDia);
    expect(FranjaDeHorario.intentarDelHorarioReal(valor)).toEqual(real);
  });

  it('minutoDeCierre', () => {
    expect(f('00:00', '24:00').minutoDeCierre).toBe(1440);
    // 02:30 counts from the midnight of the closing day, 2 × 60 + 30 = 150, not from the day the
    // slot opened.
    expect(f('18:00', '02:30').minutoDeCierre).toBe(150);
  });
});

const LUNES_NOCHE = { '1': { abre: '18:00', cierra: '02:00' } };

describe('ConfigPlataforma.desdeJson', () => {
  // Flattens the map to plain pairs so that the table can state each expected schedule literally.
  const dias = (json: unknown): Record<number, [string, string]> =>
    Object.fromEntries([...ConfigPlataforma.desdeJson(json).horario].map(([d, s]) => [d, [s.abre, s.cierra]]));

  // In the first row day 2 is lost although `horario` has it, because a readable `horario_real`
  // alone decides the open days. An unknown day key discards `horario_real` whole, whereas an
  // unreadable slot only sends that one day to `horario`. An empty object still counts as readable
  // and closes the week.
  it.each([
    ['horario_real decide qué días abren', { horario_real: LUNES_NOCHE, horario: { '1': ['08:00', '12:00'], '2': ['08:00', '12:00'] } }, { 1: ['18:00', '02:00'] }],
    ['un día que no existe anula horario_real', { horario_real: { ...LUNES_NOCHE, '8': ['08:00', '09:00'] }, horario: { '2': ['08:00', '12:00'] } }, { 2: ['08:00', '12:00'] }],
    ['"lunes" también', { horario_real: { lunes: ['08:00', '09:00'] }, horario: { '3': ['08:00', '12:00'] } }, { 3: ['08:00', '12:00'] }],
    ['horario_real vacío cierra todo', { horario_real: {}, horario: { '1': ['08:00', '12:00'] } }, {}],
    ['una franja ilegible toma la de horario', { horario_real: { '1': 'x', '2': ['20:00', '01:00'] }, horario: { '1': ['08:00', '12:00'] } }, { 1: ['08:00', '12:00'], 2: ['20:00', '01:00'] }],
    ['horario salta días malos y nocturnas', { horario: { '0': ['08:00', '09:00'], '5': ['22:00', '02:00'], '6': ['10:00', '11:00'] } }, { 6: ['10:00', '11:00'] }],
    ['no objeto', 'abierto', {}],
  ])('%s', (_nombre, json, esperado) => {
    expect(dias(json)).toEqual(esperado);
  });

  it('hora pico', () => {
    // Peak slots are read as same-day ones, so the overnight slot and the 5 drop out and only
    // 11:00 to 14:00 stays.
    const p = ConfigPlataforma.desdeJson({ hora_pico: { activo: true, franjas: [['11:00', '14:00'], { abre: '22:00', cierra: '01:00' }, 5] } });
    expect(p.horaPico.igualA(new ConfigHoraPico(true, [f('11:00', '14:00')]))).toBe(true);
    expect(ConfigPlataforma.desdeJson({ hora_pico: { activo: 'si' } }).horaPico.activo).toBe(false);
  });
});

describe('diaVigente (hora de Caracas, sin importar la zona del teléfono)', () => {
  // Day 3 closes at 24:00, minute 1440. It guards against treating that close as overnight, which
  // would keep Wednesday in force all through Thursday.
  const cfg = ConfigPlataforma.desdeJson({
    horario_real: { ...LUNES_NOCHE, '7': ['20:00', '03:00'], '3': ['00:00', '24:00'] },
  });
  // The instants are UTC, four hours ahead of the Caracas times in the names: 05:30 UTC is 01:30
  // on Tuesday, still inside Monday's slot. At 02:00 exactly the slot is over. The Sunday row
  // checks the wrap from day 1 back to day 7.
  it.each([
    // 2025-03-04 is a Tuesday.
    ['martes 01:30 sigue el lunes', Date.UTC(2025, 2, 4, 5, 30), 1],
    ['martes 02:00 ya es martes', Date.UTC(2025, 2, 4, 6, 0), 2],
    ['lunes 01:00 sigue el domingo', Date.UTC(2025, 2, 3, 5, 0), 7],
    ['jueves 00:10: 24:00 nunca pasa al día siguiente', Date.UTC(2025, 2, 6, 4, 10), 4],
    ['lunes 20:00', Date.UTC(2025, 2, 4, 0, 0), 1],
  ])('%s', (_n, instante, dia) => {
    expect(cfg.diaVigente(instante)).toBe(dia);
  });
});

describe('igualdad y vuelta por JSON', () => {
  it('el orden de los días no importa', () => {
    const a = ConfigPlataforma.desdeJson({ horario: { '1': ['08:00', '12:00'], '2': ['09:00', '13:00'] } });
    const b = ConfigPlataforma.desdeJson({ horario: { '2': ['09:00', '13:00'], '1': ['08:00', '12:00'] } });
    expect(a.igualA(b)).toBe(true);
    expect(a.hash()).toBe(b.hash());
    expect(a.igualA(ConfigPlataforma.desdeJson({ horario: { '1': ['08:00', '12:00'] } }))).toBe(false);
  });

  it('una franja nocturna se escribe cerrando a las 24:00 en horario y completa en horario_real', () => {
    const cfg = ConfigPlataforma.desdeJson({ horario_real: LUNES_NOCHE });
    // `horario` can hold only same-day slots, so the overnight one is cut at 24:00 there and its
    // true close survives in `horario_real`.
    expect(cfg.aJson()).toEqual({
      horario: { '1': { abre: '18:00', cierra: '24:00' } },
      horario_real: { '1': { abre: '18:00', cierra: '02:00' } },
      hora_pico: { activo: false, franjas: [] },
    });
  });

  const hhmm = fc.tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 })).map(([h, m]) => `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`);
  // Two random times give same-day, overnight and, now and then, equal hours; the constant makes
  // 24:00 closes common, and `anything` supplies unreadable slots.
  const franja = fc.oneof(fc.tuple(hhmm, hhmm), fc.tuple(hhmm, fc.constant('24:00')), fc.anything());
  // Every key is optional, so absent sections are tried too. The keys 9 and x appear only in the
  // `horario` dictionary, where bad days are skipped; in `horario_real` one would void the whole
  // section.
  const documento = fc.record(
    {
      horario: fc.dictionary(fc.constantFrom('1', '2', '3', '4', '5', '6', '7', '9', 'x'), franja),
      horario_real: fc.oneof(fc.dictionary(fc.constantFrom('1', '2', '3', '4', '5', '6', '7'), franja), fc.anything()),
      hora_pico: fc.oneof(fc.record({ activo: fc.anything(), franjas: fc.array(franja) }), fc.anything()),
    },
    { requiredKeys: [] },
  );

  it('cualquier documento se lee sin fallar y vuelve igual tras escribirse', async () => {
    await fc.assert(
      fc.property(fc.oneof(documento, fc.anything()), (json) => {
        const cfg = ConfigPlataforma.desdeJson(json);
        // Going through text keeps only what JSON can carry, as a stored or sent config would.
        const otra = ConfigPlataforma.desdeJson(JSON.parse(JSON.stringify(cfg.aJson())));
        expect(otra.igualA(cfg)).toBe(true);
        expect(otra.hash()).toBe(cfg.hash());
      }),
    );
  });
});
