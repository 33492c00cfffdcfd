import { Haptics, ImpactStyle, type HapticsPlugin } from '@capacitor/haptics';
import type { Hapticos } from '../hapticos';
import { llamarPlugin } from './plugin-capacitor';

export type PluginHaptics = Pick<HapticsPlugin, 'impact' | 'selectionStart' | 'selectionChanged' | 'selectionEnd'>;

/** The phone's vibration motor through @capacitor/haptics. */
export class HapticosCapacitor implements Hapticos {
  constructor(private readonly _plugin: PluginHaptics = Haptics) {}

  impactoLigero(): Promise<void> {
    return llamarPlugin('Haptics', 'impact', () => this._plugin.impact({ style: ImpactStyle.Light }));
  }

  impactoMedio(): Promise<void> {
    return llamarPlugin('Haptics', 'impact', () => this._plugin.impact({ style: ImpactStyle.Medium }));
  }

  impactoFuerte(): Promise<void> {
    return llamarPlugin('Haptics', 'impact', () => this._plugin.impact({ style: ImpactStyle.Heavy }));
  }

  async clicDeSeleccion(): Promise<void> {
    // The plugin ticks only inside a selection gesture, so open and close one around the tick.
    await llamarPlugin('Haptics', 'selectionStart', () => this._plugin.selectionStart());
    try {
      await llamarPlugin('Haptics', 'selectionChanged', () => this._plugin.selectionChanged());
    } finally {
      await llamarPlugin('Haptics', 'selectionEnd', () => this._plugin.selectionEnd());
    }
  }
}
