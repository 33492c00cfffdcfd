// Builders for tests of the phone picker: fake Camera and App plugins over memory folders.
import type { AppPlugin } from '@capacitor/app';
import type { CameraPlugin } from '@capacitor/camera';
import { ArchivosEnMemoria } from '../archivos-en-memoria';
import type { Archivos } from '../archivos';
import { RelojDePrueba } from '../reloj';
import { aBase64 } from './archivos-capacitor';
import { PluginDePrueba } from './plugin-de-prueba';
import { SelectorDeImagenesCapacitor } from './selector-de-imagenes-capacitor';

export const JPEG = new Uint8Array([0xff, 0xd8, 7, 7, 7, 0xff, 0xd9]);

/** A getPhoto answer as the plugin gives one for a base64 result. */
export const foto = (datos: Uint8Array = JPEG, format = 'jpeg'): unknown => ({ base64String: aBase64(datos), format, saved: false });

/** What the App plugin hands back for a getPhoto call of a process that Android ended. */
export const restaurada = (cambios: Record<string, unknown> = {}): unknown => ({ pluginId: 'Camera', methodName: 'getPhoto', success: true, data: foto(), ...cambios });

export const turno = (): Promise<void> => new Promise((r) => setImmediate(r));

/** The picker over a fake Camera plugin and a fake App plugin that can hand back a restored call. */
export function montarSelector(o: { alPedirEstado?: (emitir: (d: unknown) => void) => void; archivos?: Archivos } = {}) {
  const archivos = o.archivos ?? new ArchivosEnMemoria(new RelojDePrueba());
  const camara = new PluginDePrueba<CameraPlugin>('Camera');
  const quitados: string[] = [];
  let emitir: (d: unknown) => void = () => {};
  const app = new PluginDePrueba<AppPlugin>('App', {
    addListener: (evento: string, f: (d: unknown) => void) => {
      if (evento === 'appRestoredResult') emitir = f;
      return Promise.resolve({ remove: () => Promise.resolve(void quitados.push(evento)) });
    },
    getState: () => {
      o.alPedirEstado?.(emitir);
      return Promise.resolve({ isActive: true });
    },
  });
  let n = 0;
  const selector = new SelectorDeImagenesCapacitor({ camara: camara.plugin, app: app.plugin, archivos, nuevoId: () => `id${++n}` });
  return { archivos, camara, app, selector, quitados, restaurar: (d: unknown) => emitir(d) };
}
