import { esperaTrasFallos } from './espera-tras-fallos';
import type { FilaViva } from './puertos';
import { esUrgente, RESERVA_CON_ARCHIVOS_MS, RESERVA_SIN_ARCHIVOS_MS } from './reglas-de-la-cola';
import { bloqueoVigente } from './seleccion';

const ESPERA_MAX_CON_SOS_MS = 15_000;
const MIRAR_RESERVA_AJENA_MS = 1_500;

/** Whether the delay after the `fallosSeguidos`-th failing pass in a row depends on the live rows (an SOS among them). */
export function esperaTrasFallosMiraLasVivas(fallosSeguidos: number): boolean {
  return esperaTrasFallos(fallosSeguidos) > ESPERA_MAX_CON_SOS_MS;
}

/**
 * The delay of the next-pass timer after the `fallosSeguidos`-th failing pass in a row, at most
 * the SOS pace while an SOS is live; `vivas` null when they could not be read (they may hold one).
 */
export function esperaTrasPasadaFallida(fallosSeguidos: number, vivas: readonly FilaViva[] | null): number {
  const espera = esperaTrasFallos(fallosSeguidos);
  if (espera <= ESPERA_MAX_CON_SOS_MS) return espera;
  return !vivas || vivas.some((f) => esUrgente(f.ruta)) ? ESPERA_MAX_CON_SOS_MS : espera;
}

/**
 * The delay of the next-pass timer after a pass that did not fail, or null for none: the earliest
 * end of a block, a lease (another engine's looked at again within 1.5 s) or a hold (`otrosFines`,
 * those after now count), bounded to 1 s … 2^30 ms.
 */
export function esperaTrasPasada(vivas: readonly FilaViva[], ahora: number, motor: string, otrosFines: Iterable<number>): number | null {
  const tiempos: number[] = [];
  for (const f of vivas) {
    if (f.estado === 'bloqueada' && f.bloqueadaHastaMs !== null) tiempos.push(bloqueoVigente(f, ahora) ? f.bloqueadaHastaMs : ahora);
    if (f.estado === 'enviando') {
      const tope = ahora + (f.conArchivosEnCuerpo ? RESERVA_CON_ARCHIVOS_MS : RESERVA_SIN_ARCHIVOS_MS);
      let t = Math.min(Math.max(f.reservadaHastaMs ?? ahora, 0), tope);
      if (f.reservadaPor !== motor) t = Math.min(t, ahora + MIRAR_RESERVA_AJENA_MS);
      tiempos.push(t);
    }
  }
  for (const t of otrosFines) if (t > ahora) tiempos.push(t);
  if (tiempos.length === 0) return null;
  return Math.min(Math.max(Math.min(...tiempos) - ahora, 1_000), 1_073_741_824);
}
