import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import type { LanzadorUrl } from '../lanzador-url';
import { campo, llamarPlugin } from './plugin-capacitor';

export type PluginAppLauncher = Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>;

/**
 * @capacitor/app-launcher as a `LanzadorUrl`. Deliberately thin: which links may leave the app
 * is decided by the shared wrapper every launcher goes through, not here.
 */
export class LanzadorDeAppLauncher implements LanzadorUrl {
  constructor(private readonly _plugin: PluginAppLauncher = AppLauncher) {}

  async puedeAbrir(url: string): Promise<boolean> {
    const r = await llamarPlugin('AppLauncher', 'canOpenUrl', () => this._plugin.canOpenUrl({ url }));
    return campo(r, 'value') === true;
  }

  async abrir(url: string): Promise<boolean> {
    const r = await llamarPlugin('AppLauncher', 'openUrl', () => this._plugin.openUrl({ url }));
    return campo(r, 'completed') === true;
  }
}
