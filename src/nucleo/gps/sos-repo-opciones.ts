import type { Reloj } from '../../plataforma/reloj';
import type { ColaDeAcciones } from '../sync';
import type { BaseDelSos } from './sos-repo-filas';
import type { PreferenciasDelSos, RespaldoDelSos } from './sos-repo-marcas';

export interface OpcionesActivar {
  readonly tipo?: string;
  readonly impactoG?: number | null;
  /** When the row is stamped, epoch ms (default: now). */
  readonly capturada?: number;
  /** After this instant (epoch ms) the row must not be sent. */
  readonly vence?: number;
}

export type ColaDelSos = Pick<
  ColaDeAcciones,
  'riderId' | 'encolar' | 'encolarUrgente' | 'esperarRespuesta' | 'esperar' | 'resultadoDe' | 'cuentaSuspendida' | 'respuestas' | 'descartarFila'
>;

export interface OpcionesSosRepo {
  /** The queue's own database (live rows and rows by key). */
  readonly base: BaseDelSos;
  readonly preferencias: PreferenciasDelSos;
  readonly reloj: Reloj;
  /** Called each time an SOS turns on (the app drops its orders in course). */
  readonly alActivar?: () => void;
  /** The alert's vibration; one heavy impact by default. */
  readonly vibrar?: () => Promise<void>;
  readonly respaldo?: RespaldoDelSos;
}
