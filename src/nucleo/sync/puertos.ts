import type { ObjetoJson } from './json';

import type { CuerpoJson, RespuestaCruda } from '../red';
import type { AccionViva } from '../datos';

export type { RespuestaCruda };
/** A live row without its body, as the send loop reads them. */
export type FilaViva = AccionViva;

export type { AccionPendiente as FilaDeAccion, NuevaAccionPendiente as NuevaAccion, AccionesPendientesCompanion as CambiosDeAccion } from '../datos';

/** The client calls the queue sends through (served by `ClienteApi`). */
export interface TransporteDeAcciones {
  enviarAccion(ruta: string, cuerpo: ObjetoJson, riderId: number): Promise<RespuestaCruda>;
  /** The same request with its body already serialised; a client without it gets every body as an object. */
  enviarAccionJson?(ruta: string, cuerpo: CuerpoJson, riderId: number): Promise<RespuestaCruda>;
  subirArchivos(ruta: string, archivos: Readonly<Record<string, string>>, campos: Readonly<Record<string, string>>, riderId: number): Promise<RespuestaCruda>;
}

/** Files attached to actions, by the path stored in the row. */
export interface ArchivosDeAcciones {
  existe(ruta: string): Promise<boolean>;
  /** Size in bytes, or null when it cannot be read. */
  tamano(ruta: string): Promise<number | null>;
  /** Deleting a missing file is not an error. */
  borrar(ruta: string): Promise<void>;
}

/** The app's lifecycle as the queue hears it (the platform's source: browser, device or test). */
export type { EstadoDelCicloDeVida as EstadoDeLaApp, FuenteDeCicloDeVida as CicloDeVida } from '../../plataforma/ciclo-de-vida';
