import type { AppPlugin } from '@capacitor/app';
import { CameraDirection, CameraResultType, CameraSource, type CameraPlugin, type ImageOptions } from '@capacitor/camera';
import type { Archivos } from '../archivos';
import {
  ErrorDePlataforma,
  SIN_DATOS_PERDIDOS,
  type DatosPerdidos,
  type OpcionesDeFotoDeLaGaleria,
  type OpcionesDeFotoDelSistema,
  type SelectorDeImagenes,
} from '../camara';
import { lineaDeError, registrar } from '../registro';
import { deBase64 } from './archivos-capacitor';
import { campo, escucharPlugin } from './plugin-capacitor';

/** The part of @capacitor/camera the picker uses. */
export type PluginCamara = Pick<CameraPlugin, 'getPhoto'>;

/** The part of @capacitor/app that hands back a capture the system cut short. */
export type PluginAppRestaurado = Pick<AppPlugin, 'addListener' | 'getState'>;

/*
 * How the plugin's rejections read. The plugin's newer flows reject with "OS-PLUG-CAMR-…" codes;
 * its getPhoto on Android rejects with texts only, so both are read.
 */
const CODIGOS_DE_CANCELACION: ReadonlySet<string> = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);
const CANCELACION = /^User cancelled/i;
const POR_CODIGO: Readonly<Record<string, string>> = {
  'OS-PLUG-CAMR-0003': 'camera_access_denied',
  'OS-PLUG-CAMR-0005': 'photo_access_denied',
  'OS-PLUG-CAMR-0007': 'no_available_camera',
  // The host app was built without the plugin.
  UNIMPLEMENTED: 'sin_camara',
};
const POR_MENSAJE: readonly (readonly [RegExp, string])[] = [
  [/denied access to (the )?camera/i, 'camera_access_denied'],
  [/denied access to (the )?(photos|gallery)/i, 'photo_access_denied'],
  [/doesn't have a camera|unable to resolve camera activity/i, 'no_available_camera'],
];

/** A rejection of the plugin as the picker's callers read it; null when the rider cancelled. */
export function errorDelSelector(rechazo: unknown): ErrorDePlataforma | null {
  const codigo = campo(rechazo, 'code');
  const mensaje = campo(rechazo, 'message');
  const texto = typeof mensaje === 'string' ? mensaje : '';
  if (typeof codigo === 'string' && CODIGOS_DE_CANCELACION.has(codigo)) return null;
  if (CANCELACION.test(texto)) return null;
  if (typeof codigo === 'string' && POR_CODIGO[codigo] !== undefined) return new ErrorDePlataforma(POR_CODIGO[codigo], texto);
  for (const [patron, propio] of POR_MENSAJE) if (patron.test(texto)) return new ErrorDePlataforma(propio, texto);
  return new ErrorDePlataforma(typeof codigo === 'string' && codigo !== '' ? codigo : 'camera_error', texto);
}

const EXTENSIONES: Readonly<Record<string, string>> = { jpeg: 'jpg', jpg: 'jpg', png: 'png', webp: 'webp' };

function calidadDe(calidad: number | undefined): number {
  // No quality asked keeps the photo as close to the taken one as a re-encode allows.
  return calidad === undefined || !Number.isFinite(calidad) ? 100 : Math.min(100, Math.max(0, Math.round(calidad)));
}

function ladoDe(lado: number | undefined): number | undefined {
  return lado !== undefined && Number.isFinite(lado) && lado >= 1 ? Math.round(lado) : undefined;
}

/** The plugin's options: the photo's bytes come back in the answer, so the plugin keeps no file of its own. */
export function opcionesDelPlugin(o: OpcionesDeFotoDeLaGaleria, fuente: CameraSource, camara?: OpcionesDeFotoDelSistema['camara']): ImageOptions {
  const ancho = ladoDe(o.anchoMaximo);
  const alto = ladoDe(o.altoMaximo);
  return {
    source: fuente,
    resultType: CameraResultType.Base64,
    quality: calidadDe(o.calidad),
    correctOrientation: true,
    saveToGallery: false,
    allowEditing: false,
    ...(ancho !== undefined ? { width: ancho } : {}),
    ...(alto !== undefined ? { height: alto } : {}),
    ...(camara !== undefined ? { direction: camara === 'frontal' ? CameraDirection.Front : CameraDirection.Rear } : {}),
  };
}

export interface OpcionesSelectorCapacitor {
  camara: PluginCamara;
  app: PluginAppRestaurado;
  /** Where the photos are written: "selector/" in the temporary folder. */
  archivos: Archivos;
  nuevoId?: () => string;
}

/**
 * The phone's picker through @capacitor/camera: the system camera app or the gallery, each photo
 * written to a new file of the temporary folder that belongs to the caller. When Android ends the
 * app while the camera app is in front, the host hands the capture back once the app is running
 * again ("appRestoredResult"); it is kept until the app asks for it, once.
 */
export class SelectorDeImagenesCapacitor implements SelectorDeImagenes {
  private readonly _nuevoId: () => string;
  private readonly _dejarDeEscuchar: () => void;
  private _restaurado: unknown = undefined;
  private _sincronizado: Promise<void> | null = null;
  private _abierto = false;

  constructor(private readonly _o: OpcionesSelectorCapacitor) {
    this._nuevoId = _o.nuevoId ?? (() => crypto.randomUUID());
    // From the start: the host delivers the result as soon as someone listens.
    this._dejarDeEscuchar = escucharPlugin(
      { clase: 'SelectorDeImagenes', plugin: 'App', evento: 'la captura restaurada' },
      (f) => _o.app.addListener('appRestoredResult', f),
      (datos) => {
        if (campo(datos, 'pluginId') === 'Camera' && campo(datos, 'methodName') === 'getPhoto') this._restaurado = datos;
      },
    );
  }

  tomarFoto(opciones: OpcionesDeFotoDelSistema): Promise<string | null> {
    return this._pedir(opcionesDelPlugin(opciones, CameraSource.Camera, opciones.camara));
  }

  elegirDeLaGaleria(opciones: OpcionesDeFotoDeLaGaleria): Promise<string | null> {
    return this._pedir(opcionesDelPlugin(opciones, CameraSource.Photos));
  }

  async recuperarPerdida(): Promise<DatosPerdidos> {
    await this._sincronizar();
    const datos = this._restaurado;
    // Taken once: a result that cannot be written must not fail every later call.
    this._restaurado = undefined;
    if (datos === undefined) return SIN_DATOS_PERDIDOS;
    if (campo(datos, 'success') !== true) {
      const error = errorDelSelector(campo(datos, 'error'));
      return error === null ? SIN_DATOS_PERDIDOS : { vacia: false, archivos: [], error: { codigo: error.codigo } };
    }
    let ruta: string;
    try {
      ruta = await this._guardar(campo(datos, 'data'));
    } catch (error) {
      if (!(error instanceof ErrorDePlataforma)) throw error;
      return { vacia: false, archivos: [], error: { codigo: error.codigo } };
    }
    return { vacia: false, archivos: [ruta], error: null };
  }

  /** Stops listening for handed-back captures. */
  detener(): void {
    this._dejarDeEscuchar();
  }

  private async _pedir(opciones: ImageOptions): Promise<string | null> {
    // The plugin keeps one pending call: a second one would take the first one's answer.
    if (this._abierto) throw new ErrorDePlataforma('already_active');
    this._abierto = true;
    let respuesta: unknown;
    try {
      respuesta = await this._o.camara.getPhoto(opciones);
    } catch (rechazo) {
      const error = errorDelSelector(rechazo);
      if (error === null) return null;
      throw error;
    } finally {
      this._abierto = false;
    }
    return this._guardar(respuesta);
  }

  /** A round trip over the bridge, so that a result the host held for the listener has arrived. */
  private _sincronizar(): Promise<void> {
    return (this._sincronizado ??= Promise.resolve()
      .then(() => this._o.app.getState())
      .then(
        () => undefined,
        () => undefined,
      ));
  }

  private async _guardar(foto: unknown): Promise<string> {
    const base64 = campo(foto, 'base64String');
    const formato = campo(foto, 'format');
    let datos: Uint8Array;
    try {
      if (typeof base64 !== 'string' || base64 === '') throw new Error('sin datos');
      datos = deBase64(base64);
    } catch {
      throw new ErrorDePlataforma('invalid_image', 'la cámara no devolvió la foto');
    }
    const extension = (typeof formato === 'string' ? EXTENSIONES[formato.toLowerCase()] : undefined) ?? 'jpg';
    const ruta = `selector/${this._nuevoId()}.${extension}`;
    try {
      await this._o.archivos.escribir('temp', ruta, datos);
    } catch (error) {
      registrar(lineaDeError('SelectorDeImagenes', 'no se pudo guardar la foto', error));
      await this._o.archivos.borrar('temp', ruta).catch(() => undefined);
      throw new ErrorDePlataforma('image_write_failed', 'no se pudo guardar la foto');
    }
    return this._o.archivos.rutaAbsoluta('temp', ruta);
  }
}
