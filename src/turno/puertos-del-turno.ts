import type { Gps, Posicion } from '../nucleo/gps';
import type { Falta } from '../nucleo/permisos';
import type { LecturaBateria } from './bateria-lectura';
import type { PausaDelTurno } from './pausa-del-turno';
import type { TurnoRepo } from './turno-repo';

/** What the controller uses of the location service wrapper. */
export type GpsDelTurno = Pick<
  Gps,
  'posiciones' | 'servicioActivo' | 'iniciar' | 'detener' | 'estaActivo' | 'porSos' | 'sosPendiente' | 'tomarAviso' | 'ubicacionActual'
>;

/** What the controller uses of `PermisosAndroid`. */
export interface PermisosDelTurno {
  faltante(): Promise<Falta | null>;
  pedir(): Promise<Falta | null>;
}

/** What the controller uses of `BateriaDelRider`. */
export interface BateriaDelTurno {
  readonly bloqueaConectar: boolean;
  leerAhora(): Promise<LecturaBateria | null>;
}

/** What the controller uses of `HotspotsVivos`. */
export interface HotspotsDelTurno {
  iniciar(): void;
  detener(): void;
  alUbicar(posicion: Posicion): void;
}

/** What the controller uses of the location uploader `EnvioUbicaciones`. */
export interface ColaDeUbicacionesDelTurno {
  vigilarCola(): void;
}

export type RepoDelControlador = Pick<TurnoRepo, 'estado' | 'conectar' | 'desconectar' | 'reintentarDesconexion' | 'resumen' | 'alResolverFin'>;

export type PausaDelControlador = Pick<PausaDelTurno, 'terminar' | 'descartarPendientes' | 'tomarDelBack' | 'vencida' | 'pausa' | 'minutos' | 'cola'>;
