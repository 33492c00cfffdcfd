// Helpers for the tests that talk to a running simulator over HTTP.
import { relojDelSistema } from '../src/plataforma/reloj';
import { RIDER_ACTIVO } from './escenarios';
import type { Simulador } from './servidor';

export const API_DEL_RIDER = '/api/v2/rider/';

export interface RespuestaDePrueba {
  status: number;
  cuerpo: Record<string, unknown>;
}

export interface Pedido {
  cuerpo?: unknown;
  token?: string;
  cabeceras?: Record<string, string>;
}

/** A JSON request to the rider API; `ruta` is under "/api/v2/rider/". */
export async function pedirAlSimulador(sim: Simulador, metodo: string, ruta: string, { cuerpo, token, cabeceras = {} }: Pedido = {}): Promise<RespuestaDePrueba> {
  const r = await fetch(`${sim.url}${API_DEL_RIDER}${ruta}`, {
    method: metodo,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}), ...cabeceras },
    ...(cuerpo === undefined ? {} : { body: JSON.stringify(cuerpo) }),
  });
  return { status: r.status, cuerpo: (await r.json()) as Record<string, unknown> };
}

/** Signs a number in by SMS the way the app does; the answer of "auth/verificar". */
export async function entrarPorSms(sim: Simulador, telefono: string): Promise<RespuestaDePrueba> {
  await pedirAlSimulador(sim, 'POST', 'auth/otp', { cuerpo: { telefono } });
  const codigo = sim.estado.codigosSms.get(telefono);
  return pedirAlSimulador(sim, 'POST', 'auth/verificar', { cuerpo: { telefono, codigo, dispositivo: 'd1', plataforma: 'android' } });
}

/** Puts the simulator in `escenario` and opens a session for its active rider; the token. */
export function entrarEnEscenario(sim: Simulador, escenario: string): string {
  sim.escenario(escenario);
  return sim.estado.abrirSesion(RIDER_ACTIVO.id, relojDelSistema.ahora());
}
