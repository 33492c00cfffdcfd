import type { AvisoDeOferta } from './aviso-de-oferta';
import type { AvisoRecibido } from './aviso-recibido';
import type { MarcasDeOfertas } from './marcas-de-ofertas';

/** What the offer handling reads besides the message. */
export interface EntornoDeAviso {
  /** True while offers are paused for low battery. */
  readonly pausaVigente: () => Promise<boolean>;
  readonly marcas: MarcasDeOfertas;
  /** A session is stored on the phone: an offer pushed after a sign-out is nobody's here. */
  readonly conSesion: () => Promise<boolean>;
  /** Starts reading the offer now, so that its screen finds the answer on its way. */
  readonly adelantarOferta?: (ofertaId: number) => void;
}

/** An unreadable store counts as signed in: better a ring than a lost offer. */
async function hayQuienLaAtienda(entorno: EntornoDeAviso): Promise<boolean> {
  try {
    return await entorno.conSesion();
  } catch {
    return true;
  }
}

/**
 * What happens to an offer push before any screen sees it: nothing without a session or while offers are paused;
 * only recorded when the native side already showed it; otherwise the app's own notice.
 * Does not catch: what it calls logs and answers neutrally by itself.
 */
export async function atenderAviso(aviso: AvisoRecibido, avisoDeOferta: AvisoDeOferta, entorno: EntornoDeAviso): Promise<void> {
  if (aviso.tipo !== 'oferta' || aviso.ofertaId === null) return;
  const ofertaId = aviso.ofertaId;
  if (!(await hayQuienLaAtienda(entorno))) return;
  // The notice's own work takes a while; the screen opens after it and joins this read.
  if (!aviso.nativa) entorno.adelantarOferta?.(ofertaId);
  if (await entorno.pausaVigente()) return;
  if (aviso.nativa && (await entorno.marcas.esperar(ofertaId))) {
    await avisoDeOferta.avisadas.marcarSiEsNueva(ofertaId);
    return;
  }
  await avisoDeOferta.mostrarPorId(ofertaId, aviso.pedidoId, aviso.venceEn);
}
