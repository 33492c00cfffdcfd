import { EstadoDeLlamada, type VistaDeLlamada } from './registros';

/** What the call holds when a view of it arrives from the server. */
export interface AntesDeLaVista {
  readonly sala: string;
  readonly graba: boolean;
  readonly conectada: boolean;
  /** A join or a request for the room is under way. */
  readonly pidiendoSala: boolean;
  /** The call's length is already being counted. */
  readonly empezada: boolean;
}

export interface DecisionDeLaVista {
  /** The view is about another room: following it would hang up or join that one. */
  readonly ajena: boolean;
  /** The recording stopped: a notice that failed no longer matters. */
  readonly olvidarFalloDelAviso: boolean;
  /** The recording started mid-call: the notice plays before the microphone is live again. */
  readonly avisarQueAhoraGraba: boolean;
  /** The queue stopped offering the way out: a later offer shows again. */
  readonly reabrirSalida: boolean;
  /** Start counting the call's length. */
  readonly empezar: boolean;
  readonly terminar: boolean;
  /** How the room is reached now: with the view's credentials, by asking for them, or not yet. */
  readonly sala: 'conectar' | 'pedirCredenciales' | null;
}

export function decidirVista(antes: AntesDeLaVista, vista: VistaDeLlamada): DecisionDeLaVista {
  const terminar = vista.estado === EstadoDeLlamada.terminada;
  const atendida = vista.estado === EstadoDeLlamada.conectando || vista.estado === EstadoDeLlamada.enCurso;
  const haciaLaSala = !terminar && !antes.conectada && !antes.pidiendoSala;
  return {
    ajena: vista.sala !== antes.sala,
    olvidarFalloDelAviso: antes.graba && !vista.graba,
    avisarQueAhoraGraba: !antes.graba && vista.graba,
    reabrirSalida: vista.cola !== null && !vista.cola.ofreceSalida,
    empezar: vista.estado === EstadoDeLlamada.enCurso && !antes.empezada,
    terminar,
    sala: !haciaLaSala ? null : vista.credenciales ? 'conectar' : atendida ? 'pedirCredenciales' : null,
  };
}
