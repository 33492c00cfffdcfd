/*
 * Checks by measured pixels that the strip shown while sharing the location is not covered by
 * other notices on the order screen. Each test accepts an order and starts sharing from the safety
 * sheet, then brings up a second element: an offer banner at the door, or the band that the
 * "¿Sigues?" notice becomes during a call. Both must start at or below the strip's lower edge.
 */
import { expect, test, type Locator, type Page } from './prueba';
import { CERCA_DEL_CLIENTE, conPedidoAceptado, estarEn } from './pedido-ayudas';
import { captura } from './turno-ayudas';

test.use({ viewport: { width: 390, height: 844 } });

const LOGISTICA = '/api/logistica-simulada';

/**
 * Just the part of the app's root this test reaches into. The value is null until the call service
 * exists, so it is awaited before use.
 */
interface RaizDePrueba {
  _llamadas: { valor: { servicio: { llamarAlCliente: { llamar(id: number): Promise<unknown> } } } | null };
}

/** Test rider 4775 + n of this area's second block. */
function telefono(n: number): string {
  // Padding keeps the number at full length: n = 1 gives +584147477501. It holds for n from 0 to
  // 99; a third digit would make the number too long.
  return `+5841474775${String(n).padStart(2, '0')}`;
}

/** Starts sharing the location for one hour from the order screen's safety sheet. */
async function compartirDesdeElPedido(page: Page): Promise<Locator> {
  // More than one button may match this name, and Playwright refuses to click an ambiguous
  // locator, hence the first.
  await page.getByRole('button', { name: 'Seguridad' }).first().click();
  await page.getByRole('dialog', { name: 'Herramientas de seguridad' }).getByRole('button', { name: 'Compartir tu ubicación' }).click();
  await page.getByRole('dialog', { name: 'Compartir tu ubicación' }).getByRole('button', { name: '1 hora' }).click();
  const franja = page.getByTestId('indicador-ubicacion');
  await expect(franja).toContainText('Compartiendo tu ubicación', { timeout: 15_000 });
  return franja;
}

/**
 * Top and bottom edges in whole pixels, so fractions do not decide a comparison: y 47.6 with
 * height 40 gives 48 and 88. The element must be visible, as boundingBox returns null otherwise.
 */
async function caja(l: Locator): Promise<{ arriba: number; abajo: number }> {
  const c = (await l.boundingBox())!;
  return { arriba: Math.round(c.y), abajo: Math.round(c.y + c.height) };
}

/**
 * Needs the host object to exist already; it does here, because conPedidoAceptado has used it
 * through estarEn and the page was not reloaded since.
 */
async function tokenDelPush(page: Page): Promise<string> {
  type Host = { hostSimulado: { push: { conectada: boolean; tokenDelDispositivo: string } } };
  await expect.poll(() => page.evaluate(() => (window as unknown as Host).hostSimulado.push.conectada), { timeout: 15_000 }).toBe(true);
  return page.evaluate(() => (window as unknown as Host).hostSimulado.push.tokenDelDispositivo);
}

test('con la ubicación compartida, el banner de una oferta en la puerta sale debajo de la franja', async ({ page, request }) => {
  const { riderId } = await conPedidoAceptado(page, request, 0, telefono(0));
  await page.getByRole('button', { name: 'Llegué al comercio' }).click();
  await page.getByRole('button', { name: 'Confirmar recogida' }).click();
  await expect(page.getByRole('button', { name: 'Llegué donde el cliente' })).toBeVisible({ timeout: 15_000 });
  await estarEn(page, CERCA_DEL_CLIENTE);
  await page.getByRole('button', { name: 'Llegué donde el cliente' }).click();
  await expect(page.getByRole('button', { name: 'Entregar pedido' })).toBeVisible({ timeout: 15_000 });
  // Sharing starts before the offer is made, so the strip is already in place when the banner
  // arrives.
  const franja = await compartirDesdeElPedido(page);

  expect((await request.post(`${LOGISTICA}/riders/${riderId}/otra-oferta`)).ok()).toBe(true);
  const banner = page.getByTestId('aviso-oferta-en-la-puerta');
  await expect(banner).toBeVisible({ timeout: 30_000 });
  // Lets the banner finish moving; a box measured halfway would give a false position.
  await page.waitForTimeout(500);
  // With the strip ending at 88, a banner starting at 88 passes and one at 87 fails.
  expect((await caja(banner)).arriba).toBeGreaterThanOrEqual((await caja(franja)).abajo);
  await captura(page, 'pedido-franja-banner-en-la-puerta');
  // The strip's own button is still free to tap.
  await franja.getByRole('button', { name: 'Dejar de compartir' }).click();
  await expect(franja).toBeHidden();
  // Ending the share removes the strip alone; the offer is still there to be answered.
  await expect(banner).toBeVisible();
});

test('con la ubicación compartida y una llamada, la banda de «¿Sigues?» va debajo de la franja', async ({ page, request }) => {
  // Granted before the app loads, so no browser prompt stands in the way of the location, the push
  // notice or the call.
  await page.context().grantPermissions(['geolocation', 'notifications', 'microphone']);
  const { pedidoId } = await conPedidoAceptado(page, request, 0, telefono(1));
  const franja = await compartirDesdeElPedido(page);
  const token = await tokenDelPush(page);
  expect((await request.post(`${LOGISTICA}/pedidos/${pedidoId}/noshow`, { data: { token } })).ok()).toBe(true);
  // The notice has to be up in its full form first; otherwise the band below would not show that
  // the call changed it.
  await expect(page.getByRole('alertdialog', { name: '¿Sigues con este pedido?' })).toBeVisible({ timeout: 15_000 });

  // A call to the customer turns the full-screen notice into a band.
  await page.waitForFunction(() => (window as unknown as { yarvo?: { raiz: RaizDePrueba } }).yarvo?.raiz._llamadas.valor != null, undefined, { timeout: 15_000 });
  // The void drops the call's promise, so evaluate returns at once. Waiting for it here could
  // block the test, because the recording notice that follows is answered only by the lines below.
  await page.evaluate((id) => void (window as unknown as { yarvo: { raiz: RaizDePrueba } }).yarvo.raiz._llamadas.valor?.servicio.llamarAlCliente.llamar(id), pedidoId);
  const aviso = page.getByRole('dialog', { name: 'Las llamadas en Yarvo se graban' });
  await expect(aviso).toBeVisible({ timeout: 10_000 });
  await aviso.getByRole('button', { name: 'Entendido' }).click();
  const llamada = page.getByRole('dialog', { name: 'Llamada' });
  await expect(llamada).toBeVisible({ timeout: 10_000 });

  // Matches the fixed start of the band's text, since the rest depends on the order.
  const banda = page.getByText('¿Sigues con el pedido de', { exact: false });
  await expect(banda).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(500);
  expect((await caja(banda)).arriba).toBeGreaterThanOrEqual((await caja(franja)).abajo);
  await captura(page, 'pedido-franja-llamada-y-banda');
});
