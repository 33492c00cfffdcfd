import { PreferenciasEnCache, type ValorDePreferencia } from './preferencias-en-cache';

/**
 * Preferences for tests. `otraInstancia()` gives a second engine's view of the same store: it
 * sees the other's writes only after `recargar()`, as the real stores do. Setting `fallo` makes
 * writes and reloads reject with it.
 */
export class PreferenciasEnMemoria extends PreferenciasEnCache {
  fallo: Error | null = null;
  private readonly _almacen: Map<string, unknown>;

  constructor(inicial?: Record<string, unknown>, almacen?: Map<string, unknown>) {
    super();
    this._almacen = almacen ?? new Map(Object.entries(inicial ?? {}));
    this._cache = new Map(this._almacen);
  }

  /** Another instance over the same stored values, with its own cache. */
  otraInstancia(): PreferenciasEnMemoria {
    return new PreferenciasEnMemoria(undefined, this._almacen);
  }

  /** What is stored now, whatever this instance's cache holds. */
  guardado(clave: string): unknown {
    return this._almacen.get(clave);
  }

  protected async _cargar(): Promise<Map<string, unknown>> {
    if (this.fallo) throw this.fallo;
    return new Map(this._almacen);
  }

  protected async _guardar(clave: string, valor: ValorDePreferencia | undefined): Promise<void> {
    if (this.fallo) throw this.fallo;
    if (valor === undefined) this._almacen.delete(clave);
    else this._almacen.set(clave, valor);
  }
}
