import { lineaDeError, registrar } from '../../plataforma/registro';

/** What a started engine offers so that the next start can replace it. */
export interface MotorCerrable {
  cerrar(): Promise<void>;
}

/**
 * One engine per JS context: each start first closes the engine of the start before it (an
 * orderly stop if it still runs, then its listeners and its database), so a context the native
 * service keeps between runs neither serves pulses twice nor keeps a connection per run.
 */
export function unMotorALaVez<T extends MotorCerrable>(arrancar: () => Promise<T>): () => Promise<T> {
  let anterior: Promise<T | null> = Promise.resolve(null);
  return () => {
    const previo = anterior;
    const arranque = (async () => {
      const motor = await previo;
      if (motor !== null) {
        await motor.cerrar().catch((error: unknown) => registrar(lineaDeError('ServicioGps', 'el motor anterior no cerró', error)));
      }
      return arrancar();
    })();
    anterior = arranque.catch(() => null);
    return arranque;
  };
}
