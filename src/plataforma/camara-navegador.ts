import type { Archivos } from './archivos';
import {
  ErrorDeCamara,
  SIN_DATOS_PERDIDOS,
  type ControladorDeCamara,
  type DatosPerdidos,
  type DescripcionDeCamara,
  type LadoDeCamara,
  type OpcionesDeFotoDeLaGaleria,
  type OpcionesDeFotoDelSistema,
  type SelectorDeImagenes,
  type ServicioDeCamaras,
} from './camara';
import type { Dimensiones } from './imagenes';

const EXTENSIONES: Readonly<Record<string, string>> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

/** Scales down to fit the limits and re-encodes as JPEG where the browser can; else null. */
async function ajustar(archivo: Blob, o: OpcionesDeFotoDeLaGaleria): Promise<Blob | null> {
  if (o.calidad === undefined && o.anchoMaximo === undefined && o.altoMaximo === undefined) return null;
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  try {
    const imagen = await createImageBitmap(archivo);
    const escala = Math.min(1, (o.anchoMaximo ?? Infinity) / imagen.width, (o.altoMaximo ?? Infinity) / imagen.height);
    const lienzo = new OffscreenCanvas(Math.max(1, Math.round(imagen.width * escala)), Math.max(1, Math.round(imagen.height * escala)));
    lienzo.getContext('2d')?.drawImage(imagen, 0, 0, lienzo.width, lienzo.height);
    imagen.close();
    return await lienzo.convertToBlob({ type: 'image/jpeg', quality: (o.calidad ?? 92) / 100 });
  } catch {
    return null;
  }
}

/**
 * The picker over `<input type=file capture>`: the phone's camera app on mobile browsers, a file
 * chooser on desktops. A reload ends the page with the picker, so nothing is ever lost data.
 */
export class SelectorDeImagenesNavegador implements SelectorDeImagenes {
  constructor(
    private readonly _archivos: Archivos,
    private readonly _documento: Document = document,
  ) {}

  tomarFoto(opciones: OpcionesDeFotoDelSistema): Promise<string | null> {
    return this._elegir(opciones.camara === 'frontal' ? 'user' : 'environment', opciones);
  }

  /** The same chooser without `capture`: the phone's gallery or files; the chosen file is copied. */
  elegirDeLaGaleria(opciones: OpcionesDeFotoDeLaGaleria): Promise<string | null> {
    return this._elegir(null, opciones);
  }

  private _elegir(captura: 'user' | 'environment' | null, opciones: OpcionesDeFotoDeLaGaleria): Promise<string | null> {
    const entrada = this._documento.createElement('input');
    entrada.type = 'file';
    entrada.accept = 'image/*';
    if (captura !== null) entrada.setAttribute('capture', captura);
    entrada.style.display = 'none';
    this._documento.body.appendChild(entrada);
    return new Promise<string | null>((resolver, rechazar) => {
      const alCancelar = (): void => {
        entrada.remove();
        resolver(null);
      };
      entrada.addEventListener('cancel', alCancelar, { once: true });
      entrada.addEventListener(
        'change',
        () => {
          entrada.removeEventListener('cancel', alCancelar);
          const archivo = entrada.files?.[0];
          entrada.remove();
          if (!archivo) return resolver(null);
          this._guardar(archivo, opciones).then(resolver, rechazar);
        },
        { once: true },
      );
      entrada.click();
    });
  }

  recuperarPerdida(): Promise<DatosPerdidos> {
    return Promise.resolve(SIN_DATOS_PERDIDOS);
  }

  private async _guardar(archivo: File, opciones: OpcionesDeFotoDeLaGaleria): Promise<string> {
    const ajustada = await ajustar(archivo, opciones);
    const datos = ajustada ?? archivo;
    const extension = EXTENSIONES[datos.type] ?? 'img';
    const ruta = `selector/${crypto.randomUUID()}.${extension}`;
    await this._archivos.escribir('temp', ruta, new Uint8Array(await datos.arrayBuffer()));
    return this._archivos.rutaAbsoluta('temp', ruta);
  }
}

function errorDeCamara(error: unknown): ErrorDeCamara {
  const nombre = error instanceof Error ? error.name : 'Desconocido';
  if (nombre === 'NotAllowedError') return new ErrorDeCamara('CameraAccessDenied');
  if (nombre === 'SecurityError') return new ErrorDeCamara('CameraAccessRestricted');
  return new ErrorDeCamara(nombre);
}

/** The browser's own camera through getUserMedia; pictures go to the temporary folder. */
class ControladorDeCamaraNavegador implements ControladorDeCamara {
  inicializado = false;
  tamanoDeVista: Dimensiones | null = null;
  private _flujo: MediaStream | null = null;
  private readonly _video: HTMLVideoElement;

  constructor(
    private readonly _archivos: Archivos,
    documento: Document,
    private readonly _fijarVertical: (() => Promise<void>) | null,
    private readonly _lente: LadoDeCamara = 'frontal',
  ) {
    this._video = documento.createElement('video');
    this._video.muted = true;
    this._video.playsInline = true;
    this._video.autoplay = true;
  }

  async inicializar(): Promise<void> {
    try {
      this._flujo = await navigator.mediaDevices.getUserMedia({ video: { facingMode: this._lente === 'trasera' ? 'environment' : 'user', width: { ideal: 1920 }, height: { ideal: 1080 } }, audio: false });
    } catch (error) {
      throw errorDeCamara(error);
    }
    this._video.srcObject = this._flujo;
    this._video.addEventListener('loadedmetadata', () => {
      // Reported as a sensor does, landscape; the view turns it upright.
      const { videoWidth: w, videoHeight: h } = this._video;
      if (w > 0 && h > 0) this.tamanoDeVista = { ancho: Math.max(w, h), alto: Math.min(w, h) };
    });
    this.inicializado = true;
  }

  async fijarOrientacionVertical(): Promise<void> {
    // A page cannot lock the orientation outside full screen; the step is laid out upright anyway.
    // The phone's WebView hands in the host's lock.
    await this._fijarVertical?.();
  }

  async apagarFlash(): Promise<void> {
    // A page cannot reach a browser camera's flash; it stays as the browser leaves it (off).
  }

  async tomarFoto(): Promise<string> {
    const { videoWidth: ancho, videoHeight: alto } = this._video;
    if (!this.inicializado || ancho === 0 || alto === 0) throw new ErrorDeCamara('previewNotReady');
    const lienzo = new OffscreenCanvas(ancho, alto);
    lienzo.getContext('2d')?.drawImage(this._video, 0, 0, ancho, alto);
    const foto = await lienzo.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const ruta = `camara/${crypto.randomUUID()}.jpg`;
    await this._archivos.escribir('temp', ruta, new Uint8Array(await foto.arrayBuffer()));
    return this._archivos.rutaAbsoluta('temp', ruta);
  }

  async soltar(): Promise<void> {
    this.inicializado = false;
    for (const pista of this._flujo?.getTracks() ?? []) pista.stop();
    this._flujo = null;
    this._video.srcObject = null;
    this._video.remove();
  }

  montarVista(contenedor: HTMLElement): () => void {
    // Only the selfie preview is mirrored, as a mirror is.
    Object.assign(this._video.style, { width: '100%', height: '100%', objectFit: 'cover', transform: this._lente === 'frontal' ? 'scaleX(-1)' : 'none' });
    contenedor.appendChild(this._video);
    void this._video.play().catch(() => {});
    return () => this._video.remove();
  }
}

/** The getUserMedia cameras of a browser, and of the phone's WebView with the host's orientation lock. */
export class ServicioDeCamarasNavegador implements ServicioDeCamaras {
  constructor(
    private readonly _archivos: Archivos,
    /** The page's document unless given; read when a camera is made. */
    private readonly _documento?: Document,
    private readonly _fijarVertical: (() => Promise<void>) | null = null,
  ) {}

  /**
   * Browsers tell the lens only after permission, so both are offered and opened by facing mode
   * ("user", "environment"); a device with one camera opens that one for either.
   */
  async listar(): Promise<DescripcionDeCamara[]> {
    return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function'
      ? [
          { id: 'usuario', lente: 'frontal' },
          { id: 'entorno', lente: 'trasera' },
        ]
      : [];
  }

  crear(camara: DescripcionDeCamara): ControladorDeCamara {
    return new ControladorDeCamaraNavegador(this._archivos, this._documento ?? document, this._fijarVertical, camara.lente === 'trasera' ? 'trasera' : 'frontal');
  }
}
