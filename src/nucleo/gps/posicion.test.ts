import { describe, expect, it } from 'vitest';
import { EventoDePosicionInvalido, Posicion } from './posicion';

const T = Date.UTC(2026, 0, 15, 16, 0, 0);
const base = { lat: 10.4806, lng: -66.9036, precision: 12, tiempoMs: T };

describe('Posicion.desdeEvento', () => {
  it.each([
    ['a small negative age folds into the fix time', { edadMs: -3000 }, { edad: 0, tiempoMs: T - 3000 }],
    ['the tolerance ends at −5000 ms', { edadMs: -5000 }, { edad: 0, tiempoMs: T - 5000 }],
    ['a large negative age is kept as given', { edadMs: -6000 }, { edad: -6000, tiempoMs: T }],
    ['a positive age is kept', { edadMs: 2500 }, { edad: 2500, tiempoMs: T }],
    ['no age', {}, { edad: null, tiempoMs: T }],
  ])('%s', (_caso, extra, esperado) => {
    const p = Posicion.desdeEvento({ ...base, ...extra });
    expect({ edad: p.edad, tiempoMs: p.tiempoMs }).toEqual(esperado);
    expect(p.tiempo.toISOString()).toBe(new Date(esperado.tiempoMs).toISOString());
  });

  it.each([
    ['speed in m/s becomes km/h', { velocidad: 10 }, 'velocidad', 36],
    ['heading rounds to the nearest degree', { rumbo: 359.6 }, 'rumbo', 360],
    ['heading halves round away from zero', { rumbo: -2.5 }, 'rumbo', -3],
    ['battery is truncated', { bateria: 87.9 }, 'bateria', 87],
    ['charging only counts as a bool', { cargando: 'true' }, 'cargando', null],
    ['charging true', { cargando: true }, 'cargando', true],
    ['simulated only when exactly true', { simulada: 'true' }, 'simulada', false],
    ['simulated absent', {}, 'simulada', false],
    ['simulated true', { simulada: true }, 'simulada', true],
    ['a speed sent as text is absent', { velocidad: '10' }, 'velocidad', null],
  ] as const)('%s', (_caso, extra, campo, esperado) => {
    const p = Posicion.desdeEvento({ ...base, ...extra });
    if (typeof esperado === 'number') expect(p[campo]).toBeCloseTo(esperado, 9);
    else expect(p[campo]).toBe(esperado);
  });

  it('copies the radio map so later changes on the channel side do not leak in', () => {
    const radio: Record<string, unknown> = { tipo: 'lte', dbm: -97 };
    const p = Posicion.desdeEvento({ ...base, radio });
    radio.tipo = 'wifi';
    expect(p.radio).toEqual({ tipo: 'lte', dbm: -97 });
    expect(Object.isFrozen(p.radio)).toBe(true);
    expect(Posicion.desdeEvento({ ...base, radio: 'lte' }).radio).toBeNull();
  });

  it('keeps a "__proto__" key of the radio map as plain data', () => {
    const radio = JSON.parse('{"__proto__": {"contaminado": true}, "tipo": "lte"}') as unknown;
    const p = Posicion.desdeEvento({ ...base, radio });
    expect(Object.prototype.hasOwnProperty.call(p.radio, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).contaminado).toBeUndefined();
  });

  it.each([
    ['no lat', { lng: 1, precision: 5, tiempoMs: T }],
    ['lat as text', { ...base, lat: '10.5' }],
    ['no precision', { lat: 1, lng: 1, tiempoMs: T }],
    ['no fix time', { lat: 1, lng: 1, precision: 5 }],
    ['NaN longitude', { ...base, lng: Number.NaN }],
    ['latitude off the globe', { ...base, lat: 91 }],
    ['a fix time no date can hold', { ...base, tiempoMs: 9e15 }],
    ['a list', [1, 2]],
    ['null', null],
  ])('rejects an event with %s', (_caso, evento) => {
    expect(() => Posicion.desdeEvento(evento)).toThrow(EventoDePosicionInvalido);
    expect(Posicion.leer(evento)).toBeNull();
  });
});
