import type { ObjetoJson } from '../../nucleo/json';
import type { RespuestaDeAccion } from '../../nucleo/sync';
import type { AccionDePedido } from '../accion-de-pedido';
import type { AccionParaJuntar } from '../acciones-de-pedido-en-cola';
import type { PedidoActivo } from '../pedido-activo';

export interface EncolarDeLaEntrega {
  archivo?: string | null;
  enEspera?: boolean;
  extra?: ObjetoJson;
}

export interface EncolarConEstadoDeLaEntrega {
  deLaEntrega: () => ObjetoJson;
  enEspera?: ReadonlySet<AccionDePedido>;
  enviada?: ObjetoJson;
  hecho: (claves: string[]) => void;
}

/** Everything the delivery steps need of the order flow, and nothing else. */
export interface PuertoDeEntrega {
  vivo(): boolean;
  /** Milliseconds the steps wait for an answer. */
  readonly espera: number;
  pedidoPorId(id: number): PedidoActivo | null;
  encolar(id: number, accion: AccionDePedido, o?: EncolarDeLaEntrega): Promise<string | null>;
  esperarRespuesta(clave: string, esperaMs: number): Promise<RespuestaDeAccion | null>;
  yaNoEspera(clave: string): void;
  /** Whether the queued row's last try got an error from the server (not a lost signal). */
  fallaDelServidor(clave: string): Promise<boolean>;
  encolarConEstado(id: number, acciones: readonly AccionParaJuntar[], o: EncolarConEstadoDeLaEntrega): Promise<string[] | null>;
  respuestaDe(id: number, accion: AccionDePedido): Promise<RespuestaDeAccion | null>;
  cambio(): void;
  avisar(): void;
  ponerNota(texto: string): void;
  quitar(id: number): void;
  refrescar(): Promise<void>;
}
