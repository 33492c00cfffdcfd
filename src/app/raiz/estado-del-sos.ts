import type { SosRepo } from '../../nucleo/gps/sos-repo';
import type { FlujoDelRider } from './flujo-pedido-minimo';

/** The root's three SOS flags, read from the rider's repository. */
export interface EstadoDelSos {
  /** The SOS screen belongs on the stack: an alert is on, or one could not go out. */
  readonly encendido: boolean;
  /** The SOS screen must come to the front. */
  readonly atencion: boolean;
  /** The slim bar of an alert the rider already said is fine. */
  readonly barra: boolean;
}

export function estadoDelSos(sos: Pick<SosRepo, 'activo' | 'fallo' | 'suspendida' | 'estoyBienDicho'> | null): EstadoDelSos {
  if (sos === null) return { encendido: false, atencion: false, barra: false };
  // An alert that could not go out (failed, or a suspended account's) keeps the SOS screen up.
  const sinSalir = sos.fallo || sos.suspendida;
  return {
    encendido: sos.activo || sinSalir,
    atencion: sinSalir || (sos.activo && !sos.estoyBienDicho),
    barra: sos.activo && sos.estoyBienDicho && !sos.fallo,
  };
}

/** The order the rider works on (the flow's current one), or null. */
export function pedidoEnCursoDe(flujo: (FlujoDelRider & { readonly actual?: { readonly id: number } | null }) | null): number | null {
  // The minimal flow has no current order: its first order in course stands for it.
  return flujo === null ? null : 'actual' in flujo ? (flujo.actual?.id ?? null) : (flujo.pedidos[0]?.id ?? null);
}
