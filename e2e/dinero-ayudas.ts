// Helpers of the money browser tests: each test signs in as a money rider of its own.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { entrarPorHttp } from './acceso-ayudas';
import { ubicacionFresca } from './turno-ayudas';

/** Signs rider 4000 + n in over HTTP and hands the session to the page before it loads; gives its token. */
export async function entrarComoRiderDeDinero(page: Page, request: APIRequestContext, n: number): Promise<string> {
  return (await entrarPorHttp(page, request, `+5841471000${String(n).padStart(2, '0')}`)).token;
}

/** Home, settled: the splash gone and the connect button shown. */
export async function enInicio(page: Page): Promise<void> {
  await page.goto('/inicio');
  await ubicacionFresca(page);
  await expect(page.getByRole('button', { name: 'Conectarme' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 10_000 });
}

/** The POSTs the simulator received on a rider path, counted for this page's own session. */
export async function postsRecibidos(page: Page, request: APIRequestContext, ruta: string): Promise<number> {
  const token = await page.evaluate(() => localStorage.getItem('yarvo.seguro.sesion_token'));
  const r = (await (await request.get(`/__simulador/recibidas?ruta=${encodeURIComponent(`/api/v2/rider/${ruta}`)}`)).json()) as { recibidas: { metodo: string; ruta: string; cabeceras: Record<string, string> }[] };
  return r.recibidas.filter((p) => p.metodo === 'POST' && p.ruta === `/api/v2/rider/${ruta}` && p.cabeceras['authorization'] === `Bearer ${token}`).length;
}

/** What the simulated host answers to the next fingerprint prompts. */
export async function respuestaDeLaHuella(page: Page, causa: 'ok' | 'cancelada' | 'sin_bloqueo' | 'bloqueada'): Promise<void> {
  await page.evaluate((c) => {
    (window as unknown as { hostSimulado: { dispositivo: { ajustes: { biometria: string } } } }).hostSimulado.dispositivo.ajustes.biometria = c;
  }, causa);
}
