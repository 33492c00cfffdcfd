import { HojaInicio } from './hoja-inicio';

/** The rider's actions, for the sheets to enable their buttons by. */
export type AccionDelTurno = 'conectar' | 'pedirPermisos' | 'pedirBateriaConectado' | 'elegirVehiculo' | 'desconectar' | 'conciliar';

/** What decides which actions may start. */
export interface EstadoParaAcciones {
  readonly ocupado: boolean;
  readonly hoja: HojaInicio;
  readonly bateriaSobreTurno: boolean;
  readonly bloqueadoPorBateria: boolean;
}

/** Nothing starts while another action runs; connecting only when no shift runs and the battery allows it. */
export function permiteAccion(estado: EstadoParaAcciones, accion: AccionDelTurno): boolean {
  if (estado.ocupado) return false;
  if (accion === 'conectar') return estado.hoja !== HojaInicio.conectado && !estado.bateriaSobreTurno && !estado.bloqueadoPorBateria;
  return true;
}
