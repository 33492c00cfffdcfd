import { enDesfase, hora, type FechaHora } from './formato';

// Some texts follow the rider's own clock rather than Caracas: money times (a payout, a shift
// start; promotion hours and the level's review date stay on Caracas time) and the date of a
// suspension.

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
