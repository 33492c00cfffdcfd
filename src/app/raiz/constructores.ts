import type { ReactNode } from 'react';
import type { Rider } from '../../nucleo/sesion';
import type { ContextoDeRuta } from './contexto-de-ruta';
import type { RaizParaLasRutas } from './raiz-para-las-rutas';

/** The money pages of the route table. */
export type PantallaDinero =
  | 'ganancias'
  | 'semana'
  | 'dia'
  | 'cobros'
  | 'historialCobros'
  | 'detalleCobro'
  | 'promociones'
  | 'promocion';

export type Constructor = (raiz: RaizParaLasRutas, ctx: ContextoDeRuta) => ReactNode;

/**
 * The screens that the areas build. The app engine hands in what exists; a missing entry shows a
 * page that names the screen until its area is built.
 */
export interface ConstructoresDeLaRaiz {
  // Registration and sign-in
  bienvenida: Constructor;
  telefono: Constructor;
  codigo: (raiz: RaizParaLasRutas, ctx: ContextoDeRuta, telefono: string) => ReactNode;
  suspension: Constructor;
  registroRaiz: Constructor;
  permisos: Constructor;
  pasoDelRegistro: Constructor;
  // Shift, offers and money
  inicio: (raiz: RaizParaLasRutas, ctx: ContextoDeRuta, rider: Rider) => ReactNode;
  oferta: (raiz: RaizParaLasRutas, ctx: ContextoDeRuta, id: number) => ReactNode;
  dinero: (raiz: RaizParaLasRutas, ctx: ContextoDeRuta, pantalla: PantallaDinero, valores: Readonly<Record<string, string>>) => ReactNode;
  // Orders and safety
  pedido: (raiz: RaizParaLasRutas, ctx: ContextoDeRuta, aceptado: unknown) => ReactNode;
  caida: Constructor;
  sos: Constructor;
  // Account
  misVehiculos: Constructor;
  documentos: Constructor;
  /** Account screens by exact path; a path without an entry redirects to "/inicio". */
  cuenta: Readonly<Partial<Record<string, Constructor>>>;
}
