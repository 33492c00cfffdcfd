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

/** The app's vibrations; the medium one is the light impact of the shared helpers. */
export const hapticosDeLaApp: HapticosDeSeguridad = {
  alerta: () => Hapticos.alerta(),
  medio: () => Hapticos.ligero(),
  seleccion: () => Hapticos.alElegir(false, () => {})(),
};
