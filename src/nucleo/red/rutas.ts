import { rutaRelativaSegura } from './segmentos';

export const BASE_RIDER = '/api/v2/rider';
export const BASE_CHAT = '/api/v2/chat/rider';
export const BASE_LLAMADAS = '/api/v2/llamadas/rider';

/**
 * The URL path of a queue route: "/api/v2/" + route for chat routes, "/api/v2/rider/" + route
 * otherwise. Only plain segments are accepted, so no route can leave its base path; the
 * in-app client and the native upload hand-over both go through here.
 */
export function urlDeAccion(ruta: string): string {
  const segura = rutaRelativaSegura(ruta);
  return segura.startsWith('chat/') ? `/api/v2/${segura}` : `${BASE_RIDER}/${segura}`;
}

/** Whether a queue route is sent with PUT. */
export function esPut(ruta: string): boolean {
  return ruta === 'registro/datos' || ruta === 'registro/vehiculo' || /^vehiculos\/\d+$/.test(ruta);
}
