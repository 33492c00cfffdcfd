import { lazy, Suspense, type ReactElement } from 'react';
import type { ConfigDeLaApp } from '../../nucleo/config-de-la-app';
import type { Valor } from '../../plataforma/observable';
import type { Reloj } from '../../plataforma/reloj';
import { PasosDelRegistro } from '../pasos-del-registro';
import type { PresentadorDePaginas } from '../presentador';
import type { RegistroRepo } from '../registro-repo';

/** What the vehicle step takes from the app root (the root's own fields, by name). */
export interface RaizDelPasoVehiculo {
  readonly _registro: { readonly repo: RegistroRepo | null };
  readonly servicios: { readonly config: Valor<ConfigDeLaApp> };
  readonly _capa: PresentadorDePaginas;
  readonly puertos: { readonly reloj: Reloj };
  readonly navegador: { readonly pila: readonly unknown[]; atras(): boolean; ir(ruta: string): void; empujar(ruta: string): Promise<unknown> };
  abrirEnLaTienda(url: string): Promise<unknown>;
}

// The step, its screen and its form load in a chunk of their own.
const PasoVehiculo = lazy(async () => ({ default: (await import('./paso-vehiculo')).PasoVehiculo }));

function PasoPerezoso({ raiz }: { raiz: RaizDelPasoVehiculo }): ReactElement {
  return (
    <Suspense fallback={<div style={{ position: 'absolute', inset: 0, background: '#fff' }} />}>
      <PasoVehiculo raiz={raiz} />
    </Suspense>
  );
}

const registrados = new WeakMap<RaizDelPasoVehiculo, () => ReactElement>();

/**
 * Registers the vehicle step's screen for this root, once while it stays registered; answers the
 * function that removes it.
 */
export function registrarPasoDelVehiculo(raiz: RaizDelPasoVehiculo): () => void {
  let constructor = registrados.get(raiz);
  if (!constructor || PasosDelRegistro.pantallas.get('vehiculo') !== constructor) {
    constructor = PasosDelRegistro.registrar('vehiculo', () => <PasoPerezoso raiz={raiz} />);
    registrados.set(raiz, constructor);
  }
  const registrado = constructor;
  return () => PasosDelRegistro.quitar('vehiculo', registrado);
}

/** A root builder that first registers the vehicle step for the root it builds with. */
export function conPasoDelVehiculo<R extends RaizDelPasoVehiculo, A extends unknown[], T>(construir: (raiz: R, ...resto: A) => T): (raiz: R, ...resto: A) => T {
  return (raiz, ...resto) => {
    registrarPasoDelVehiculo(raiz);
    return construir(raiz, ...resto);
  };
}
