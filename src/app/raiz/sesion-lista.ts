import type { Escuchable } from '../../plataforma/observable';
import { lineaDeError, registrar } from '../../plataforma/registro';

/** The session as the wait reads it: a rider, when one is known. */
export interface SesionEsperada extends Escuchable {
  readonly rider: unknown;
}

/** Completes when a rider is known or the restore has finished (a failed restore is logged). */
export async function sesionLista(estado: SesionEsperada, restauracion: Promise<void> | null): Promise<void> {
  if (estado.rider) return;
  let quitar: () => void = () => {};
  const conRider = new Promise<void>((resolver) => {
    quitar = estado.escuchar(() => {
      if (estado.rider) resolver();
    });
  });
  try {
    await Promise.race([conRider, restauracion ?? Promise.resolve()]);
  } catch (e) {
    registrar(lineaDeError('App', 'no se pudo restaurar la sesión', e));
  } finally {
    quitar();
  }
}
