import { AvisosDeInicio } from './avisos-de-inicio';

/** The notice a code from the location service gives if the shift ends on it. */
export function avisoDelServicio(codigo: string | null): string | null {
  if (codigo === 'sin_senal') return AvisosDeInicio.sinSenal;
  if (codigo === 'permiso_ubicacion') return AvisosDeInicio.sinPermiso;
  return null;
}

/** What the phone knows when the back end says no shift is open. */
export interface CierreEnElBack {
  /** From `avisoDelServicio`. */
  readonly avisoDelServicio: string | null;
  readonly servicioVivo: boolean;
  readonly enTurno: boolean;
  /** The back end sent word that the pause ended the shift. */
  readonly avisoDePausaTerminada: boolean;
  /** A pause known on the phone ran past its end. */
  readonly pausaVencida: boolean;
  readonly motivo: string | null;
  /** The length of the pause, when the phone knows it. */
  readonly minutosDePausa: number | null;
}

const MINUTOS_DE_PAUSA_POR_DEFECTO = 30;

/**
 * The notice for a shift the back end closed: a lost permission first, then a pause that ran out,
 * none when the phone was not running a shift, else the service's own or the lost signal.
 */
export function avisoDelCierre(c: CierreEnElBack): string | null {
  const corria = c.avisoDelServicio !== null || c.servicioVivo || c.enTurno;
  const pausaTerminada = c.avisoDePausaTerminada || c.pausaVencida || (corria && c.motivo === 'pausa_larga');
  if (c.avisoDelServicio === AvisosDeInicio.sinPermiso) return c.avisoDelServicio;
  if (pausaTerminada) return AvisosDeInicio.pausaTerminada(c.minutosDePausa ?? MINUTOS_DE_PAUSA_POR_DEFECTO);
  if (!corria) return null;
  return c.avisoDelServicio ?? AvisosDeInicio.sinSenal;
}
