import { CasoDeError, ErrorDeLlamada } from './error-de-llamada';

/** The requests of a call whose failure changes it. */
export type PasoDeLlamada = 'contestar' | 'consultar' | 'abandonar';

/**
 * What a failed request does to the call: `cerrar` ends it without a result, `pedirSala` asks for
 * the room as if answered, `abandonada` takes the leaving as done, `seguir` leaves it as it was.
 * A fault without an answer (no signal) never ends a call: the next poll decides.
 */
export type DesenlaceDelFallo = 'cerrar' | 'pedirSala' | 'abandonada' | 'seguir';

/** The back end no longer has the call ("llamada_no_disponible"). */
export function yaNoEsta(error: unknown): boolean {
  return error instanceof ErrorDeLlamada && error.caso === CasoDeError.noDisponible;
}

export function desenlaceDelFallo(paso: PasoDeLlamada, error: unknown): DesenlaceDelFallo {
  if (!(error instanceof ErrorDeLlamada)) return 'seguir';
  switch (paso) {
    // The answer was taken but the voice server is down: the room is asked for as it comes back.
    case 'contestar':
      return error.caso === CasoDeError.servidorCaido ? 'pedirSala' : 'cerrar';
    case 'consultar':
      return yaNoEsta(error) ? 'cerrar' : 'seguir';
    // The call had already left the queue ("llamada_no_activa"): it stays open and the next poll decides.
    case 'abandonar':
      return error.caso === CasoDeError.noActiva ? 'seguir' : 'abandonada';
  }
}

/** Waits after the n-th failed notice confirmation: 1, 2, 4, 8, then 8 s. */
export function esperaDelAviso(fallos: number): number {
  return [1, 2, 4, 8][Math.min(fallos, 4) - 1] ?? 8;
}

/**
 * Confirms the recording notice until the back end takes it (true), the call is gone, `seguir`
 * says stop or a wait is cut short; the waits between tries grow as `esperaDelAviso` says.
 */
export async function confirmarElAviso(confirmar: () => Promise<void>, seguir: () => boolean, esperar: (ms: number) => Promise<void>): Promise<boolean> {
  for (let fallos = 1; seguir(); fallos++) {
    try {
      await confirmar();
      return true;
    } catch (e) {
      if (yaNoEsta(e)) return false;
    }
    try {
      await esperar(esperaDelAviso(fallos) * 1000);
    } catch {
      return false;
    }
  }
  return false;
}
