import type { AccionDePedido } from './accion-de-pedido';
import type { AccionesDePedidoEnCola } from './acciones-de-pedido-en-cola';
import type { AvisoDePedidoEnCurso } from './aviso-de-pedido-en-curso';
import type { FotosDelFlujoConBarrido } from './fotos-del-flujo';
import type { PedidoRepo } from './pedido-repo';
import type { PedidosGuardadosEnBase } from './pedidos-guardados-en-base';
import type { Reloj } from '../plataforma/reloj';
import type { GeocercasDelPedido, GpsDelPedido } from './seguimiento-del-pedido';

/** What the flow reads of the shift state. */
export interface TurnoDelFlujo {
  readonly geocercaM: number | null;
  readonly ganadoTurno: number | null;
}

export interface AvisoDeLlegada {
  mostrar(): Promise<void>;
  quitar(): Promise<void>;
}

/** Everything the flow is built from; the root state passes these per signed-in rider. */
export interface PuertosDelFlujo {
  cola: AccionesDePedidoEnCola;
  /** Must come from `cola.guardados(riderId)`: the saved state shares the queue's transactions. */
  guardados: PedidosGuardadosEnBase;
  repo: PedidoRepo;
  riderId: number;
  avisoNativo: AvisoDePedidoEnCurso;
  avisoDeLlegada: AvisoDeLlegada;
  enSos: () => boolean;
  leerTurno: () => Promise<TurnoDelFlujo>;
  geocercas: GeocercasDelPedido;
  gps: GpsDelPedido;
  fotos: FotosDelFlujoConBarrido;
  reloj: Reloj;
  reportar?: (error: unknown, pila?: string) => void;
  /** How long the steps wait for an answer (8 s). */
  esperaMs?: number;
}

export interface RechazoPorLejos {
  readonly accion: AccionDePedido;
  readonly distanciaM: number | null;
  readonly pedidoId: number;
}

export interface FilaDeRespaldo {
  readonly clave: string;
  readonly retencion: ReturnType<AccionesDePedidoEnCola['retener']>;
  /** The code the held row carries, when known. */
  readonly codigo?: string;
}
