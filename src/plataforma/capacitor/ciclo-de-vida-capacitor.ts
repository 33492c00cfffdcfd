import { App, type AppPlugin } from '@capacitor/app';
import type { FuenteDeCicloDeVida } from '../ciclo-de-vida';
import { campo, escucharPlugin } from './plugin-capacitor';

export type PluginApp = Pick<AppPlugin, 'addListener'>;

function activa(datos: unknown): boolean | null {
  const v = campo(datos, 'isActive');
  return typeof v === 'boolean' ? v : null;
}

/** The device app's foreground state from @capacitor/app: active is resumed, inactive is paused. */
export function cicloDeVidaDeCapacitor(plugin: PluginApp = App): FuenteDeCicloDeVida {
  return {
    escuchar: (oyente) =>
      escucharPlugin({ clase: 'CicloDeVida', plugin: 'App', evento: 'la app' }, (f) => plugin.addListener('appStateChange', f), (datos) => {
        const a = activa(datos);
        if (a !== null) oyente(a ? 'resumed' : 'paused');
      }),
  };
}

/**
 * Android's back button. While someone listens the system no longer closes the app by itself;
 * `puedeVolver` is the WebView's own history flag, for whoever decides to leave the app.
 */
export function botonAtrasDeCapacitor(plugin: PluginApp = App): {
  escuchar(oyente: (evento: { puedeVolver: boolean }) => void): () => void;
} {
  return {
    escuchar: (oyente) =>
      escucharPlugin({ clase: 'BotonAtras', plugin: 'App', evento: 'el botón atrás' }, (f) => plugin.addListener('backButton', f), (datos) =>
        oyente({ puedeVolver: campo(datos, 'canGoBack') === true }),
      ),
  };
}
