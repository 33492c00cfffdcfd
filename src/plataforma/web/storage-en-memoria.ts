/** A `Storage` (localStorage's shape) in memory, for running the browser stores in Node tests. */
export class StorageEnMemoria implements Storage {
  private readonly _items = new Map<string, string>();
  /** When set, writes throw it, as a full localStorage throws QuotaExceededError. */
  fallo: Error | null = null;

  [nombre: string]: unknown;

  get length(): number {
    return this._items.size;
  }

  clear(): void {
    this._items.clear();
  }

  getItem(clave: string): string | null {
    return this._items.get(clave) ?? null;
  }

  key(indice: number): string | null {
    return [...this._items.keys()][indice] ?? null;
  }

  removeItem(clave: string): void {
    this._items.delete(clave);
  }

  setItem(clave: string, valor: string): void {
    if (this.fallo) throw this.fallo;
    this._items.set(clave, String(valor));
  }
}
