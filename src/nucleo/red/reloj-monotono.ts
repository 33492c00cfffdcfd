import { relojDelSistema } from '../../plataforma/reloj';

let origen: number | null = null;

/** Milliseconds on this engine's stopwatch, started at its first use; immune to wall-clock changes. */
export function relojMonotono(): number {
  const ahora = relojDelSistema.monotono();
  origen ??= ahora;
  return ahora - origen;
}
