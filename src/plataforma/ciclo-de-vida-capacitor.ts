import { registerPlugin } from '@capacitor/core';
import type { FuenteDeCicloDeVida } from './ciclo-de-vida';
import { lineaDeError, registrar } from './registro';

interface Manejo {
  remove(): Promise<void> | void;
}

/*
 * Capacitor's App plugin ("App", part of every host build): event "appStateChange" with
 * { isActive: boolean } when the app comes to the foreground or leaves it.
 */
export interface PluginApp {
  addListener(evento: 'appStateChange', oyente: (datos: unknown) => void): Promise<Manejo> | Manejo;
}

function activa(datos: unknown): boolean | null {
  if (typeof datos !== 'object' || datos === null || !Object.prototype.hasOwnProperty.call(datos, 'isActive')) return null;
  const v = (datos as { isActive?: unknown }).isActive;
  return typeof v === 'boolean' ? v : null;
}

/** The device app's foreground state: active is resumed, inactive is paused. */
export function cicloDeVidaDeCapacitor(plugin: PluginApp = registerPlugin<PluginApp>('App')): FuenteDeCicloDeVida {
  return {
    escuchar(oyente) {
      let cancelado = false;
      let manejo: Manejo | null = null;
      const quitar = (m: Manejo): void => {
        Promise.resolve()
          .then(() => m.remove())
          .catch((e: unknown) => registrar(lineaDeError('CicloDeVida', 'no se pudo dejar de escuchar la app', e)));
      };
      Promise.resolve()
        .then(() =>
          plugin.addListener('appStateChange', (datos) => {
            const a = activa(datos);
            if (!cancelado && a !== null) oyente(a ? 'resumed' : 'paused');
          }),
        )
        .then(
          (m) => {
            // Stopped before the plugin answered: the late listener goes at once.
            if (cancelado) quitar(m);
            else manejo = m;
          },
          (e: unknown) => registrar(lineaDeError('CicloDeVida', 'no se pudo escuchar la app', e)),
        );
      return () => {
        if (cancelado) return;
        cancelado = true;
        if (manejo) quitar(manejo);
        manejo = null;
      };
    },
  };
}
