import { expect, test } from '@playwright/test';
import { telefonoDeLlamadas } from '../simulador/rutas/chat';
import { entrarPorHttp } from './acceso-ayudas';
import { captura } from './turno-ayudas';

interface RaizDePrueba {
  _llamadas: { valor: { servicio: { llamarAlCliente: { llamar(id: number): Promise<unknown> }; llamadaActual: { valor: { fase: string } | null } } } | null };
}
const raiz = 'window.yarvo.raiz';

test('SOS desde la página de la llamada: la pantalla del SOS queda delante y la llamada sigue', async ({ page, request }) => {
  await entrarPorHttp(page, request, telefonoDeLlamadas(0));
  await page.context().grantPermissions(['geolocation', 'notifications', 'microphone']);
  await page.goto('/inicio');
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 15_000 });
  await page.waitForFunction(() => (window as unknown as { yarvo?: { raiz: RaizDePrueba } }).yarvo?.raiz._llamadas.valor != null, undefined, { timeout: 15_000 });
  // The order screen's call button does this.
  await page.evaluate(() => void (window as unknown as { yarvo: { raiz: RaizDePrueba } }).yarvo.raiz._llamadas.valor?.servicio.llamarAlCliente.llamar(9001));
  await page.getByRole('dialog', { name: 'Las llamadas en Yarvo se graban' }).getByRole('button', { name: 'Entendido' }).click();
  const llamada = page.getByRole('dialog', { name: 'Llamada' });
  await expect(llamada.getByRole('heading', { name: 'Cliente' })).toBeVisible({ timeout: 10_000 });

  await llamada.getByRole('button', { name: 'SOS' }).click();
  await expect(page).toHaveURL(/\/sos$/);
  await expect(llamada).toBeHidden();
  await expect(page.getByRole('heading', { name: '¿Necesitas ayuda?' })).toBeVisible();
  await captura(page, 'llamada-sos');
  expect(await page.evaluate(`${raiz}._llamadas.valor.servicio.llamadaActual.valor?.fase`)).toBe('llamando');
});
