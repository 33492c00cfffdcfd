import { useEffect, useState } from 'react';
import { Valor } from '../../plataforma/observable';

export interface EstadoDeNivel<T> {
  readonly dato: T | null;
  readonly error: unknown;
  /** Rises once per failed reload whose data stayed on screen. */
  readonly noActualizado: number;
}

/** One read of a level screen: the latest data stays over a failed reload; nothing after dispose. */
export class PaginaDeNivel<T> {
  readonly estado = new Valor<EstadoDeNivel<T>>({ dato: null, error: null, noActualizado: 0 }, (a, b) => a === b);
  private _carga = 0;
  private _vivo = true;

  constructor(private readonly _leer: () => Promise<T>) {}

  /** Also after a dispose: a remounted screen (StrictMode) starts again. */
  iniciar(): void {
    this._vivo = true;
    void this.cargar();
  }

  async cargar(): Promise<void> {
    if (!this._vivo) return;
    const carga = ++this._carga;
    try {
      const dato = await this._leer();
      if (this._vivo && carga === this._carga) this.estado.valor = { ...this.estado.valor, dato, error: null };
    } catch (error) {
      if (!this._vivo || carga !== this._carga) return;
      const e = this.estado.valor;
      this.estado.valor = e.dato === null ? { ...e, error } : { ...e, noActualizado: e.noActualizado + 1 };
    }
  }

  dispose(): void {
    this._vivo = false;
  }
}

/** The screen's read, started when it mounts and dropped when it goes. */
export function usePaginaDeNivel<T>(leer: () => Promise<T>): PaginaDeNivel<T> {
  const [pagina] = useState(() => new PaginaDeNivel(leer));
  useEffect(() => {
    pagina.iniciar();
    return () => pagina.dispose();
  }, [pagina]);
  return pagina;
}
