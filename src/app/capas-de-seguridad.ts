import type { PuertosDelReporte } from '../seguridad/reportar-seguridad-controlador';
import type { HojaDuracionControlador } from '../seguridad/duracion-de-ubicacion';

/** The open safety report page: its ports, and what the phone offers for its photo. */
export interface ReporteAbierto extends Omit<PuertosDelReporte, 'preguntarEmergencia'> {
  /** The phone has a camera: "Tomar foto" is offered. */
  readonly conFoto: boolean;
  /** The phone's picker also has a gallery: "Elegir foto" is offered. */
  readonly conGaleria: boolean;
  readonly leerFoto: (ruta: string) => Promise<Uint8Array | null>;
  /** The screen takes the system back first while its own dialog shows. */
  readonly tomarElAtras: (atras: () => boolean) => () => void;
}

/** The open duration sheet of the location share; `cerrar(true)` once a link was made. */
export interface HojaDeDuracionAbierta {
  readonly hoja: HojaDuracionControlador;
  readonly cerrar: (creado: boolean) => void;
}
