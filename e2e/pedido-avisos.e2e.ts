/*
 * Drives the notices and side pages of an order in progress through a browser, with a simulator
 * standing in for the back end. Each test calls conPedidoAceptado first, which leaves the rider on
 * "/pedido" with one accepted order, then raises an event from the simulator or by a tap. The
 * checks are two-sided: what the rider sees and where the app stays, and which requests the
 * simulator recorded. Order and offer ids derive from the rider's id, so the separate numbers 19,
 * 20 and 21 keep one test's records out of another's.
 */
import { expect, test, type Page } from './prueba';
import { CERCA_DEL_CLIENTE, conPedidoAceptado, estarEn } from './pedido-ayudas';
import { captura, recibidas } from './turno-ayudas';
import { guardarLoQueSeAbre, loQueSeAbrio } from './lo-que-se-abre';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Tokyo' });

/**
 * Prefix of the routes on which a test plays the part of logistics; the app's own calls in these
 * tests go to "/api/v2".
 */
const LOGISTICA = '/api/logistica-simulada';

/**
 * Reads the device token only after the simulated push channel reports itself connected, so a
 * notice sent to that token has a listener.
 */
async function tokenDelPush(page: Page): Promise<string> {
  type Host = { hostSimulado: { push: { conectada: boolean; tokenDelDispositivo: string } } };
  // After a full page load the host object may not exist yet, and the poll below would throw on it
  // instead of reading false.
  await page.waitForFunction(() => 'hostSimulado' in window);
  await expect.poll(() => page.evaluate(() => (window as unknown as Host).hostSimulado.push.conectada), { timeout: 15_000 }).toBe(true);
  return page.evaluate(() => (window as unknown as Host).hostSimulado.push.tokenDelDispositivo);
}

test('un «¿Sigues con este pedido?» por push en «/ganancias» sale allí encima, y «Sí, sigo» lo confirma una vez', async ({ page, request }) => {
  const { pedidoId } = await conPedidoAceptado(page, request, 19);
  // This is a full load, so the push channel starts again; the token has to be read after it, not
  // before.
  await page.goto('/ganancias');
  await expect(page).toHaveURL(/\/ganancias$/);
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 15_000 });
  const token = await tokenDelPush(page);
  const aviso = page.getByRole('alertdialog', { name: '¿Sigues con este pedido?' });
  // Proves the notice was not already up, so its later appearance comes from the post below.
  await expect(aviso).toBeHidden();

  // Checking the answer here makes a refused post fail at once rather than as a 15 s wait for a
  // notice that cannot come.
  expect((await request.post(`${LOGISTICA}/pedidos/${pedidoId}/noshow`, { data: { token } })).ok()).toBe(true);
  await expect(aviso).toBeVisible({ timeout: 15_000 });
  await expect(aviso.getByText('Arepera La Candelaria')).toBeVisible();
  await expect(aviso.getByText('Confírmalo o se reasignará a otro repartidor')).toBeVisible();
  // The notice lies over the page the rider was on; it must not navigate to the order.
  await expect(page).toHaveURL(/\/ganancias$/);
  // The splash of the reload fades out over the page for a moment.
  await page.waitForTimeout(1_500);
  await captura(page, 'pedido-avisos-no-show-en-ganancias');

  await aviso.getByRole('button', { name: 'Sí, sigo' }).click();
  await expect(aviso).toBeHidden();
  await expect(page).toHaveURL(/\/ganancias$/);
  // One recorded request shows both that the tap reached the back end and that it was not sent
  // twice.
  expect(await recibidas(request, `/api/v2/rider/pedidos/${pedidoId}/sigo`)).toHaveLength(1);
});

test('el chat se abre desde la pantalla del pedido: el cliente escribió, el mensaje del rider llega una vez y «Volver» regresa a la etapa', async ({ page, request }) => {
  const { pedidoId } = await conPedidoAceptado(page, request, 20);
  // The accessible name carries the unread count, so this waits for the customer's message to be
  // counted before the chat opens.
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
  // The sent mark is awaited before the requests are read; an emptied field alone would not show
  // that the back end has the message.
  await expect(page.getByText(/ · Enviado$/)).toBeVisible({ timeout: 15_000 });
  await captura(page, 'pedido-avisos-chat');
  // Only POST entries count as sent messages; a read of the same path must not enter the
  // comparison.
  const mensajes = (await recibidas(request, `/api/v2/chat/rider/pedidos/${pedidoId}/mensajes`)).filter((r) => r.metodo === 'POST');
  // Comparing the whole list checks text and count together: a resend would give two equal entries
  // and fail.
  expect(mensajes.map((r) => (r.cuerpo as { texto?: unknown }).texto)).toEqual(['Voy saliendo del comercio']);

  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByRole('heading', { name: 'María' })).toBeHidden();
  // Playwright matches a name by substring, so this finds the button with or without an unread
  // count, and the locator is looked up afresh at each use below.
  const deNuevo = page.getByRole('button', { name: 'Chat con el cliente' });
  await expect(deNuevo).toBeVisible({ timeout: 15_000 });
  // The phone's back closes the chat page and stays on the order. (An entry of the browser's own
  // under the page keeps its back inside the app, as a phone's is.)
  await page.evaluate(() => history.pushState(null, '', location.href));
  await deNuevo.click();
  await expect(page.getByRole('heading', { name: 'María' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'María' })).toBeHidden();
  await expect(deNuevo).toBeVisible();
  // Going back may consume only the chat's own history entry; leaving "/pedido" would mean it took
  // the order screen with it.
  await expect(page).toHaveURL(/\/pedido$/);
});

test('en la puerta del cliente: «Llamar» abre el marcador con su número, y una oferta nueva llega como banner; aceptada, su pedido se suma a los en curso', async ({ page, request }) => {
  await guardarLoQueSeAbre(page);
  // This rider's order comes picked up: the test starts on the way to the customer.
  const { riderId } = await conPedidoAceptado(page, request, 21);
  // conPedidoAceptado left the phone near the merchant. It has to be moved near the customer
  // before the arrival is marked by hand.
  await estarEn(page, CERCA_DEL_CLIENTE);
  await page.getByRole('button', { name: 'Llegué donde el cliente' }).click();
  await expect(page.getByRole('button', { name: 'Entregar pedido' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Llamar' }).click();
  // The customer's "0414-555.12.34", digits only, through the app's safe launcher.
  await expect.poll(() => loQueSeAbrio(page)).toEqual(['tel:04145551234']);
  await expect(page.getByTestId('hoja-sin-numero')).toBeHidden();

  // Logistics makes a second offer while the first order is still at the door.
  expect((await request.post(`${LOGISTICA}/riders/${riderId}/otra-oferta`)).ok()).toBe(true);
  const banner = page.getByTestId('aviso-oferta-en-la-puerta');
  await expect(banner).toBeVisible({ timeout: 30_000 });
  // An ordinary offer opens its own "/offer" page, as in conPedidoAceptado; at the door it must
  // stay a banner over the order.
  await expect(page).toHaveURL(/\/pedido$/);
  await expect(page.getByRole('button', { name: 'Entregar pedido' })).toBeVisible();
  await page.waitForTimeout(500);
  await captura(page, 'pedido-avisos-banner-en-la-puerta');

  await banner.getByTestId('aviso-oferta-aceptar').click();
  await expect(banner).toBeHidden({ timeout: 15_000 });
  // The new order waits behind the one at the door; the door screen stays.
  await expect(page.getByRole('button', { name: 'Entregar pedido' })).toBeVisible();
  await expect(page.getByText(/^Aceptaste YV-\d+\. Lo ves al terminar esta entrega\.$/)).toBeVisible({ timeout: 15_000 });
  // Offers are numbered riderId * 1000 + n. The order in progress took n = 1, so for a rider with
  // id 3021 this one is 3021002, and it must be accepted exactly once.
  expect((await recibidas(request, `/api/v2/rider/ofertas/${riderId * 1000 + 2}/aceptar`)).filter((r) => r.metodo === 'POST')).toHaveLength(1);
});
