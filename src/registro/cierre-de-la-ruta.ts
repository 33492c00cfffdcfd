import { createContext, useContext } from 'react';

/** Closes the page that shows a step, when the navigator can; provided by the app root. */
export interface CierreDeLaRuta {
  readonly cerrarSiPuede: () => void;
}

const sinCierre: CierreDeLaRuta = { cerrarSiPuede: () => undefined };

export const ContextoCierreDeLaRuta = createContext<CierreDeLaRuta>(sinCierre);

export function useCierreDeLaRuta(): CierreDeLaRuta {
  return useContext(ContextoCierreDeLaRuta);
}

/** Whether no page provided its closing (the default that does nothing). */
export function esSinCierre(cierre: CierreDeLaRuta): boolean {
  return cierre === sinCierre;
}

/** What a step's page needs of the app's navigator to close itself. */
export interface PilaDelPaso {
  readonly pila: readonly { readonly clave: number }[];
  cerrar(clave: number): void;
  ir(ruta: string): void;
}

/**
 * The closing of one page, by its key: it closes that page wherever it is, and once. A second
 * close (a double tap, a late answer, the back arrow of a page already leaving) finds the page
 * gone and does nothing, instead of taking the page beneath. The only page goes to the checklist.
 */
export function cierreDeLaPagina(navegador: PilaDelPaso, clave: number): CierreDeLaRuta {
  return {
    cerrarSiPuede: () => {
      if (!navegador.pila.some((p) => p.clave === clave)) return;
      if (navegador.pila.length > 1) navegador.cerrar(clave);
      else navegador.ir('/registro');
    },
  };
}
