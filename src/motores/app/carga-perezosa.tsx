import type { ReactNode } from 'react';
import { Cargando, conPeticionNueva, conReintento } from '../../app/raiz/carga-con-reintento';
import type { ContextoDeRuta } from '../../app/raiz/contexto-de-ruta';
import type { RaizParaLasRutas } from '../../app/raiz/raiz-para-las-rutas';

/** A module loaded once; every caller shares the same promise, and a failed load is tried again on the next call. */
export interface CargaUnaVez<T> {
  readonly cargar: () => Promise<T>;
  /** The module once it has loaded, else null. */
  readonly listo: () => T | null;
  /** Resolves once some call has loaded the module (never rejects; it may wait for good). */
  readonly cuandoCargue: () => Promise<T>;
}

export function unaVez<T>(cargar: () => Promise<T>): CargaUnaVez<T> {
  let promesa: Promise<T> | null = null;
  let listo: T | null = null;
  let esperan: ((m: T) => void)[] = [];
  return {
    cargar: () => {
      promesa ??= cargar().then(
        (m) => {
          listo = m;
          for (const avisar of esperan.splice(0)) avisar(m);
          return m;
        },
        (e: unknown) => {
          promesa = null;
          throw e;
        },
      );
      return promesa;
    },
    listo: () => listo,
    cuandoCargue: () => {
      if (listo !== null) return Promise.resolve(listo);
      return new Promise<T>((resolver) => {
        esperan = [...esperan, resolver];
      });
    },
  };
}

export { Cargando, conPeticionNueva };

type ConstructorDeRuta<A extends unknown[]> = (raiz: RaizParaLasRutas, ctx: ContextoDeRuta, ...resto: A) => ReactNode;

/** A route builder whose screen comes from a lazily loaded module, drawn behind `Suspense`. */
export function constructorPerezoso<M, A extends unknown[]>(modulo: CargaUnaVez<M>, elegir: (m: M) => ConstructorDeRuta<A> | undefined): ConstructorDeRuta<A> {
  const Pagina = conReintento(modulo.cargar, (m) => {
    const construir = elegir(m);
    return (p: { raiz: RaizParaLasRutas; ctx: ContextoDeRuta; resto: A }) => <>{construir?.(p.raiz, p.ctx, ...p.resto) ?? null}</>;
  });
  return (raiz, ctx, ...resto) => <Pagina raiz={raiz} ctx={ctx} resto={resto} />;
}
