import type { ReactElement } from 'react';

/**
 * Shows one full-screen page over the app's pages (the root navigator provides it) and resolves
 * with the page's answer. The system back does not close it: it calls `alAtras`, whose answer
 * goes through the same way out.
 */
export interface PresentadorDePaginas {
  mostrarPagina<T>(construir: (responder: (respuesta: T) => void) => ReactElement, alAtras: (responder: (respuesta: T) => void) => void): Promise<T>;
}

/** Opens a link outside the app (the store or the browser); failures reach the caller. */
export type AbrirFuera = (url: string) => Promise<unknown>;
