import { conPlazo, PlazoVencido } from '../../plataforma/plazo';
import { lineaDeError, registrar } from '../../plataforma/registro';
import type { Reloj } from '../../plataforma/reloj';

export { conPlazo, PlazoVencido };

export const PRESUPUESTO_DE_LA_COLA_MS = 45_000;

/** hours:minutes:seconds.microseconds, as in 0:00:45.000000. */
export function duracionEnTexto(ms: number): string {
  const micros = Math.round(ms * 1000);
  const horas = Math.floor(micros / 3_600_000_000);
  const minutos = Math.floor(micros / 60_000_000) % 60;
  const segundos = Math.floor(micros / 1_000_000) % 60;
  const resto = micros % 1_000_000;
  const dos = (n: number): string => String(n).padStart(2, '0');
  return `${horas}:${dos(minutos)}:${dos(segundos)}.${String(resto).padStart(6, '0')}`;
}

/**
 * One drain of the queue within a budget. Neither a time-out nor a failure is raised; a drain
 * that ran out of time keeps going in the background and its end is still logged.
 */
export async function vaciarColaConPresupuesto(
  cola: { enviarPendientes(): Promise<void> },
  reloj: Reloj,
  { presupuesto = PRESUPUESTO_DE_LA_COLA_MS }: { presupuesto?: number } = {},
): Promise<void> {
  const envio = cola.enviarPendientes();
  try {
    await conPlazo(envio, presupuesto, reloj);
  } catch (error) {
    if (error instanceof PlazoVencido) {
      registrar(`ServicioGps: la cola de acciones agotó su presupuesto de ${duracionEnTexto(presupuesto)}`);
      envio.catch((tarde: unknown) => registrar(lineaDeError('ServicioGps', 'la cola de acciones falló', tarde)));
    } else {
      registrar(lineaDeError('ServicioGps', 'la cola de acciones falló', error));
    }
  }
}
