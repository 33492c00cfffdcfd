import { describe, expect, it } from 'vitest';
import {
  _hora12,
  _numero,
  bolivares,
  cuentaRegresiva,
  diasDeCalendario,
  dinero,
  distanciaCorta,
  enCaracas,
  enUtc,
  fechaCorta,
  fechaLarga,
  hora,
  horaEnCaracas,
  horasYMinutos,
  km,
} from './formato';

const NB = '\u00a0';

describe('dinero y distancias', () => {
  it.each([
    [dinero(0), '$0,00'],
    [dinero(1234.5), '$1.234,50'],
    [dinero(-1234.5), '\u2212$1.234,50'],
    [dinero(-0.004), '$0,00'],
    [dinero(-0.005), '\u2212$0,01'],
    [dinero(999.995), '$1.000,00'],
    [dinero(1.005), '$1,00'],
    [dinero(2.675), '$2,68'],
    [dinero(1234567.891), '$1.234.567,89'],
    [bolivares(36.5), 'Bs. 36,50'],
    [bolivares(-12.3), '\u2212Bs. 12,30'],
    [km(1234.56), '1.234,6 km'],
    [km(0), '0,0 km'],
    [km(-2.5), '2,5 km'],
    [distanciaCorta(0.347), '350 m'],
    [distanciaCorta(0.004), '0 m'],
    [distanciaCorta(0.996), '1000 m'],
    [distanciaCorta(1), '1,0 km'],
    [_numero(0, 1234567.5), '1.234.568'],
    [_numero(2, -3.1), '3,10'],
  ])('%s es %s', (obtenido, esperado) => {
    expect(obtenido).toBe(esperado);
  });
});

describe('horas y fechas', () => {
  it.each([
    [0, 5, `12:05 a.${NB}m.`],
    [0, 0, `12:00 a.${NB}m.`],
    [11, 59, `11:59 a.${NB}m.`],
    [12, 0, `12:00 p.${NB}m.`],
    [13, 30, `1:30 p.${NB}m.`],
    [23, 7, `11:07 p.${NB}m.`],
  ])('_hora12 de %i:%i', (h, m, esperado) => {
    expect(_hora12({ hora: h, minuto: m })).toBe(esperado);
    // One ordinary space before the suffix, the no-break space inside it.
    expect(esperado.split(' ')).toHaveLength(2);
  });

  it('Caracas es UTC−4 fijo: 02:30 UTC es el día anterior a las 10:30 p. m.', () => {
    const t = Date.UTC(2025, 2, 5, 2, 30);
    expect(enCaracas(t)).toEqual({ anio: 2025, mes: 3, dia: 4, hora: 22, minuto: 30, segundo: 0, diaDeLaSemana: 2 });
    expect(horaEnCaracas(t)).toBe(`10:30 p.${NB}m.`);
    // Same offset in July: no daylight saving.
    expect(enCaracas(Date.UTC(2025, 6, 1, 3, 0)).hora).toBe(23);
  });

  it('hora es de Caracas salvo que se le dé otro desfase', () => {
    const t = new Date(Date.UTC(2025, 2, 5, 2, 30));
    expect(hora(t)).toBe(`10:30 p.${NB}m.`);
    expect(hora(t, 0)).toBe(`2:30 a.${NB}m.`);
    expect(hora(t, 540)).toBe(`11:30 a.${NB}m.`);
    expect(hora(t, -240)).toBe(`10:30 p.${NB}m.`);
    expect(hora(t, 330)).toBe(`8:00 a.${NB}m.`);
  });

  it('fechas corta y larga con los nombres fijos', () => {
    const miercoles = enUtc(Date.UTC(2025, 2, 5, 12));
    expect(fechaCorta(miercoles)).toBe('Mié 5 mar');
    expect(fechaLarga(miercoles)).toBe('Miércoles 5 mar 2025');
    expect(fechaCorta(enUtc(Date.UTC(2025, 8, 14)))).toBe('Dom 14 sept');
    expect(fechaLarga(enUtc(Date.UTC(2024, 11, 30)))).toBe('Lunes 30 dic 2024');
  });

  it.each([
    [Date.UTC(2025, 2, 5, 0, 10), Date.UTC(2025, 2, 4, 23, 50), 1],
    [Date.UTC(2025, 2, 5, 0, 0), Date.UTC(2025, 2, 5, 23, 59), 0],
    [Date.UTC(2025, 2, 1), Date.UTC(2025, 2, 31), -30],
    [Date.UTC(2025, 0, 1), Date.UTC(2024, 0, 1), 366],
  ])('diasDeCalendario(%i, %i) = %i', (a, b, dias) => {
    expect(diasDeCalendario(enUtc(a), enUtc(b))).toBe(dias);
  });

  it('diasDeCalendario lee cada fecha en su propia zona', () => {
    // 03:00 UTC is still the previous day in Caracas.
    const t = Date.UTC(2025, 2, 5, 3, 0);
    expect(diasDeCalendario(enUtc(t), enCaracas(t))).toBe(1);
  });
});

describe('duraciones', () => {
  it.each([
    [0, '0 min'],
    [45, '45 min'],
    [60, '1 h'],
    [75, '1 h 15 min'],
    [605, '10 h 05 min'],
  ])('horasYMinutos(%i)', (m, esperado) => {
    expect(horasYMinutos(m)).toBe(esperado);
  });

  it.each([
    [75_000, '1:15'],
    [75_999, '1:15'],
    [3_725_000, '62:05'],
    [3_660_000, '61:00'],
    [0, '0:00'],
    [-5_000, '0:00'],
  ])('cuentaRegresiva(%i ms)', (d, esperado) => {
    expect(cuentaRegresiva(d)).toBe(esperado);
  });
});
