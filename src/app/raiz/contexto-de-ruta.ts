import type { Navegador, PaginaDeLaPila } from '../navegador/navegador';

/** What a route builder gets: the page, its parameters and the navigator. */
export interface ContextoDeRuta {
  readonly pagina: PaginaDeLaPila;
  readonly parametros: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  readonly extra: unknown;
  readonly navegador: Navegador;
}
