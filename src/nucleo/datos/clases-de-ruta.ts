// The lanes of the queue by route. Kept free of the SQL builder: code that runs at start reads
// them, and the SQL forms in sql-de-acciones.ts are generated from the same data.

/** The urgent route and the beginning of its sub-routes. */
export const RUTA_URGENTE = 'sos';
/** Route beginnings of the work lane besides urgent routes; a row with an order is work too. */
export const COMIENZOS_DE_TRABAJO = ['pedidos/', 'ofertas/', 'turno/'] as const;

export type ClaseDeRuta = 'urgente' | 'trabajo' | 'secundaria';

export function esUrgente(ruta: string): boolean {
  return ruta === RUTA_URGENTE || ruta.startsWith(`${RUTA_URGENTE}/`);
}

export function claseDeRuta(ruta: string, orderId: number | null): ClaseDeRuta {
  if (esUrgente(ruta)) return 'urgente';
  if (orderId !== null || COMIENZOS_DE_TRABAJO.some((c) => ruta.startsWith(c))) return 'trabajo';
  return 'secundaria';
}
