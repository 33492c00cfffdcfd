import type { FilaViva } from './puertos';

const SEPARADOR = '/';

/** A queue's mark in reservada_por: its engine's name, when it has one, before its own id. */
export function marcaDeInstancia(instancia: string | null, id: string): string {
  return instancia === null ? id : `${instancia}${SEPARADOR}${id}`;
}

/** A row leased by an earlier instance of the same engine, with the lease's mark. */
export interface ReservaAjena {
  readonly id: number;
  readonly marca: string;
}

/**
 * The rows an earlier instance of the same engine left leased. Only one instance runs at a time,
 * so such a lease belongs to one that died (a killed app, a reload): its request, if it left, is
 * sent again under the same key. Rows with files are left to their lease, since the phone's own
 * upload worker may still be sending them, even when the same instance leased rows without.
 */
export function reservasDeOtraInstancia(filas: readonly FilaViva[], instancia: string | null, propia: string): ReservaAjena[] {
  if (instancia === null) return [];
  const prefijo = instancia + SEPARADOR;
  const reservas: ReservaAjena[] = [];
  for (const f of filas) {
    const marca = f.reservadaPor;
    if (f.estado !== 'enviando' || marca === null || marca === propia || !marca.startsWith(prefijo)) continue;
    if (f.conArchivo || f.conArchivosEnCuerpo) continue;
    reservas.push({ id: f.id, marca });
  }
  return reservas;
}
