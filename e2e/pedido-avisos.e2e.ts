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

test('el chat se abre desde la pantalla del pedido: el cliente escribió, el mensaje del rider llega una vez y «Volver» regresa a la etapa', async ({ page, request }) => {
  const { pedidoId } = await conPedidoAceptado(page, request, 20);
  const boton = page.getByRole('button', { name: 'Chat con el cliente, 1 sin leer' });
  await expect(boton).toBeVisible({ timeout: 15_000 });
  await boton.click();
  const reglas = page.getByRole('dialog', { name: 'Reglas del chat' });
  await reglas.getByRole('button', { name: 'Entendido' }).click();
  await expect(reglas).toBeHidden();
  await expect(page.getByRole('heading', { name: 'María' })).toBeVisible();
  await expect(page.getByText('Hola, ¿ya vienes?')).toBeVisible();
  const campo = page.getByRole('textbox', { name: 'Escribe un mensaje' });
  await campo.fill('Voy saliendo del comercio');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(campo).toHaveValue('');
  await expect(page.getByText(/ · Enviado$/)).toBeVisible({ timeout: 15_000 });
  await captura(page, 'pedido-avisos-chat');
  const mensajes = (await recibidas(request, `/api/v2/chat/rider/pedidos/${pedidoId}/mensajes`)).filter((r) => r.metodo === 'POST');
  expect(mensajes.map((r) => (r.cuerpo as { texto?: unknown }).texto)).toEqual(['Voy saliendo del comercio']);

  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByRole('heading', { name: 'María' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Chat con el cliente' })).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/pedido$/);
});
