/** The splash index.html draws with the page's first paint, before any script has run. */
const ID = 'splash-inicial';
/** The welcome screen's picture index.html paints under that splash, so it is on screen before the app runs. */
const ID_PORTADA = 'portada-inicial';

function elemento(doc: Document | undefined): HTMLElement | null {
  return doc?.getElementById(ID) ?? null;
}

/**
 * A stopwatch of the page's own splash: how long it has been on screen, in ms, since the first
 * paint that showed it. Read while the page's splash is still there; it keeps counting after the
 * app's splash has taken over. Always 0 without it (a test, a page without it) or before the
 * page has painted.
 */
export function cronometroDelSplashDelDocumento(doc: Document | undefined = globalThis.document, rendimiento: Performance | undefined = globalThis.performance): () => number {
  if (!elemento(doc) || !rendimiento) return () => 0;
  const pintado = rendimiento.getEntriesByName('first-contentful-paint')[0] ?? rendimiento.getEntriesByName('first-paint')[0];
  if (!pintado) return () => 0;
  const desde = pintado.startTime;
  return () => Math.max(0, rendimiento.now() - desde);
}

/** Removes the page's splash and the picture under it: the app's own splash is over them, or the app could not start. */
export function quitarSplashDelDocumento(doc: Document | undefined = globalThis.document): void {
  elemento(doc)?.remove();
  doc?.getElementById(ID_PORTADA)?.remove();
}
