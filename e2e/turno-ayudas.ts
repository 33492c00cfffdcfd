// Helpers of the shift and offer browser tests: each test signs in as a rider of its own.
import type { APIRequestContext, Page } from '@playwright/test';
import { entrarPorHttp } from './acceso-ayudas';

export interface Recibida {
  metodo: string;
  ruta: string;
  cuerpo: unknown;
  claveIdempotencia: string | null;
}

export function telefonoDePrueba(n: number): string {
  return `+5841470000${String(n).padStart(2, '0')}`;
}

/** Signs rider 3000 + n in over HTTP and hands the session to the page before it loads. */
export function entrarComo(page: Page, request: APIRequestContext, n: number): Promise<{ token: string; riderId: number }> {
  return entrarPorHttp(page, request, telefonoDePrueba(n));
}

export async function recibidas(request: APIRequestContext, ruta: string): Promise<Recibida[]> {
  const r = await request.get(`/__simulador/recibidas?ruta=${encodeURIComponent(ruta)}`);
  return ((await r.json()) as { recibidas: Recibida[] }).recibidas;
}

export async function captura(page: Page, nombre: string): Promise<void> {
  await page.screenshot({ path: `test-results/capturas/${nombre}.png` });
}

/**
 * The simulated host answers "ubicacionActual" only once its service runs; a phone answers with a
 * fresh fix before that. The tests give the host that answer: Mérida, 10 m, taken now.
 */
export async function ubicacionFresca(page: Page): Promise<void> {
  await page.waitForFunction(() => 'hostSimulado' in window);
  await page.evaluate(() => {
    const host = (window as unknown as { hostSimulado: { transporte: { manejar(c: string, m: string, f: () => unknown): void } } }).hostSimulado;
    host.transporte.manejar('yarvo/gps', 'ubicacionActual', () => ({ lat: 8.5897, lng: -71.1561, precision: 10, tiempoMs: Date.now(), edadMs: 1_000, simulada: false }));
  });
}

/** What the simulated host says of the battery; the app reads it every 10 s. */
export async function bateria(page: Page, nivel: number, cargando: boolean): Promise<void> {
  await page.waitForFunction(() => 'hostSimulado' in window);
  await page.evaluate(
    ([n, c]) => {
      const host = (window as unknown as { hostSimulado: { transporte: { manejar(c: string, m: string, f: () => unknown): void } } }).hostSimulado;
      host.transporte.manejar('yarvo/gps', 'bateria', () => ({ bateria: n, cargando: c }));
    },
    [nivel, cargando] as const,
  );
}
