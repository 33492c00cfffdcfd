import type { BaseLocal } from './base-local';

/** Every public member of the database answers with a promise, so a caller can wait for it to load. */
type SoloPromesas<T> = { [K in keyof T]: T[K] extends (...a: never[]) => Promise<unknown> ? T[K] : never };
// Does not compile when the database gains a member that a caller could read before it exists.
export const soloPromesas = (b: BaseLocal): SoloPromesas<BaseLocal> => b;

type Metodo = (...a: unknown[]) => Promise<unknown>;

/**
 * The local database, created at its first use: the database layer loads in a chunk of its own,
 * so the first screen does not wait for it. Calls made while it loads wait for it; closing one
 * that was never used opens nothing.
 */
export function basePerezosa(crear: () => Promise<BaseLocal>): BaseLocal {
  let base: Promise<BaseLocal> | null = null;
  let alAbrir: Trabajo[] = [];
  const cargar = (): Promise<BaseLocal> => {
    base ??= crear().then(
      async (real) => {
        // Queued work goes first: no call sees the database before it has run.
        for (const trabajo of alAbrir.splice(0)) await trabajo(real).catch(() => {});
        return real;
      },
      (e: unknown) => {
        // A failed load is tried again at the next call.
        base = null;
        throw e;
      },
    );
    return base;
  };
  const metodos = new Map<string, Metodo>();
  const perezosa = new Proxy(Object.create(null) as object, {
    get(_objetivo, nombre) {
      // Not a promise itself ("then"), and nothing else but the database's methods.
      if (typeof nombre !== 'string' || nombre === 'then') return undefined;
      let metodo = metodos.get(nombre);
      if (!metodo) {
        metodo =
          nombre === 'close'
            ? async () => {
                if (base) await (await base).close();
              }
            : async (...a: unknown[]) => {
                const real = (await cargar()) as unknown as Record<string, Metodo>;
                return real[nombre]!.apply(real, a);
              };
        metodos.set(nombre, metodo);
      }
      return metodo;
    },
  });
  abrirDespues.set(perezosa, (trabajo) => {
    if (base) void base.then(trabajo).catch(() => {});
    else alAbrir = [...alAbrir, trabajo];
  });
  return perezosa as BaseLocal;
}

type Trabajo = (base: BaseLocal) => Promise<unknown>;
const abrirDespues = new WeakMap<object, (trabajo: Trabajo) => void>();

/**
 * Runs housekeeping on the database without opening it for that alone: on a database not yet
 * created it waits for its first use and runs before that use; on one already open it runs now.
 * Its failure is the work's own to report.
 */
export function alAbrirse(base: BaseLocal, trabajo: Trabajo): void {
  const poner = abrirDespues.get(base);
  if (poner) poner(trabajo);
  else void trabajo(base).catch(() => {});
}
