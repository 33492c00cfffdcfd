import { act } from '@testing-library/react';
import type { ReactElement } from 'react';
import { pintar } from '../nucleo/tema/pruebas';
import type { PresentadorDePaginas } from './presentador';

/** Shows the page under the theme, as the root's layer would; `atras` plays the system back. */
export class PresentadorDePrueba implements PresentadorDePaginas {
  mostradas = 0;
  atras: () => void = () => {};

  mostrarPagina<T>(construir: (responder: (r: T) => void) => ReactElement, alAtras: (responder: (r: T) => void) => void): Promise<T> {
    this.mostradas += 1;
    return new Promise<T>((resolver) => {
      let vista: ReturnType<typeof pintar> | null = null;
      const responder = (r: T): void => {
        resolver(r);
        queueMicrotask(() => vista?.unmount());
      };
      this.atras = () => alAtras(responder);
      act(() => {
        vista = pintar(construir(responder));
      });
    });
  }
}
