import type { Dimensiones, ServicioDeImagenes } from './imagenes';

/** The platform refused or failed a picker call with a code ("camera_access_denied"…). */
export class ErrorDePlataforma extends Error {
  constructor(
    readonly codigo: string,
    mensaje = '',
  ) {
    super(mensaje || codigo);
    this.name = 'ErrorDePlataforma';
  }
}

/** The in-app camera failed with a code of its own ("CameraAccessDenied"…). */
export class ErrorDeCamara extends Error {
  constructor(
    readonly codigo: string,
    mensaje = '',
  ) {
    super(mensaje || codigo);
    this.name = 'ErrorDeCamara';
  }
}

export type LadoDeCamara = 'frontal' | 'trasera';

export interface OpcionesDeFotoDelSistema {
  /** The camera the system app opens with; the rider may still switch. */
  camara: LadoDeCamara;
  /** JPEG quality 0–100; absent keeps the photo as taken. */
  calidad?: number;
  /** Larger photos are scaled down to fit; absent means no limit. */
  anchoMaximo?: number;
  altoMaximo?: number;
}

/**
 * What the picker kept of a capture whose app process ended while the system camera was in
 * front. Empty when there is nothing; otherwise files, or an error with its code.
 */
export interface DatosPerdidos {
  readonly vacia: boolean;
  readonly archivos: readonly string[];
  readonly error: { readonly codigo: string } | null;
}

/** A photo chosen from the phone's gallery: the same limits, no camera. */
export type OpcionesDeFotoDeLaGaleria = Omit<OpcionesDeFotoDelSistema, 'camara'>;

export const SIN_DATOS_PERDIDOS: DatosPerdidos = Object.freeze({ vacia: true, archivos: Object.freeze([]), error: null });

/**
 * The image picker: one photo with the system camera app, written to a file the caller owns.
 * Paths are the app's path texts (see `Archivos.rutaAbsoluta`).
 */
export interface SelectorDeImagenes {
  /** The photo's path, or null when the rider came back without one; rejects with `ErrorDePlataforma`. */
  tomarFoto(opciones: OpcionesDeFotoDelSistema): Promise<string | null>;
  recuperarPerdida(): Promise<DatosPerdidos>;
  /**
   * A copy of a photo the rider chose in the gallery, in a file the caller owns (the original is
   * never touched), or null when the rider came back without one. Absent where the platform has
   * no gallery.
   */
  elegirDeLaGaleria?(opciones: OpcionesDeFotoDeLaGaleria): Promise<string | null>;
}

export interface DescripcionDeCamara {
  readonly id: string;
  readonly lente: LadoDeCamara | 'externa';
}

export interface OpcionesDeControlador {
  resolucion: 'alta';
  audio: boolean;
  formato: 'jpeg';
}

/** One in-app camera. Errors with a camera code are `ErrorDeCamara`. */
export interface ControladorDeCamara {
  readonly inicializado: boolean;
  /** The preview's size as the sensor reports it (landscape); null until known. */
  readonly tamanoDeVista: Dimensiones | null;
  inicializar(): Promise<void>;
  fijarOrientacionVertical(): Promise<void>;
  apagarFlash(): Promise<void>;
  /** Takes a picture; answers its file path. */
  tomarFoto(): Promise<string>;
  soltar(): Promise<void>;
  /** Shows the raw preview inside `contenedor`; returns the function that removes it. */
  montarVista(contenedor: HTMLElement): () => void;
}

export interface ServicioDeCamaras {
  listar(): Promise<DescripcionDeCamara[]>;
  crear(camara: DescripcionDeCamara, opciones: OpcionesDeControlador): ControladorDeCamara;
}

/** What a platform gives the app for photos: the picker, the engine that compresses them, the in-app cameras. */
export interface CamaraDeLaPlataforma {
  readonly selector: SelectorDeImagenes;
  readonly imagenes: ServicioDeImagenes;
  /** The in-app cameras (preview and shutter drawn by the app); absent without any. */
  readonly camaras?: ServicioDeCamaras;
}
