import { esFechaDeRuta } from '../../app/rutas/es-fecha-de-ruta';

export { esFechaDeRuta };

export function rutaDeSemana(desde: string): string {
  return `/ganancias/semana/${desde}`;
}

export function rutaDeDia(fecha: string): string {
  return `/ganancias/dia/${fecha}`;
}

export function rutaDeDetalleCobro(tipo: string, id: number): string {
  return `/cobros/historial/${tipo}/${id}`;
}

/** A week's page, or null when its start is not a real date: the router would send it back to the earnings, stacking a second copy. */
export function semanaQueSeAbre(desde: string): string | null {
  return esFechaDeRuta(desde) ? rutaDeSemana(desde) : null;
}

/** A day's page, or null when its date is not a real one, for the same reason. */
export function diaQueSeAbre(fecha: string): string | null {
  return esFechaDeRuta(fecha) ? rutaDeDia(fecha) : null;
}

const TIPOS_CON_DETALLE: ReadonlySet<string> = new Set(['diaria', 'retiro', 'complementaria']);

/**
 * The detail of a history row, or null for a kind the app has no page for: the router would send
 * it back to the history, stacking a second copy of it.
 */
export function detalleQueSeAbre(cobro: { readonly tipo: string; readonly id: number }): string | null {
  return TIPOS_CON_DETALLE.has(cobro.tipo) ? rutaDeDetalleCobro(cobro.tipo, cobro.id) : null;
}

export function rutaDePromocion(promocion: { readonly clave: string; readonly desde: number | null }): string {
  const base = `/promociones/${encodeURIComponent(promocion.clave)}`;
  return promocion.desde === null ? base : `${base}?desde=${encodeURIComponent(new Date(promocion.desde).toISOString())}`;
}

/** Pushes a page that can be shown; null (a page the data cannot name) opens nothing. */
export function abrirSiSePuede(empujar: (ruta: string) => Promise<unknown>, ruta: string | null): void {
  if (ruta !== null) void empujar(ruta);
}

/** Opens a money page over the home page only: a late tap after leaving home opens nothing. */
export function abrirDineroDesdeInicio(router: { readonly cima: { readonly ubicacion: { readonly ruta: string } } | null; empujar(ruta: string): Promise<unknown> }, ruta: string): void {
  if (router.cima?.ubicacion.ruta === '/inicio') void router.empujar(ruta);
}
