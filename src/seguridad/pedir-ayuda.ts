import { lineaDeError, registrar } from '../plataforma/registro';
import type { Gps, SosRepo } from '../nucleo/gps';
import type { ObjetoJson } from '../nucleo/json';

const ESPERA_DEL_FIX_MS = 3_000;

/**
 * The app's SOS action: nothing without a repository; with an alert on, a said "Estoy bien" is
 * withdrawn and the SOS screen opens; otherwise a new alert is raised.
 */
export async function pedirAyuda(repo: Pick<SosRepo, 'activo' | 'estoyBienDicho' | 'retirarEstoyBien' | 'activar'> | null, abrirSos: () => void): Promise<void> {
  if (repo === null) return;
  if (repo.activo) {
    // Withdrawing queues a fresh alert: only a said "Estoy bien" has anything to withdraw.
    if (repo.estoyBienDicho) await repo.retirarEstoyBien();
    abrirSos();
    return;
  }
  await repo.activar();
}

/** A fresh fix within 3 s for a safety report: {"lat", "lng"}, plus "ubicacion_simulada" only when true. */
export async function posicionDelReporte(gps: Pick<Gps, 'ubicacionActual'> | null): Promise<ObjetoJson | null> {
  if (gps === null) return null;
  try {
    const p = await gps.ubicacionActual(ESPERA_DEL_FIX_MS);
    if (p === null) return null;
    return p.simulada ? { lat: p.lat, lng: p.lng, ubicacion_simulada: true } : { lat: p.lat, lng: p.lng };
  } catch (error) {
    registrar(lineaDeError('App', 'sin posición para el reporte', error));
    return null;
  }
}
