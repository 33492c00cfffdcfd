import { enDesfase, hora, type FechaHora } from '../../nucleo/formato';

// Money times are the rider's own clock: a payout or a shift start reads as the phone shows the
// time. Only promotion hours and the level's review date stay on Caracas time.

/** The phone's offset from UTC at that instant, in minutes east (Caracas is −240). */
export function desfaseDelTelefono(ms: number): number {
  return -new Date(ms).getTimezoneOffset() + 0;
}

/** The calendar fields of the instant in the phone's zone. */
export function enElTelefono(ms: number): FechaHora {
  return enDesfase(ms, desfaseDelTelefono(ms));
}

/** The 12-hour time of the instant in the phone's zone. */
export function horaDelTelefono(ms: number): string {
  return hora(ms, desfaseDelTelefono(ms));
}
