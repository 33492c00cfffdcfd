/*
 * Takes a rider from sign-in to an open call page, for tests that begin with a call under way. The
 * steps depend on their order: the session and the permissions come before the load, and the call
 * starts only once the app's call service exists. The token is returned with the dialog so that a
 * test can tie injected answers to the same rider.
 */
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { telefonoDeLlamadas } from '../simulador/rutas/chat';
import { entrarPorHttp } from './acceso-ayudas';

interface RaizConLlamadas {
  _llamadas: { valor: { servicio: { llamarAlCliente: { llamar(id: number): Promise<unknown> } } } | null };
}

/** Home with the session's call service, then a call to the customer with its page open. */
export async function enUnaLlamada(page: Page, request: APIRequestContext, n: number): Promise<{ llamada: Locator; token: string }> {
  const { token } = await entrarPorHttp(page, request, telefonoDeLlamadas(n));
  await page.context().grantPermissions(['geolocation', 'notifications', 'microphone']);
  await page.goto('/inicio');
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 15_000 });
  await page.waitForFunction(() => (window as unknown as { yarvo?: { raiz: RaizConLlamadas } }).yarvo?.raiz._llamadas.valor != null, undefined, { timeout: 15_000 });
  // The order screen's call button does this.
  await page.evaluate(() => void (window as unknown as { yarvo: { raiz: RaizConLlamadas } }).yarvo.raiz._llamadas.valor?.servicio.llamarAlCliente.llamar(9001));
  // This click waits for the recording notice, so a rider who is not shown it would stop here
  // until the timeout.
  await page.getByRole('dialog', { name: 'Las llamadas en Yarvo se graban' }).getByRole('button', { name: 'Entendido' }).click();
  const llamada = page.getByRole('dialog', { name: 'Llamada' });
  await expect(llamada.getByRole('heading', { name: 'Cliente' })).toBeVisible({ timeout: 10_000 });
  return { llamada, token };
}
