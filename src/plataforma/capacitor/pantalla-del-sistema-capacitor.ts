import { SystemBars, SystemBarsStyle, SystemBarType, type SystemBarsStyleOptions } from '@capacitor/core';
import { ScreenOrientation, type ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar';
import { lineaDeError, registrar } from '../registro';
import { llamarPlugin, pluginNativoDisponible } from './plugin-capacitor';

export type PluginBarraDeEstado = Pick<StatusBarPlugin, 'setOverlaysWebView' | 'setStyle'>;
/** The part of Capacitor's own SystemBars plugin used here (the core does not export its type). */
export interface PluginBarrasDelSistema {
  setStyle(opciones: SystemBarsStyleOptions): Promise<void>;
}
export type PluginOrientacion = Pick<ScreenOrientationPlugin, 'lock'>;

export interface PluginsDeLaPantalla {
  readonly barraDeEstado?: PluginBarraDeEstado;
  readonly barras?: PluginBarrasDelSistema;
  readonly orientacion?: PluginOrientacion;
  /** Whether the host registered a plugin; never in a browser, where every step is skipped. */
  readonly disponible?: (plugin: string) => boolean;
}

/** Locks the screen upright through @capacitor/screen-orientation; nothing where the host lacks it. */
export function bloquearVertical(plugins: PluginsDeLaPantalla = {}): Promise<void> {
  const disponible = plugins.disponible ?? pluginNativoDisponible;
  if (!disponible('ScreenOrientation')) return Promise.resolve();
  const orientacion = plugins.orientacion ?? ScreenOrientation;
  return llamarPlugin('ScreenOrientation', 'lock', () => orientacion.lock({ orientation: 'portrait-primary' }));
}

async function paso(frase: string, fn: () => Promise<void>): Promise<void> {
  try {
    await fn();
  } catch (error) {
    registrar(lineaDeError('PantallaDelSistema', frase, error));
  }
}

/**
 * The phone's screen as the app is drawn for it: upright only, the status bar transparent over the
 * page (which keeps the top inset free) and dark icons on both system bars. The navigation bar's
 * own colour belongs to the host's theme: no plugin sets it on current Android. Never fails; each
 * step that the host refuses is logged and the rest still run.
 */
export async function fijarPantallaDelSistema(plugins: PluginsDeLaPantalla = {}): Promise<void> {
  const disponible = plugins.disponible ?? pluginNativoDisponible;
  const barraDeEstado = plugins.barraDeEstado ?? StatusBar;
  const barras = plugins.barras ?? SystemBars;
  const pasos: Promise<void>[] = [paso('no se pudo fijar la orientación', () => bloquearVertical({ ...plugins, disponible }))];
  if (disponible('StatusBar')) {
    pasos.push(
      paso('no se pudo dejar la barra de estado transparente', () =>
        llamarPlugin('StatusBar', 'setOverlaysWebView', () => barraDeEstado.setOverlaysWebView({ overlay: true })),
      ),
      paso('no se pudieron oscurecer los iconos de la barra de estado', () =>
        llamarPlugin('StatusBar', 'setStyle', () => barraDeEstado.setStyle({ style: Style.Light })),
      ),
    );
  }
  if (disponible('SystemBars')) {
    pasos.push(
      paso('no se pudieron oscurecer los iconos de la barra de navegación', () =>
        llamarPlugin('SystemBars', 'setStyle', () => barras.setStyle({ style: SystemBarsStyle.Light, bar: SystemBarType.NavigationBar })),
      ),
    );
  }
  await Promise.all(pasos);
}
