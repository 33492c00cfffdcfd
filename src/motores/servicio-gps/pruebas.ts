// Helpers for tests of the background engine, free of the simulator; the engine over it is in
// simulador/entornos/servicio-gps.ts.
import { Canales } from '../../nucleo/nativo';

export const SERVICIO = Canales.gpsServicio;

/** A fix as "yarvo/gps/eventos" and "pulso" carry it. */
export function fixNativo(cambios: Record<string, unknown> = {}): Record<string, unknown> {
  return { lat: 10.49, lng: -66.87, precision: 8, tiempoMs: Date.UTC(2026, 0, 15, 15, 59, 0), ...cambios };
}
