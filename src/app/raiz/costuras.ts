import type { Escuchable } from '../../plataforma/observable';
import type { EstadoDelCicloDeVida } from '../../plataforma/ciclo-de-vida';
import type { Oferta } from '../../ofertas';
import type { RaizParaLasRutas } from './raiz-para-las-rutas';

/**
 * The lock-screen cover as the root sees it: while `tapada`, a white box over every screen
 * absorbs touches and hides the content from accessibility.
 */
export interface CubiertaDeLaRaiz extends Escuchable {
  readonly tapada: boolean;
  /** Raises it without notifying (the first frame is drawn covered). */
  poner(): void;
  revisar(opciones: { alArrancar: boolean }): Promise<void>;
  alDejarElFrente(): void;
  alCambiarLaRuta(): void;
  dispose(): void;
}

/** A cover that never covers, until the lock-screen offer cover is built. */
export class CubiertaSinBloqueo implements CubiertaDeLaRaiz {
  readonly tapada = false;
  escuchar(): () => void {
    return () => {};
  }
  poner(): void {}
  async revisar(): Promise<void> {}
  alDejarElFrente(): void {}
  alCambiarLaRuta(): void {}
  dispose(): void {}
}

/**
 * Offer taps, offer arrivals and push messages in the root. `escuchar` is called once at the
 * root's start and returns what stops it; the rest is called by the per-rider services and the cover.
 */
export interface OfertasEnLaRaiz {
  escuchar(raiz: RaizParaLasRutas): () => void;
  /** Opens the offer screen; true when it is shown. */
  abrirOferta(raiz: RaizParaLasRutas, id: number, soloDesdeInicio: boolean): Promise<boolean>;
  /** An offer or SOS screen is on top, or an offer is being opened. */
  conOferta(raiz: RaizParaLasRutas): boolean;
  /** A new offer from the poller; true when it was taken (shown or noted). */
  alLlegarOferta(raiz: RaizParaLasRutas, oferta: Oferta): Promise<boolean>;
  /** Work after each polling pass (an order assigned without an offer). */
  buscarPedidoAsignado(raiz: RaizParaLasRutas): Promise<void>;
  /** The rider's services were released: nothing of that rider's offers stays on screen. */
  soltarRider?(raiz: RaizParaLasRutas): void;
  /** The offer in the door banner (none while the banner is down); none before the area loaded. */
  puerta?(raiz: RaizParaLasRutas): { readonly valor: number | null; escuchar(oyente: () => void): () => void } | null;
}

/** Until offer taps and push messages are wired: nothing opens by itself. */
export const ofertasSinRaiz: OfertasEnLaRaiz = {
  escuchar: () => () => {},
  abrirOferta: async () => false,
  conOferta: () => false,
  alLlegarOferta: async () => false,
  buscarPedidoAsignado: async () => {},
};

/** Hooks of the lifecycle for areas that follow the app's front and back. */
export type AlCambiarCiclo = (raiz: RaizParaLasRutas, estado: EstadoDelCicloDeVida) => void;
