import type { FuenteDeCicloDeVida } from './ciclo-de-vida';

type Objetivo = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
type Documento = Objetivo & { readonly visibilityState: string };

/** The page's visibility as lifecycle states: hidden is paused; a page that is unloaded is detached. */
export function cicloDeVidaDelNavegador(documento: Documento, ventana: Objetivo): FuenteDeCicloDeVida {
  return {
    escuchar(oyente) {
      const alCambiar = (): void => oyente(documento.visibilityState === 'hidden' ? 'paused' : 'resumed');
      const alOcultar = (e: Event): void => {
        // A page kept in the back-forward cache may come back; only a real unload detaches it.
        if ((e as Event & { persisted?: boolean }).persisted !== true) oyente('detached');
      };
      documento.addEventListener('visibilitychange', alCambiar);
      ventana.addEventListener('pagehide', alOcultar);
      return () => {
        documento.removeEventListener('visibilitychange', alCambiar);
        ventana.removeEventListener('pagehide', alOcultar);
      };
    },
  };
}
