import type { ReactNode } from 'react';
import { Cargando, conReintento } from '../../app/raiz/carga-con-reintento';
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

/** Imports an address the bundler does not see (a module fetched again under a new address). */
export type ImportarDireccion = (direccion: string) => Promise<unknown>;

const importarDireccion: ImportarDireccion = (direccion) => import(/* @vite-ignore */ direccion);

/** The module's address in the browser's error ("Failed to fetch dynamically imported module: <address>"). */
export function direccionQueFallo(error: unknown): string | null {
  const texto = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const m = /\b(https?:\/\/[^\s'"]+)/.exec(texto);
  return m?.[1] ?? null;
}

/**
 * An import that, after a failed download, asks for the module again under an address of its own.
 * A WebView keeps a failed module under its address, so importing the same address again only
 * repeats the failure until the page is reloaded. The dev server reads "t" as its own
 * cache-busting parameter; a static server ignores it.
 */
export function conPeticionNueva<M>(importar: () => Promise<M>, importarOtra: ImportarDireccion = importarDireccion): () => Promise<M> {
  let fallida: string | null = null;
  let intento = 0;
  return async () => {
    const direccion = fallida;
    try {
      if (direccion === null) return await importar();
      const nueva = new URL(direccion);
      nueva.searchParams.set('t', String(++intento));
      // The same file under another address: the same module.
      const m = (await importarOtra(nueva.href)) as M;
      fallida = null;
      return m;
    } catch (e) {
      fallida = direccionQueFallo(e) ?? direccion;
      throw e;
    }
  };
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

export { Cargando };

type ConstructorDeRuta<A extends unknown[]> = (raiz: RaizParaLasRutas, ctx: ContextoDeRuta, ...resto: A) => ReactNode;

/** A route builder whose screen comes from a lazily loaded module, drawn behind `Suspense`. */
export function constructorPerezoso<M, A extends unknown[]>(modulo: CargaUnaVez<M>, elegir: (m: M) => ConstructorDeRuta<A> | undefined): ConstructorDeRuta<A> {
  const Pagina = conReintento(async () => {
    const construir = elegir(await modulo.cargar());
    return (p: { raiz: RaizParaLasRutas; ctx: ContextoDeRuta; resto: A }) => <>{construir?.(p.raiz, p.ctx, ...p.resto) ?? null}</>;
  });
  return (raiz, ctx, ...resto) => <Pagina raiz={raiz} ctx={ctx} resto={resto} />;
}
