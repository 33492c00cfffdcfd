import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

/** Whether the on-screen keyboard is open, and how tall the visible area is while it is. */
export interface FuenteDeTeclado {
  visible(): boolean;
  /** Height of the area the keyboard leaves, in CSS pixels; null when unknown or closed. */
  altoVisible(): number | null;
  escuchar(oyente: () => void): () => void;
}

// The keyboard takes far more than any browser bar that slides in or out.
const UMBRAL_PX = 150;

/**
 * Reads the keyboard from the viewport: in a browser only the visual viewport shrinks; in a WebView
 * that resizes itself the window does, so both are compared with the tallest height seen at this width.
 */
export class TecladoDelNavegador implements FuenteDeTeclado {
  private _referencia = 0;
  private _ancho = 0;

  visible(): boolean {
    return this._altoActual() !== null;
  }

  altoVisible(): number | null {
    return this._altoActual();
  }

  escuchar(oyente: () => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    const vv = window.visualViewport;
    window.addEventListener('resize', oyente);
    vv?.addEventListener('resize', oyente);
    return () => {
      window.removeEventListener('resize', oyente);
      vv?.removeEventListener('resize', oyente);
    };
  }

  private _altoActual(): number | null {
    if (typeof window === 'undefined') return null;
    const ancho = window.innerWidth;
    const alto = Math.min(window.innerHeight, window.visualViewport?.height ?? window.innerHeight);
    if (ancho !== this._ancho) {
      this._ancho = ancho;
      this._referencia = 0;
    }
    this._referencia = Math.max(this._referencia, window.innerHeight);
    return this._referencia - alto > UMBRAL_PX ? alto : null;
  }
}

/** A keyboard that code opens and closes: tests and the showcase page. */
export class TecladoFijo implements FuenteDeTeclado {
  private readonly _oyentes = new Set<() => void>();

  constructor(
    private _visible = false,
    private _alto: number | null = null,
  ) {}

  visible(): boolean {
    return this._visible;
  }

  altoVisible(): number | null {
    return this._visible ? this._alto : null;
  }

  fijar(visible: boolean, alto: number | null = null): void {
    this._visible = visible;
    this._alto = alto;
    for (const o of [...this._oyentes]) o();
  }

  escuchar(oyente: () => void): () => void {
    this._oyentes.add(oyente);
    return () => this._oyentes.delete(oyente);
  }
}

const tecladoDelNavegador = new TecladoDelNavegador();

export const ContextoTeclado = createContext<FuenteDeTeclado>(tecladoDelNavegador);

export interface EstadoDelTeclado {
  visible: boolean;
  altoVisible: number | null;
}

export function useTeclado(): EstadoDelTeclado {
  const fuente = useContext(ContextoTeclado);
  const suscribir = useCallback((avisar: () => void) => fuente.escuchar(avisar), [fuente]);
  const visible = useSyncExternalStore(suscribir, () => fuente.visible(), () => false);
  const altoVisible = useSyncExternalStore(suscribir, () => fuente.altoVisible(), () => null);
  return { visible, altoVisible };
}
