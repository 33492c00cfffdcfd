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

export function rutaDePromocion(promocion: { readonly clave: string; readonly desde: number | null }): string {
  const base = `/promociones/${encodeURIComponent(promocion.clave)}`;
  return promocion.desde === null ? base : `${base}?desde=${encodeURIComponent(new Date(promocion.desde).toISOString())}`;
}

/** Opens a money page over the home page only: a late tap after leaving home opens nothing. */
export function abrirDineroDesdeInicio(router: { readonly cima: { readonly ubicacion: { readonly ruta: string } } | null; empujar(ruta: string): Promise<unknown> }, ruta: string): void {
  if (router.cima?.ubicacion.ruta === '/inicio') void router.empujar(ruta);
}
