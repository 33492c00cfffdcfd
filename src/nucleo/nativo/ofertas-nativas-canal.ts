/**
 * Offer notices the native side delivered by itself (channel "yarvo/ofertas"). Nothing is sent:
 * the app removes its own notices, and callers only rely on this completing at once.
 */
export const OfertasNativasCanal = {
  quitarEntregadas(_ofertaId: number): Promise<void> {
    return Promise.resolve();
  },
} as const;
