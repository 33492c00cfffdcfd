// Helpers of the shift and offer browser tests: each test signs in as a rider of its own.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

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
export async function entrarComo(page: Page, request: APIRequestContext, n: number): Promise<{ token: string; riderId: number }> {
  const telefono = telefonoDePrueba(n);
  expect((await request.post('/api/v2/rider/auth/otp', { data: { telefono } })).ok()).toBe(true);
  const estado = (await (await request.get('/__simulador/estado')).json()) as { estado: { codigosSms: Record<string, string> } };
  const codigo = estado.estado.codigosSms[telefono];
  const r = await request.post('/api/v2/rider/auth/verificar', { data: { telefono, codigo, dispositivo: 'e2e' } });
  expect(r.ok()).toBe(true);
  const { token, rider } = (await r.json()) as { token: string; rider: { id: number } };
  await page.context().grantPermissions(['geolocation', 'notifications']);
  await page.context().setGeolocation({ latitude: 8.5897, longitude: -71.1561, accuracy: 10 });
  await page.addInitScript(
    ([t, rj]) => {
      if (sessionStorage.getItem('e2e-sesion-puesta') === '1') return;
      sessionStorage.setItem('e2e-sesion-puesta', '1');
      localStorage.setItem('yarvo.seguro.sesion_token', t);
      localStorage.setItem('yarvo.seguro.sesion_rider', rj);
    },
    [token, JSON.stringify(rider)] as const,
  );
  return { token, riderId: rider.id };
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
