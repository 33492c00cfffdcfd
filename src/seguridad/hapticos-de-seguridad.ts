import { Hapticos } from '../nucleo/hapticos';

/** The outcomes the safety screens mark with a vibration. */
export interface HapticosDeSeguridad {
  /** Heavy impact: emergencies and refusals. */
  alerta(): void;
  /** Medium impact: a saved report. */
  medio(): void;
  /** Selection click: an option chosen. */
  seleccion(): void;
}

/** The app's vibrations. */
export const hapticosDeLaApp: HapticosDeSeguridad = {
  alerta: () => Hapticos.alerta(),
  medio: () => Hapticos.medio(),
  seleccion: () => Hapticos.alElegir(false, () => {})(),
};
