import { describe, expect, it } from 'vitest';
import { pedido } from './pruebas';
import { SugerenciasDeLlegada } from './sugerencias-de-llegada';

function conAviso(): { s: SugerenciasDeLlegada; aviso: string[] } {
  const aviso: string[] = [];
  const s = new SugerenciasDeLlegada({
    mostrar: async () => void aviso.push('mostrar'),
    quitar: async () => void aviso.push('quitar'),
  });
  return { s, aviso };
}

describe('arrival suggestions held by the flow', () => {
  const a = pedido({ id: 1 });
  const b = pedido({ id: 2 });

  it('shows the notice per new suggestion and hides it when the last one is taken back', () => {
    const { s, aviso } = conAviso();
    const cambios = [s.sugerir(a, true), s.sugerir(a, true), s.sugerir(b, true), s.sugerir(a, false), s.sugerir(a, false), s.sugerir(b, false)];
    expect(cambios).toEqual([true, false, true, true, false, true]);
    expect(aviso).toEqual(['mostrar', 'mostrar', 'quitar']);
    expect(s.sugiereLlegada(a, [a])).toBe(false);
  });

  it('a suggestion lapses when its order moves on or leaves, and the notice goes with the last one', () => {
    const { s, aviso } = conAviso();
    s.sugerir(a, true);
    s.sugerir(b, true);
    s.podar([a, pedido({ id: 2, etapa: 'en_comercio' })]);
    expect([s.sugiereLlegada(a, [a]), aviso]).toEqual([true, ['mostrar', 'mostrar']]);
    s.podar([]);
    expect([s.sugiereLlegada(a, [a]), aviso.at(-1)]).toEqual([false, 'quitar']);
  });

  it('shutting down hides a notice still shown, and only then', () => {
    const { s, aviso } = conAviso();
    s.soltar();
    s.sugerir(a, true);
    s.soltar();
    expect(aviso).toEqual(['mostrar', 'quitar']);
  });
});
