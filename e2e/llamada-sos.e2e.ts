import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { telefonoDeLlamadas } from '../simulador/rutas/chat';
import { entrarPorHttp } from './acceso-ayudas';
import { captura } from './turno-ayudas';

interface RaizDePrueba {
  _llamadas: { valor: { servicio: { llamarAlCliente: { llamar(id: number): Promise<unknown> }; llamadaActual: { valor: { fase: string } | null } } } | null };
}
const raiz = 'window.yarvo.raiz';

/** Home with the session's call service, then a call to the customer with its page open. */
async function enUnaLlamada(page: Page, request: APIRequestContext, n: number): Promise<Locator> {
  await entrarPorHttp(page, request, telefonoDeLlamadas(n));
  await page.context().grantPermissions(['geolocation', 'notifications', 'microphone']);
  await page.goto('/inicio');
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 15_000 });
  await page.waitForFunction(() => (window as unknown as { yarvo?: { raiz: RaizDePrueba } }).yarvo?.raiz._llamadas.valor != null, undefined, { timeout: 15_000 });
  // The order screen's call button does this.
  await page.evaluate(() => void (window as unknown as { yarvo: { raiz: RaizDePrueba } }).yarvo.raiz._llamadas.valor?.servicio.llamarAlCliente.llamar(9001));
  await page.getByRole('dialog', { name: 'Las llamadas en Yarvo se graban' }).getByRole('button', { name: 'Entendido' }).click();
  const llamada = page.getByRole('dialog', { name: 'Llamada' });
  await expect(llamada.getByRole('heading', { name: 'Cliente' })).toBeVisible({ timeout: 10_000 });
  return llamada;
}

test('SOS desde la página de la llamada: la pantalla del SOS queda delante y la llamada sigue', async ({ page, request }) => {
  const llamada = await enUnaLlamada(page, request, 0);
  await llamada.getByRole('button', { name: 'SOS' }).click();
  await expect(page).toHaveURL(/\/sos$/);
  await expect(llamada).toBeHidden();
  await expect(page.getByRole('heading', { name: '¿Necesitas ayuda?' })).toBeVisible();
  await captura(page, 'llamada-sos');
  expect(await page.evaluate(`${raiz}._llamadas.valor.servicio.llamadaActual.valor?.fase`)).toBe('llamando');
});

test('un SOS abierto por otra vía (un enlace, una caída) tampoco queda debajo de la llamada', async ({ page, request }) => {
  const llamada = await enUnaLlamada(page, request, 1);
  await page.evaluate(`void ${raiz}.navegador.empujar('/sos')`);
  await expect(page.getByRole('heading', { name: '¿Necesitas ayuda?' })).toBeVisible();
  await expect(llamada).toBeHidden();
  expect(await page.evaluate(`${raiz}._llamadas.valor.servicio.llamadaActual.valor?.fase`)).toBe('llamando');
});

test('una llamada entrante no queda sobre la pantalla del SOS, ni vuelve mientras esta sigue delante', async ({ page, request }) => {
  // Rider 4970: logistics is calling when it signs in.
  await entrarPorHttp(page, request, telefonoDeLlamadas(20));
  await page.context().grantPermissions(['geolocation', 'notifications', 'microphone']);
  await page.goto('/inicio');
  const entrante = page.getByTestId('nombre-llamada-entrante');
  await expect(entrante).toHaveText('Logística Yarvo', { timeout: 20_000 });
  await page.evaluate(`void ${raiz}.navegador.empujar('/sos')`);
  await expect(page.getByRole('heading', { name: '¿Necesitas ayuda?' })).toBeVisible();
  await expect(entrante).toBeHidden();
  // Two incoming-call polls later the call still rings at the server, and still does not cover the SOS.
  await page.waitForTimeout(11_000);
  await expect(entrante).toBeHidden();
  await expect(page.getByRole('heading', { name: '¿Necesitas ayuda?' })).toBeInViewport();
  await captura(page, 'llamada-entrante-sos');
});
