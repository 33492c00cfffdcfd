import type { Reloj } from '../../plataforma/reloj';

let ultimaMarca = 0;

/**
 * The current time in microseconds, never repeated within the engine: the clock only has
 * milliseconds, and two photos named alike would overwrite each other.
 */
export function marcaEnMicrosegundos(reloj: Reloj): number {
  ultimaMarca = Math.max(Math.trunc(reloj.ahora()) * 1000, ultimaMarca + 1);
  return ultimaMarca;
}

export function nombreDeFoto(prefijo: string, reloj: Reloj): string {
  return `${prefijo}${marcaEnMicrosegundos(reloj)}.jpg`;
}
