// Helpers of the account browser tests: each test signs in as an account rider of its own (3400 + n).
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { entrarPorHttp } from './acceso-ayudas';
import { enInicio } from './dinero-ayudas';

export const telefonoDeCuenta = (n: number): string => `+5841473400${String(n).padStart(2, '0')}`;

/** A rider of the second account block: 4875 + n signs in with +5841474875nn (n below 25). */
export const telefonoDeCuenta2 = (n: number): string => `+5841474875${String(n).padStart(2, '0')}`;

/** Signs rider 4875 + n in, as `entrarComoRiderDeCuenta` does for its block; answers the token. */
export async function entrarComoRiderDeCuenta2(page: Page, request: APIRequestContext, n: number): Promise<string> {
  return (await entrarPorHttp(page, request, telefonoDeCuenta2(n))).token;
}

/** Signs rider 3400 + n in over HTTP, hands the session to the page before it loads; answers the token. */
export async function entrarComoRiderDeCuenta(page: Page, request: APIRequestContext, n: number): Promise<string> {
  return (await entrarPorHttp(page, request, telefonoDeCuenta(n))).token;
}

/** Home, then the side menu open. */
export async function abrirElMenu(page: Page): Promise<void> {
  await enInicio(page);
  const menu = page.getByRole('navigation', { name: 'Menú' });
  // The home page may still redraw while it settles; a tap that opened the menu is not repeated.
  await expect(async () => {
    if (!(await menu.isVisible())) await page.getByRole('button', { name: 'Menú', exact: true }).click({ timeout: 2_000 });
    await expect(menu).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: 25_000 });
}

/** Requests of this rider's session that reached the simulator under a path, with this method. */
export async function recibidas(request: APIRequestContext, token: string, metodo: string, ruta: string): Promise<{ cuerpo: unknown; consulta: Record<string, string> }[]> {
  const r = (await (await request.get(`/__simulador/recibidas?ruta=${encodeURIComponent(ruta)}`)).json()) as {
    recibidas: { metodo: string; ruta: string; cabeceras: Record<string, string>; cuerpo: unknown; consulta: Record<string, string> }[];
  };
  return r.recibidas.filter((p) => p.metodo === metodo && p.ruta === ruta && p.cabeceras.authorization === `Bearer ${token}`);
}

/** A fault for this rider's session only. */
export async function fallar(request: APIRequestContext, token: string, metodo: string, ruta: string, falla: Record<string, unknown>, veces = 1): Promise<void> {
  expect((await request.post('/__simulador/fallas', { data: { metodo, ruta, falla, veces, token } })).ok()).toBe(true);
}

/** A screenshot once the page's slide-in has ended. */
export async function capturaQuieta(page: Page, nombre: string): Promise<void> {
  await page.waitForTimeout(450);
  await page.screenshot({ path: `test-results/capturas/${nombre}.png` });
}

/** The simulator's account of a rider, as its state snapshot shows it. */
export async function cuentaSimulada(request: APIRequestContext, riderId: number): Promise<Record<string, unknown>> {
  const e = (await (await request.get('/__simulador/estado')).json()) as { estado: { cuentasDelRider?: Record<string, Record<string, unknown>> } };
  return e.estado.cuentasDelRider?.[String(riderId)] ?? {};
}
