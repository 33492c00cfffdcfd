import type { Escuchable } from '../plataforma/observable';

/** What tells whether the app's splash still covers the screens (the root). */
export interface CubiertaDelSplash extends Escuchable {
  readonly _splash: boolean;
}

/**
 * Resolves once the splash has gone, at once when there is none. What a screen under it only
 * shows later (a pill, a label) waits for this, so its requests and renders stay out of the
 * splash's fade. A root that goes away first never resolves it: nothing starts after its end.
 */
export function trasElSplash(raiz: CubiertaDelSplash): Promise<void> {
  if (!raiz._splash) return Promise.resolve();
  return new Promise((listo) => {
    const dejar = raiz.escuchar(() => {
      if (raiz._splash) return;
      dejar();
      listo();
    });
  });
}

/** `fn`, started only once the splash has gone. */
export function despuesDelSplash<A extends unknown[], R>(raiz: CubiertaDelSplash, fn: (...a: A) => Promise<R>): (...a: A) => Promise<R> {
  return async (...a) => {
    await trasElSplash(raiz);
    return fn(...a);
  };
}
