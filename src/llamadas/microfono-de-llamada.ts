/** What decides whether the rider's microphone goes out. */
export interface EstadoDelMicrofono {
  readonly cerrada: boolean;
  readonly conectada: boolean;
  readonly publicado: boolean;
  readonly publicando: boolean;
  /** The server opens the microphone (a queued support call keeps it closed). */
  readonly abierto: boolean;
  readonly graba: boolean;
  /** The recording notice sounded and the server took its confirmation. */
  readonly avisoSonado: boolean;
  /** The room refused to publish until its permissions change. */
  readonly bloqueada: boolean;
}

/** A recorded call's microphone waits for the notice ("Se activa al terminar el aviso."). */
export function esperaElAviso(m: Pick<EstadoDelMicrofono, 'graba' | 'avisoSonado' | 'abierto'>): boolean {
  return m.graba && !m.avisoSonado && m.abierto;
}

/** The microphone is published once, in a joined open call, never before a recording's notice. */
export function puedePublicar(m: EstadoDelMicrofono): boolean {
  return !m.cerrada && m.conectada && !m.publicado && !m.publicando && m.abierto && (!m.graba || m.avisoSonado) && !m.bloqueada;
}
