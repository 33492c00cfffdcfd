import { expect, test, type Page } from '@playwright/test';
import { conPedidoAceptado } from './pedido-ayudas';
import { captura, recibidas } from './turno-ayudas';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Tokyo' });

const LOGISTICA = '/api/logistica-simulada';

async function tokenDelPush(page: Page): Promise<string> {
  type Host = { hostSimulado: { push: { conectada: boolean; tokenDelDispositivo: string } } };
  await page.waitForFunction(() => 'hostSimulado' in window);
  await expect.poll(() => page.evaluate(() => (window as unknown as Host).hostSimulado.push.conectada), { timeout: 15_000 }).toBe(true);
  return page.evaluate(() => (window as unknown as Host).hostSimulado.push.tokenDelDispositivo);
}

test('un «¿Sigues con este pedido?» por push en «/ganancias» sale allí encima, y «Sí, sigo» lo confirma una vez', async ({ page, request }) => {
  const { pedidoId } = await conPedidoAceptado(page, request, 19);
  await page.goto('/ganancias');
  await expect(page).toHaveURL(/\/ganancias$/);
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 15_000 });
  const token = await tokenDelPush(page);
  const aviso = page.getByRole('alertdialog', { name: '¿Sigues con este pedido?' });
  await expect(aviso).toBeHidden();

  expect((await request.post(`${LOGISTICA}/pedidos/${pedidoId}/noshow`, { data: { token } })).ok()).toBe(true);
  await expect(aviso).toBeVisible({ timeout: 15_000 });
  await expect(aviso.getByText('Arepera La Candelaria')).toBeVisible();
  await expect(aviso.getByText('Confírmalo o se reasignará a otro repartidor')).toBeVisible();
  await expect(page).toHaveURL(/\/ganancias$/);
  // The splash of the reload fades out over the page for a moment.
  await page.waitForTimeout(1_500);
  await captura(page, 'pedido-avisos-no-show-en-ganancias');

  await aviso.getByRole('button', { name: 'Sí, sigo' }).click();
  await expect(aviso).toBeHidden();
  await expect(page).toHaveURL(/\/ganancias$/);
  expect(await recibidas(request, `/api/v2/rider/pedidos/${pedidoId}/sigo`)).toHaveLength(1);
});
