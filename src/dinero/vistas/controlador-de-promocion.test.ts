import { describe, expect, it } from 'vitest';
import type { Promocion, Promociones } from '../ganancias';
import { buscarPromocion } from './controlador-de-promocion';
import { textoDeComoFunciona } from './promocion-pantalla';

const promo = (c: Partial<Promocion>): Promocion => ({ clave: 'x', tipo: 'recargo', titulo: 'Noche', monto: null, recibes: null, pct: null, conComision: false, desde: null, hasta: null, nota: null, ...c });
const INICIO = Date.UTC(2026, 0, 5, 22);
const AHORA = INICIO - 3_600_000;

describe('buscarPromocion', () => {
  const p: Promociones = { zona: null, ahora: [promo({ clave: 'ya' })], programadas: [promo({ clave: 'noche', desde: INICIO, hasta: INICIO + 3_600_000 })], bonoBase: null };
  it.each([
    ['same key and start', 'noche', new Date(INICIO).toISOString(), 'noche'],
    ['another start', 'noche', new Date(INICIO + 1).toISOString(), null],
    ['no start for one that has it', 'noche', null, null],
    ['a promotion of now without start', 'ya', null, 'ya'],
    ['an unreadable start counts as none', 'ya', 'mañana', 'ya'],
    // 22:00 UTC is 18:00 in Caracas.
    ['a start without a zone is Caracas time', 'noche', '2026-01-05T18:00:00', 'noche'],
  ])('%s', (_n, clave, desde, esperada) => {
    expect(buscarPromocion(p, clave, desde, AHORA)?.clave ?? null).toBe(esperada);
  });

  it('finds nothing once a scheduled promotion ended', () => {
    expect(buscarPromocion(p, 'noche', new Date(INICIO).toISOString(), INICIO + 3_600_000)).toBeNull();
  });
});

describe('textoDeComoFunciona', () => {
  it('names what the rider keeps at the current level', () => {
    expect(textoDeComoFunciona(promo({ conComision: true, recibes: 1.2, monto: 1.5 }))).toMatch(/recibes \$1,20 de los \$1,50\.$/);
    expect(textoDeComoFunciona(promo({ conComision: true, monto: 1.5 }))).toBe('Ganas un extra en cada entrega que recojas en esta zona durante el horario.');
  });
});
