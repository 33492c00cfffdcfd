import { lineaDeError, registrar } from '../../plataforma/registro';
import type { OpcionesActivar, SosRepo } from './sos-repo';

/**
 * Starts the SOS and returns once its row is stored (or storing failed, or the activation
 * ended); the activation goes on waiting for the back end's answer.
 */
export function activarHastaEncolar(repo: SosRepo, impactoG: number | null, tipo: string, extra: Pick<OpcionesActivar, 'capturada' | 'vence'> = {}): Promise<void> {
  return new Promise<void>((resolver) => {
    let dejar: (() => void) | null = null;
    const terminar = (): void => {
      dejar?.();
      resolver();
    };
    dejar = repo.escuchar(() => {
      if (repo.activo || repo.fallo) terminar();
    });
    repo
      .activar({ tipo, impactoG, ...extra })
      .catch((error: unknown) => registrar(lineaDeError('ServicioGps', 'el SOS de la caída no se pudo activar', error)))
      .finally(terminar);
  });
}
