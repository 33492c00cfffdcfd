import { createContext, useContext } from 'react';

/** Closes the page that shows a step, when the navigator can; provided by the app root. */
export interface CierreDeLaRuta {
  cerrarSiPuede(): void;
}

const sinCierre: CierreDeLaRuta = { cerrarSiPuede: () => undefined };

export const ContextoCierreDeLaRuta = createContext<CierreDeLaRuta>(sinCierre);

export function useCierreDeLaRuta(): CierreDeLaRuta {
  return useContext(ContextoCierreDeLaRuta);
}
