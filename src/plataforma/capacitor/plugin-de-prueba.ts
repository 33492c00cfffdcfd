/** One call that reached a fake plugin: the method's name and the arguments as given. */
export interface LlamadaDePlugin {
  metodo: string;
  args: unknown[];
}

type Paso = () => unknown;

/**
 * A scriptable stand-in at the plugin boundary. Calls go to `base` unless the script holds a
 * step for that method (an answer of any shape, a rejection, or "not implemented"); a method
 * `base` lacks rejects as Capacitor does for a plugin the host did not register.
 */
export class PluginDePrueba<T extends object> {
  readonly llamadas: LlamadaDePlugin[] = [];
  readonly plugin: T;
  private readonly _guion = new Map<string, Paso[]>();

  constructor(nombre: string, base: Partial<Record<keyof T, unknown>> = {}) {
    const objetivo = base as Record<string, unknown>;
    this.plugin = new Proxy(objetivo, {
      get: (_o, propiedad) => {
        if (typeof propiedad !== 'string') return undefined;
        return (...args: unknown[]): Promise<unknown> => {
          this.llamadas.push({ metodo: propiedad, args });
          const paso = this._guion.get(propiedad)?.shift();
          if (paso) return Promise.resolve().then(paso);
          const fn = objetivo[propiedad];
          if (typeof fn !== 'function') {
            return Promise.reject(Object.assign(new Error(`"${nombre}" plugin is not implemented on android`), { code: 'UNIMPLEMENTED' }));
          }
          return Promise.resolve().then(() => (fn as (...a: unknown[]) => unknown).apply(objetivo, args));
        };
      },
    }) as unknown as T;
  }

  /** The next call of `metodo` answers `valor`, whatever its type. */
  responder(metodo: keyof T & string, valor: unknown): this {
    return this._agregar(metodo, () => valor);
  }

  /** The next call of `metodo` rejects with `error` (a Capacitor rejection is an Error with `code`). */
  fallar(metodo: keyof T & string, error: unknown): this {
    return this._agregar(metodo, () => {
      throw error;
    });
  }

  /** The next call of `metodo` rejects as a method the native side lacks. */
  sinImplementar(metodo: keyof T & string): this {
    return this.fallar(metodo, Object.assign(new Error(`${metodo} is not implemented`), { code: 'UNIMPLEMENTED' }));
  }

  /** The methods called, in order. */
  get metodos(): string[] {
    return this.llamadas.map((l) => l.metodo);
  }

  private _agregar(metodo: string, paso: Paso): this {
    const pasos = this._guion.get(metodo) ?? [];
    pasos.push(paso);
    this._guion.set(metodo, pasos);
    return this;
  }
}

/** A rejection as the native side sends one: a message and, where the plugin gives it, a code. */
export function rechazoNativo(mensaje: string, codigo?: string): Error {
  return Object.assign(new Error(mensaje), codigo === undefined ? {} : { code: codigo });
}
