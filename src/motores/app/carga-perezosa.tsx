import { lazy, Suspense, type ComponentType, type ReactElement, type ReactNode } from 'react';
import type { ContextoDeRuta } from '../../app/raiz/contexto-de-ruta';
import type { RaizParaLasRutas } from '../../app/raiz/raiz-para-las-rutas';

/** A module loaded once; every caller shares the same promise, and a failed load is tried again on the next call. */
export interface CargaUnaVez<T> {
  readonly cargar: () => Promise<T>;
  /** The module once it has loaded, else null. */
  readonly listo: () => T | null;
}

export function unaVez<T>(cargar: () => Promise<T>): CargaUnaVez<T> {
  let promesa: Promise<T> | null = null;
  let listo: T | null = null;
  return {
    cargar: () => {
      promesa ??= cargar().then(
        (m) => (listo = m),
        (e: unknown) => {
          promesa = null;
          throw e;
        },
      );
      return promesa;
    },
    listo: () => listo,
  };
}

/** What a lazy page shows for the few frames its chunk takes. */
export function Cargando(): ReactElement {
  return <main style={{ flex: 1, background: '#fff' }} aria-busy="true" />;
}

type ConstructorDeRuta<A extends unknown[]> = (raiz: RaizParaLasRutas, ctx: ContextoDeRuta, ...resto: A) => ReactNode;

/** A route builder whose screen comes from a lazily loaded module, drawn behind `Suspense`. */
export function constructorPerezoso<M, A extends unknown[]>(modulo: CargaUnaVez<M>, elegir: (m: M) => ConstructorDeRuta<A> | undefined): ConstructorDeRuta<A> {
  const Pagina: ComponentType<{ raiz: RaizParaLasRutas; ctx: ContextoDeRuta; resto: A }> = lazy(async () => {
    const construir = elegir(await modulo.cargar());
    return { default: (p: { raiz: RaizParaLasRutas; ctx: ContextoDeRuta; resto: A }) => <>{construir?.(p.raiz, p.ctx, ...p.resto) ?? null}</> };
  });
  return (raiz, ctx, ...resto) => (
    <Suspense fallback={<Cargando />}>
      <Pagina raiz={raiz} ctx={ctx} resto={resto} />
    </Suspense>
  );
}
