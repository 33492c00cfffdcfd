import type { Hono } from 'hono';
import type { Reloj } from '../src/plataforma/reloj';
import type { Escenarios } from './escenarios';
import type { EstadoSimulador } from './estado';
import type { RespuestasPorClave } from './idempotencia';
import type { PeticionRecibida } from './peticiones';

/** Every handler gets the request as recorded (body already parsed) in `c.env.peticion`. */
export interface EntornoSimulador {
  Bindings: { peticion: PeticionRecibida };
}

export type AppSimulador = Hono<EntornoSimulador>;

/** What an area's route registrar may use. */
export interface ContextoSimulador {
  readonly estado: EstadoSimulador;
  readonly escenarios: Escenarios;
  readonly reloj: Reloj;
  /** Aborts when the simulator closes: whatever a route holds open lets go at once. */
  readonly cierre: AbortSignal;
  /** Answers replayed per idempotency key, for routes that must apply an action once. */
  readonly idempotencia: RespuestasPorClave;
  /**
   * The default scenario's rider works a live day (offers that come by themselves, orders made
   * of them, numbers that follow what happened): `npm start` and the browser tests' server. Off
   * in the Node tests, which read the scenario's fixed answers.
   */
  readonly jornada: boolean;
  /** A line on the simulator's console (a no-op when it runs silent). */
  registrar(linea: string): void;
  /** "Sends" a fresh random 6-digit code: stores it and prints it on the console. */
  enviarSms(telefono: string): string;
}

export type RegistradorDeRutas = (app: AppSimulador, ctx: ContextoSimulador) => void;
