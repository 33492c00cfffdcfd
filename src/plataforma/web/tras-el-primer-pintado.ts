/** Longest wait for the first paint: a page that does not paint (hidden, a frame that never comes) goes on. */
const ESPERA_MAXIMA_MS = 100;

/**
 * Resolves once the page has painted its first frame (the splash), at most `ESPERA_MAXIMA_MS`
 * later, and at once in a hidden page, which paints no frames. Code fetched after it does not
 * compete with the splash for the network or the first frame.
 */
export function trasElPrimerPintado(doc: Document | undefined = globalThis.document): Promise<void> {
  return new Promise((resolver) => {
    if (doc === undefined || doc.visibilityState === 'hidden' || typeof requestAnimationFrame !== 'function') {
      resolver();
      return;
    }
    const limite = setTimeout(resolver, ESPERA_MAXIMA_MS);
    // The frame's callbacks run before it is painted: the task after them runs once it has been.
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(limite);
        resolver();
      }, 0),
    );
  });
}

/**
 * Resolves in a task of its own, after what is already queued (input, a frame): long start-up
 * work split at it does not hold the page for one long task.
 */
export function cederElHilo(): Promise<void> {
  return new Promise((resolver) => {
    if (typeof MessageChannel !== 'function') {
      setTimeout(resolver, 0);
      return;
    }
    const canal = new MessageChannel();
    canal.port1.onmessage = () => {
      canal.port1.close();
      resolver();
    };
    canal.port2.postMessage(null);
  });
}
