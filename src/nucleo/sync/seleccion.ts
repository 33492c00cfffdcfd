import type { FilaViva } from './puertos';
import { ATASCO_MS, claseDeRuta, esUrgente, RESERVA_CON_ARCHIVOS_MS, RESERVA_SIN_ARCHIVOS_MS } from './reglas-de-la-cola';

/** Per lane, the id of the first pending row that was not read (null: the lane was read whole). */
export interface DesdeId {
  readonly trabajo: number | null;
  readonly otras: number | null;
}

export const TODAS: DesdeId = { trabajo: null, otras: null };

/** What the queue holds in memory that the choice depends on. */
export interface Retenciones {
  /** Key → epoch ms before which the row is not sent. */
  readonly claves: ReadonlyMap<string, number>;
  /** Order id → epoch ms before which none of its rows is sent. */
  readonly pedidos: ReadonlyMap<number, number>;
  /** Rows with files wait: a side-lane upload runs, or its back-off lasts. */
  readonly documentosApartados: boolean;
}

/** The choice: a row, "esperar" while a work row is in flight, none, or undefined when rows not read could decide. */
export type Eleccion = FilaViva | 'esperar' | null | undefined;

const retenida = (r: Retenciones, clave: string, ahora: number): boolean => (r.claves.get(clave) ?? 0) > ahora;

/**
 * The row to send next among the live rows read (oldest first): urgent rows on their own, then
 * the work lane (urgent and work rows), then the secondary lane. Undefined when the choice could
 * depend on pending rows of a lane from its `desdeId` on, which were not read.
 */
export function elegirEntre(vivas: readonly FilaViva[], ahora: number, desdeId: DesdeId, r: Retenciones): Eleccion {
  const sinApartar = (f: FilaViva): boolean => !(r.documentosApartados && f.conArchivosEnCuerpo);
  // Every urgent row and every row in flight is among those read: these answers hold as they are.
  const urgente = vivas.find(
    (f) =>
      esUrgente(f.ruta) &&
      sinApartar(f) &&
      !retenida(r, f.clave, ahora) &&
      f.estado !== 'enviando' &&
      (f.estado !== 'bloqueada' || !bloqueoVigente(f, ahora)),
  );
  if (urgente) return urgente;
  const deTrabajo = vivas.filter((f) => claseDeRuta(f.ruta, f.orderId) !== 'secundaria');
  if (deTrabajo.some((f) => f.estado === 'enviando')) return 'esperar';
  // A lane's choice depends only on the older rows of the lane.
  const leida = (f: FilaViva, desde: number | null): boolean => desde === null || f.id < desde;
  const deTrabajoElegida = siguienteDelCarril(deTrabajo, ahora, r, r.documentosApartados);
  if (deTrabajoElegida) return leida(deTrabajoElegida, desdeId.trabajo) ? deTrabajoElegida : undefined;
  if (desdeId.trabajo !== null) return undefined;
  const secundarias = vivas.filter((f) => claseDeRuta(f.ruta, f.orderId) === 'secundaria' && sinApartar(f));
  if (secundarias.some((f) => f.estado === 'enviando')) return null;
  const secundaria = siguienteDelCarril(secundarias, ahora, r, false);
  if (secundaria) return leida(secundaria, desdeId.otras) ? secundaria : undefined;
  return desdeId.otras === null ? null : undefined;
}

/** The next row of a lane: each order strictly in order, the orderless rows as one more line. */
export function siguienteDelCarril(filas: readonly FilaViva[], ahora: number, r: Retenciones, apartarArchivos: boolean): FilaViva | null {
  const pedidosBloqueados = new Set<number>();
  let sinPedidoBloqueada = false;
  for (const f of filas) {
    if (f.orderId !== null && pedidosBloqueados.has(f.orderId)) continue;
    if (f.orderId === null && sinPedidoBloqueada) continue;
    if (retenida(r, f.clave, ahora)) continue;
    if (f.estado === 'bloqueada' && f.error === 'en_vuelo' && bloqueoVigente(f, ahora)) continue;
    if (f.orderId !== null && (r.pedidos.get(f.orderId) ?? 0) > ahora) {
      pedidosBloqueados.add(f.orderId);
      continue;
    }
    if (apartarArchivos && f.conArchivosEnCuerpo) {
      // A step with files waits for the side lane; the order's later steps wait behind it.
      if (f.orderId !== null) pedidosBloqueados.add(f.orderId);
      continue;
    }
    if (f.estado !== 'bloqueada') return f;
    if (!bloqueoVigente(f, ahora)) return f;
    if (f.orderId !== null) pedidosBloqueados.add(f.orderId);
    else if (!esUrgente(f.ruta)) sinPedidoBloqueada = true;
  }
  return null;
}

/**
 * Whether a row's block still holds. No block is set for longer than `ATASCO_MS`: an end further
 * ahead means the phone's clock went back, and the block counts as over rather than lasting
 * as long as the clock moved.
 */
export function bloqueoVigente(f: { readonly bloqueadaHastaMs: number | null }, ahora: number): boolean {
  const hasta = f.bloqueadaHastaMs ?? 0;
  return hasta > ahora && hasta <= ahora + ATASCO_MS;
}

/** A lease that the release of stale leases would end (the same test as the table's). */
export function reservaVencida(f: FilaViva, ahora: number): boolean {
  if (f.estado !== 'enviando') return false;
  const hasta = f.reservadaHastaMs;
  if (hasta === null || hasta <= ahora) return true;
  if (hasta > ahora + RESERVA_CON_ARCHIVOS_MS) return true;
  return hasta > ahora + RESERVA_SIN_ARCHIVOS_MS && !f.conArchivosEnCuerpo;
}

/** A row leased ahead is still to be sent now (holds set meanwhile). */
export function sigueTomable(fila: { clave: string; orderId: number | null }, ahora: number, r: Retenciones): boolean {
  if (retenida(r, fila.clave, ahora)) return false;
  return fila.orderId === null || (r.pedidos.get(fila.orderId) ?? 0) <= ahora;
}
