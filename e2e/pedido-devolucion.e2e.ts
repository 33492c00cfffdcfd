/*
 * Checks the return of an undelivered order to the store, as the rider sees it. Each test accepts
 * an order through the app, then reports it as not delivered straight to the back end with the
 * rider's own token, and reloads so the app picks up the new state. The first follows the return
 * to its end; the second checks the reason shown.
 */
import { expect, test } from './prueba';
import { telefonoDelTercerBloqueDePedido } from '../simulador/rutas/pedido-aceptado';
import { sinSplash } from './acceso-ayudas';
import { conPedidoAceptado } from './pedido-ayudas';
import { captura, recibidas } from './turno-ayudas';

test('con señal, al dejar la devolución en la tienda el rider lee que quedó registrada y no vuelve solo al inicio', async ({ page, request }) => {
  const { pedidoId, token } = await conPedidoAceptado(page, request, 0, telefonoDelTercerBloqueDePedido(10));
  // Logistics turns the order into a full return to the store (as from the door), and the app reads it.
  const r = await request.post(`/api/v2/rider/pedidos/${pedidoId}/no-entregado`, { headers: { authorization: `Bearer ${token}` }, data: { motivo: 'cliente_ausente' } });
  expect(r.ok()).toBe(true);
  // The report did not pass through the app, so the reload is what makes it read the order again
  // as a return.
  await page.reload();
  const dejar = page.getByRole('button', { name: 'Ya lo dejé' });
  await expect(dejar).toBeVisible({ timeout: 15_000 });
  await dejar.click();

  await expect(page.getByRole('heading', { name: 'Devolución registrada. Se te paga ida y vuelta.' })).toBeVisible({ timeout: 10_000 });
  // Polled because the heading may show before the request is recorded. A list of exactly one
  // entry also rules out a repeat, while objectContaining leaves room for other fields.
  await expect.poll(async () => (await recibidas(request, `/api/v2/rider/pedidos/${pedidoId}/devolucion-entregada`)).map((p) => p.cuerpo), { timeout: 10_000 }).toEqual([
    expect.objectContaining({ parada: 1 }),
  ]);
  // The text waits for the rider: the screen does not drop home by itself.
  await page.waitForTimeout(1_500);
  await expect(page).toHaveURL(/\/pedido$/);
  await captura(page, 'pedido-devolucion-registrada');
  await page.getByRole('button', { name: 'Entendido' }).click();
  await expect(page).toHaveURL(/\/inicio$/, { timeout: 10_000 });
});

test('una devolución por falta de cédula dice en su página por qué vuelve el pedido', async ({ page, request }) => {
  const { pedidoId, token } = await conPedidoAceptado(page, request, 0, telefonoDelTercerBloqueDePedido(11));
  const r = await request.post(`/api/v2/rider/pedidos/${pedidoId}/no-entregado`, { headers: { authorization: `Bearer ${token}` }, data: { motivo: 'sin_cedula' } });
  expect(r.ok()).toBe(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Devuelve el pedido' })).toBeVisible({ timeout: 15_000 });
  // The reason code sent above, "sin_cedula", must reach the rider as words, inside the return
  // screen itself.
  await expect(page.getByTestId('devolucion-pantalla').getByText('No tiene cédula', { exact: true })).toBeVisible();
  await sinSplash(page);
  await captura(page, 'pedido-devolucion-sin-cedula');
});
