import { createContext, useContext } from 'react';

/** The user's text-size setting as a factor over the token sizes (1 = as designed). */
export const ContextoEscalaDeTexto = createContext(1);

export function useEscalaDeTexto(): number {
  return useContext(ContextoEscalaDeTexto);
}
