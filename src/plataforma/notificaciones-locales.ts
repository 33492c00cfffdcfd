/**
 * The phone's local notifications: channels with their sound settings, notices with their
 * payload, cancelling, taps and the notice that launched the app.
 */

export type Importancia = 'maxima' | 'alta';
/** "alarma" sounds while the phone is in silent mode. */
export type UsoDeAudio = 'notificacion' | 'alarma';

export interface CanalDeNotificaciones {
  readonly id: string;
  readonly nombre: string;
  readonly descripcion: string;
  readonly importancia: Importancia;
  readonly usoDeAudio: UsoDeAudio;
}

export interface AjustesIos {
  /** Sound file of the app bundle; null is the default sound. */
  readonly sonido: string | null;
  readonly nivelDeInterrupcion: 'sensibleAlTiempo' | null;
}

export interface NotificacionLocal {
  /** A signed 32-bit id; showing another notice with the same id replaces it. */
  readonly id: number;
  readonly titulo: string;
  readonly cuerpo: string | null;
  /** Handed back on a tap and in the launch details. */
  readonly payload: string;
  /** Created on first use when the phone does not have it yet. */
  readonly canal: CanalDeNotificaciones;
  readonly prioridad: Importancia;
  /** The app's raw sound resource; null is the system default. */
  readonly sonido: string | null;
  readonly vibracion: boolean;
  /** Milliseconds: wait, vibrate, pause, vibrate…; null is the system default pattern. */
  readonly patronDeVibracion: readonly number[] | null;
  readonly luces: boolean;
  readonly insignia: boolean;
  readonly saltarNoMolestar: boolean;
  readonly alertarUnaVez: boolean;
  readonly mostrarHora: boolean;
  readonly quitarAlTocar: boolean;
  readonly enCurso: boolean;
  readonly silenciosa: boolean;
  readonly coloreada: boolean;
  readonly conProgreso: boolean;
  readonly conCronometro: boolean;
  readonly grupoDeAlerta: 'todas';
  readonly pantallaCompleta: boolean;
  readonly categoria: 'alarma' | 'recordatorio' | null;
  readonly visibilidad: 'publica';
  readonly ticker: string | null;
  /** The notice goes away by itself after this long; null: it stays. */
  readonly tiempoLimiteMs: number | null;
  readonly ios: AjustesIos;
}

export interface DetallesDeLanzamiento {
  /** A tap on one of the app's notices started the app. */
  readonly abrioLaApp: boolean;
  readonly payload: string | null;
}

/** A notice of the app that is in the phone's tray now, whichever engine raised it. */
export interface NotificacionEntregada {
  readonly id: number;
  readonly payload: string | null;
}

export interface InicioDeNotificaciones {
  /** The small icon of every notice (a drawable resource of the app). */
  readonly icono: string;
  /** A tap on one of the app's notices while the app runs. */
  readonly alTocar: (payload: string | null) => void;
}

export interface NotificacionesLocales {
  iniciar(inicio: InicioDeNotificaciones): Promise<void>;
  mostrar(notificacion: NotificacionLocal): Promise<void>;
  cancelar(id: number): Promise<void>;
  /** The app's notices in the tray now. */
  entregadas(): Promise<readonly NotificacionEntregada[]>;
  /** Null when the service cannot tell. */
  detallesDeLanzamiento(): Promise<DetallesDeLanzamiento | null>;
  /** Stops hearing taps; an engine that lives for one message calls it when it ends. */
  cerrar?(): Promise<void>;
}

export class IdDeNotificacionInvalido extends Error {
  constructor(readonly id: number) {
    super(`El id de notificación ${id} no cabe en 32 bits`);
    this.name = 'IdDeNotificacionInvalido';
  }
}

export class NotificacionesNoDisponibles extends Error {
  constructor(motivo: string) {
    super(motivo);
    this.name = 'NotificacionesNoDisponibles';
  }
}

const MINIMO_32 = -0x8000_0000;
const MAXIMO_32 = 0x7fff_ffff;

export function esIdDeNotificacion(id: unknown): id is number {
  return typeof id === 'number' && Number.isInteger(id) && id >= MINIMO_32 && id <= MAXIMO_32;
}

/** Every implementation refuses ids the phone's service cannot hold, instead of wrapping them. */
export function comprobarIdDeNotificacion(id: number): void {
  if (!esIdDeNotificacion(id)) throw new IdDeNotificacionInvalido(id);
}
