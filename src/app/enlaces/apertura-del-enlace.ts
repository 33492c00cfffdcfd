import type { Rider } from '../../nucleo/sesion';
import type { InvitacionPendiente } from './invitacion-pendiente';

/**
 * The route a registration link leads to. The code is stored (when new) for anyone not yet
 * approved; redeeming it waits for the rider's confirmation.
 */
export async function destinoDelEnlace(o: {
  aprobado: boolean | null;
  ref: string | null;
  rider: Rider | null;
  invitacion: InvitacionPendiente;
}): Promise<string> {
  const guardarSiEsNuevo = async (): Promise<void> => {
    if (o.ref !== null && o.ref !== (await o.invitacion.leer())) await o.invitacion.guardar(o.ref);
  };
  if (!o.rider) {
    await guardarSiEsNuevo();
    return '/';
  }
  if (o.aprobado ?? o.rider.aprobado) return '/inicio';
  await guardarSiEsNuevo();
  return '/registro';
}
