import { ModoGps } from '../nucleo/gps';
import type { EstadoTurno } from './estado-turno';
import { textoDelFalloDelBack } from './fallos-de-la-conexion';
import { TurnoMalFormado } from './lectura-del-turno';
import type { SesionTurno } from './sesion-turno';

/** What a reconciliation read of the location service before asking the back end. */
export interface LecturaDelServicio {
  /** The reason code the service left when it stopped by itself. */
  readonly codigo: string | null;
  /** The service runs for a shift (one that runs only for an SOS does not count). */
  readonly vivo: boolean;
}

/** What the connection holds of the open shift. */
export interface DatosDelTurno {
  readonly zona: string | null;
  readonly sesion: SesionTurno | null;
  readonly sesionId: number | null;
  readonly ganado: number | null;
}

/**
 * Where a reconciliation goes once the back end answered:
 * - `sinPermiso`: open there, but the service stopped for the lost location permission, so the shift ends;
 * - `cerrado`: no shift open there, and the phone follows;
 * - `abierto`: what the answer brings replaces what the phone held (what it leaves out stays), and
 *   the service starts in `arrancar` when it is down.
 */
export type PasoTrasElEstado =
  | { readonly tipo: 'sinPermiso' }
  | { readonly tipo: 'cerrado' }
  | { readonly tipo: 'abierto'; readonly datos: DatosDelTurno; readonly arrancar: ModoGps | null };

export function pasoTrasElEstado(estado: EstadoTurno, servicio: LecturaDelServicio, antes: DatosDelTurno, hayPedido: boolean): PasoTrasElEstado {
  if (!estado.conectado) return { tipo: 'cerrado' };
  if (servicio.codigo === 'permiso_ubicacion' && !servicio.vivo) return { tipo: 'sinPermiso' };
  const s = estado.sesion;
  return {
    tipo: 'abierto',
    datos: { zona: s?.nombre ?? antes.zona, sesion: s ?? antes.sesion, sesionId: s?.id ?? antes.sesionId, ganado: estado.ganadoTurno ?? antes.ganado },
    arrancar: servicio.vivo ? null : hayPedido ? ModoGps.conPedido : ModoGps.libre,
  };
}

/**
 * A state that did not come, or broke its form (it tells as little as no answer): a running
 * service is trusted and the shift goes on (`seguir`), else the phone ends it and shows `texto`.
 * A malformed one is read again later (`releer`), since nothing else may come to ask soon.
 * Null: a fault that goes up.
 */
export interface SinEstado {
  readonly seguir: boolean;
  readonly texto: string;
  readonly releer: boolean;
}

export function pasoSinEstado(e: unknown, servicio: LecturaDelServicio): SinEstado | null {
  const texto = textoDelFalloDelBack(e);
  if (texto === null) return null;
  return { seguir: servicio.vivo, texto, releer: e instanceof TurnoMalFormado };
}
