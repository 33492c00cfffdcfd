import { describe, expect, it } from 'vitest';
import { HapticosCapacitor, type PluginHaptics } from './capacitor/hapticos-capacitor';
import { HapticosDelNavegador } from './hapticos';

describe('HapticosCapacitor', () => {
  function plugin(falla?: 'selectionChanged'): PluginHaptics & { llamadas: string[] } {
    const llamadas: string[] = [];
    const anotar = (nombre: string) => async () => {
      llamadas.push(nombre);
      if (nombre === falla) throw new Error('sin motor');
    };
    return {
      llamadas,
      impact: async (o) => void llamadas.push(`impact ${o?.style}`),
      selectionStart: anotar('selectionStart'),
      selectionChanged: anotar('selectionChanged'),
      selectionEnd: anotar('selectionEnd'),
    };
  }

  it('maps light, medium and heavy impacts, and wraps the selection tick in its gesture', async () => {
    const p = plugin();
    const h = new HapticosCapacitor(p);
    await h.impactoLigero();
    await h.impactoMedio();
    await h.impactoFuerte();
    await h.clicDeSeleccion();
    expect(p.llamadas).toEqual(['impact LIGHT', 'impact MEDIUM', 'impact HEAVY', 'selectionStart', 'selectionChanged', 'selectionEnd']);
  });

  it('closes the selection gesture even when the tick fails', async () => {
    const p = plugin('selectionChanged');
    await expect(new HapticosCapacitor(p).clicDeSeleccion()).rejects.toThrow('sin motor');
    expect(p.llamadas).toEqual(['selectionStart', 'selectionChanged', 'selectionEnd']);
  });
});

describe('HapticosDelNavegador', () => {
  it('vibrates through the Vibration API, and does nothing where there is none', async () => {
    const patrones: (number | number[])[] = [];
    const h = new HapticosDelNavegador({ vibrate: (p) => (patrones.push(p), true) });
    await h.impactoLigero();
    await h.impactoMedio();
    await h.impactoFuerte();
    await h.clicDeSeleccion();
    expect(patrones).toEqual([10, 20, 40, 5]);
    await expect(new HapticosDelNavegador({}).impactoFuerte()).resolves.toBeUndefined();
  });
});
