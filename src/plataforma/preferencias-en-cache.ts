import type { Preferencias } from './preferencias';

/** What a preference may hold once written through the typed writers. */
export type ValorDePreferencia = string | number | boolean | readonly string[];

export class ValorDePreferenciaInvalido extends Error {
  constructor(clave: string, esperado: string) {
    super(`Preferencia "${clave}": se esperaba ${esperado}`);
    this.name = 'ValorDePreferenciaInvalido';
  }
}

function esListaDeTextos(v: unknown): v is string[] {
  return Array.isArray(v) && v.every((e) => typeof e === 'string');
}

/**
 * Typed reads over an in-memory cache, for every store. A value counts only with the expected
 * type: a text under a key read as an integer reads as null. Writes and reloads run one at a
 * time, so a reload that finishes late can never put back a value a later write replaced.
 */
export abstract class PreferenciasEnCache implements Preferencias {
  protected _cache = new Map<string, unknown>();
  private _cola: Promise<unknown> = Promise.resolve();

  /** Reads the whole store as it is now. */
  protected abstract _cargar(): Promise<Map<string, unknown>>;
  /** Persists one key (undefined removes it); the cache changes only once this succeeds. */
  protected abstract _guardar(clave: string, valor: ValorDePreferencia | undefined): Promise<void>;

  leerTexto(clave: string): string | null {
    const v = this._cache.get(clave);
    return typeof v === 'string' ? v : null;
  }

  leerEntero(clave: string): number | null {
    const v = this._cache.get(clave);
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
  }

  leerNumero(clave: string): number | null {
    const v = this._cache.get(clave);
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  }

  leerBooleano(clave: string): boolean | null {
    const v = this._cache.get(clave);
    return typeof v === 'boolean' ? v : null;
  }

  leerLista(clave: string): string[] | null {
    const v = this._cache.get(clave);
    return esListaDeTextos(v) ? [...v] : null;
  }

  async escribirTexto(clave: string, valor: string): Promise<void> {
    if (typeof valor !== 'string') throw new ValorDePreferenciaInvalido(clave, 'un texto');
    return this._escribir(clave, valor);
  }

  async escribirEntero(clave: string, valor: number): Promise<void> {
    if (!Number.isSafeInteger(valor)) throw new ValorDePreferenciaInvalido(clave, 'un entero');
    return this._escribir(clave, valor);
  }

  async escribirNumero(clave: string, valor: number): Promise<void> {
    if (typeof valor !== 'number' || !Number.isFinite(valor)) throw new ValorDePreferenciaInvalido(clave, 'un número finito');
    return this._escribir(clave, valor);
  }

  async escribirBooleano(clave: string, valor: boolean): Promise<void> {
    if (typeof valor !== 'boolean') throw new ValorDePreferenciaInvalido(clave, 'un booleano');
    return this._escribir(clave, valor);
  }

  async escribirLista(clave: string, valor: readonly string[]): Promise<void> {
    if (!esListaDeTextos(valor)) throw new ValorDePreferenciaInvalido(clave, 'una lista de textos');
    return this._escribir(clave, [...valor]);
  }

  quitar(clave: string): Promise<void> {
    return this._escribir(clave, undefined);
  }

  claves(): string[] {
    return [...this._cache.keys()];
  }

  recargar(): Promise<void> {
    return this._enCola(async () => {
      this._cache = await this._cargar();
    });
  }

  private _escribir(clave: string, valor: ValorDePreferencia | undefined): Promise<void> {
    return this._enCola(async () => {
      await this._guardar(clave, valor);
      if (valor === undefined) this._cache.delete(clave);
      else this._cache.set(clave, valor);
    });
  }

  private _enCola<T>(op: () => Promise<T>): Promise<T> {
    const r = this._cola.then(op, op);
    this._cola = r.catch(() => undefined);
    return r;
  }
}
