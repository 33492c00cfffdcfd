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

export const SIN_DATOS_PERDIDOS: DatosPerdidos = Object.freeze({ vacia: true, archivos: Object.freeze([]), error: null });

/**
 * The image picker: one photo with the system camera app, written to a file the caller owns.
 * Paths are the app's path texts (see `Archivos.rutaAbsoluta`).
 */
export interface SelectorDeImagenes {
  /** The photo's path, or null when the rider came back without one; rejects with `ErrorDePlataforma`. */
  tomarFoto(opciones: OpcionesDeFotoDelSistema): Promise<string | null>;
  recuperarPerdida(): Promise<DatosPerdidos>;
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

/** What a platform gives the app for photos: the picker, the engine that compresses them and, where there is one, the in-app camera. */
export interface CamaraDeLaPlataforma {
  readonly selector: SelectorDeImagenes;
  readonly imagenes: ServicioDeImagenes;
  readonly camaras?: ServicioDeCamaras;
}
