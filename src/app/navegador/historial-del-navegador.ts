import type { HistorialDeRutas } from './historial';

/**
 * The browser's history as the stack's mirror. Pops the app makes itself call `history.back()`,
 * whose `popstate` must not count as the rider's back press.
 */
export class HistorialDelNavegador implements HistorialDeRutas {
  private _propios = 0;

  constructor(private readonly _ventana: Window = window) {}

  reemplazar(texto: string): void {
    this._ventana.history.replaceState(null, '', texto);
  }

  empujar(texto: string): void {
    this._ventana.history.pushState(null, '', texto);
  }

  volver(): void {
    this._propios++;
    this._ventana.history.back();
  }

  alVolver(fn: () => void): () => void {
    const oyente = (): void => {
      if (this._propios > 0) {
        this._propios--;
        return;
      }
      fn();
    };
    this._ventana.addEventListener('popstate', oyente);
    return () => this._ventana.removeEventListener('popstate', oyente);
  }
}
