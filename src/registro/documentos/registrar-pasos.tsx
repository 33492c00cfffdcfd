import { lazy, Suspense, type ReactElement } from 'react';
import { PasosDelRegistro, type ConstructorDePaso } from '../pasos-del-registro';
import type { RaizDeLasCapturas } from './raiz-de-las-capturas';

// The capture screens carry the cameras: they load in a chunk of their own.
const Documento = lazy(async () => ({ default: (await import('./pasos-de-captura')).PasoDeDocumento }));
const Rostro = lazy(async () => ({ default: (await import('./pasos-de-captura')).PasoDeRostro }));
const FotoDePerfil = lazy(async () => ({ default: (await import('./pasos-de-captura')).PasoDeFotoDePerfil }));

function Cargando(): ReactElement {
  return <main style={{ flex: 1, background: '#fff' }} aria-busy="true" />;
}

const registradas = new WeakMap<RaizDeLasCapturas, readonly [string, ConstructorDePaso][]>();

/**
 * Registers the document, face and profile photo step screens for this root (once; a newer root
 * replaces them). Returns what removes them again.
 */
export function registrarPasosDeCaptura(raiz: RaizDeLasCapturas): () => void {
  let propias = registradas.get(raiz);
  if (!propias || propias.some(([tipo, c]) => PasosDelRegistro.pantallas.get(tipo) !== c)) {
    propias = [
      ['documento', () => <Suspense fallback={<Cargando />}><Documento raiz={raiz} /></Suspense>],
      ['rostro', () => <Suspense fallback={<Cargando />}><Rostro raiz={raiz} /></Suspense>],
      ['foto_perfil', () => <Suspense fallback={<Cargando />}><FotoDePerfil raiz={raiz} /></Suspense>],
    ];
    for (const [tipo, c] of propias) PasosDelRegistro.registrar(tipo, c);
    registradas.set(raiz, propias);
  }
  const estas = propias;
  return () => {
    for (const [tipo, c] of estas) PasosDelRegistro.quitar(tipo, c);
  };
}

/** Registration builders that also register the capture steps for the root they are given. */
export function conPasosDeCaptura<C extends Record<string, unknown>>(constructores: C): C {
  const salida: Record<string, unknown> = {};
  for (const [clave, c] of Object.entries(constructores)) {
    salida[clave] =
      typeof c === 'function'
        ? (raiz: RaizDeLasCapturas, ...resto: unknown[]) => {
            registrarPasosDeCaptura(raiz);
            return (c as (r: RaizDeLasCapturas, ...x: unknown[]) => unknown)(raiz, ...resto);
          }
        : c;
  }
  return salida as C;
}
