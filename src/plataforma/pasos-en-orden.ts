/**
 * Runs asynchronous steps one after another, in the order asked: a read-modify-write never
 * interleaves with another. A failed step fails only its own caller; the next still runs.
 */
export class PasosEnOrden {
  private _ultimo: Promise<unknown> = Promise.resolve();

  correr<T>(paso: () => Promise<T>): Promise<T> {
    const hecho = this._ultimo.then(paso);
    this._ultimo = hecho.catch(() => undefined);
    return hecho;
  }
}
