import { createContext, useContext } from 'react';

/**
 * Tells a view whether the page that holds it is the top-most one. The navigator provides it per
 * page (and a modal sheet for its own content); without a navigator every view counts as on top.
 */
export interface PaginaActual {
  esLaCima(): boolean;
}

const siempreEnLaCima: PaginaActual = { esLaCima: () => true };

export const ContextoPaginaActual = createContext<PaginaActual>(siempreEnLaCima);

export function usePaginaActual(): PaginaActual {
  return useContext(ContextoPaginaActual);
}
