import type { AlmacenSeguro } from './almacen-seguro';

/** The credential store for tests; `otraInstancia()` shares its contents, as engines share the real one. */
export class AlmacenSeguroEnMemoria implements AlmacenSeguro {
  fallo: Error | null = null;
  private readonly _valores: Map<string, string>;

  constructor(inicial?: Record<string, string>, valores?: Map<string, string>) {
    this._valores = valores ?? new Map(Object.entries(inicial ?? {}));
  }

  otraInstancia(): AlmacenSeguroEnMemoria {
    return new AlmacenSeguroEnMemoria(undefined, this._valores);
  }

  async leer(clave: string): Promise<string | null> {
    if (this.fallo) throw this.fallo;
    return this._valores.get(clave) ?? null;
  }

  async escribir(clave: string, valor: string): Promise<void> {
    if (this.fallo) throw this.fallo;
    this._valores.set(clave, valor);
  }

  async borrar(clave: string): Promise<void> {
    if (this.fallo) throw this.fallo;
    this._valores.delete(clave);
  }

  async borrarTodo(): Promise<void> {
    if (this.fallo) throw this.fallo;
    this._valores.clear();
  }
}
