import { describe, expect, it } from 'vitest';
import { enCaracas, fechaCorta, horaEnCaracas, hora } from './formato';

// The helpers must give the same Caracas texts whatever zone the process runs in. Intl
// computes the reference for each zone, so the check does not depend on process.env.TZ.
const ZONAS = ['UTC', 'America/Caracas', 'Asia/Tokyo'] as const;
const INSTANTES = [Date.UTC(2025, 2, 5, 2, 30), Date.UTC(2025, 6, 1, 3, 59), Date.UTC(2024, 11, 31, 23, 0)];

function desfaseSegunIntl(zona: string, instante: number): number {
  const partes = new Intl.DateTimeFormat('en-US', {
    timeZone: zona,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  }).formatToParts(instante);
  const n = (tipo: string): number => Number(partes.find((p) => p.type === tipo)?.value);
  const comoUtc = Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'));
  return Math.round((comoUtc - instante) / 60_000);
}

describe('independencia de la zona del proceso', () => {
  it('Caracas según Intl coincide con enCaracas', () => {
    for (const t of INSTANTES) {
      expect(desfaseSegunIntl('America/Caracas', t)).toBe(-240);
      const c = enCaracas(t);
      const ref = new Date(t - 240 * 60_000);
      expect([c.anio, c.mes, c.dia, c.hora, c.minuto]).toEqual([
        ref.getUTCFullYear(),
        ref.getUTCMonth() + 1,
        ref.getUTCDate(),
        ref.getUTCHours(),
        ref.getUTCMinutes(),
      ]);
    }
  });

  it('los textos de Caracas no cambian con la zona; hora solo con un desfase explícito', () => {
    const t = INSTANTES[0]!;
    const textosCaracas = new Set<string>();
    const horasLocales = new Set<string>();
    for (const zona of ZONAS) {
      textosCaracas.add(`${horaEnCaracas(t)} ${fechaCorta(enCaracas(t))}`);
      textosCaracas.add(`${hora(t)} ${fechaCorta(enCaracas(t))}`);
      horasLocales.add(hora(t, desfaseSegunIntl(zona, t)));
    }
    expect([...textosCaracas]).toEqual(['10:30 p.\u00a0m. Mar 4 mar']);
    expect([...horasLocales].sort()).toEqual(['10:30 p.\u00a0m.', '11:30 a.\u00a0m.', '2:30 a.\u00a0m.'].sort());
  });
});
