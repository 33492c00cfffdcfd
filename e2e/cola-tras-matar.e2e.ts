import { expect, test } from './prueba';
import { conPedidoAceptado } from './pedido-ayudas';
import { captura, recibidas } from './turno-ayudas';

test('la app muerta con la llegada en vuelo: al reabrir, llegada y recogida salen en segundos, no a los 90 s de su reserva', async ({ page, request }) => {
  const { pedidoId } = await conPedidoAceptado(page, request, 48);
  const ruta = (paso: string): string => `/api/v2/rider/pedidos/${pedidoId}/${paso}`;
  // The arrival's request stays on the wire past the kill.
  expect((await request.post('/__simulador/fallas', { data: { metodo: 'POST', ruta: `pedidos/${pedidoId}/llegue-comercio`, falla: { tipo: 'demora', ms: 6_000 }, veces: 1 } })).ok()).toBe(true);
  await page.getByRole('button', { name: 'Llegué al comercio' }).click();
  const tocado = Date.now();
  await page.getByRole('button', { name: 'Confirmar recogida' }).click();
  await expect.poll(async () => (await recibidas(request, ruta('llegue-comercio'))).length).toBe(1);
  await page.waitForTimeout(Math.max(0, 1_000 - (Date.now() - tocado)));

  await page.reload();
  const reabierta = Date.now();
  await expect(page.getByRole('button', { name: 'Llegué donde el cliente' })).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await recibidas(request, ruta('recogido'))).length, { timeout: 20_000, intervals: [250] }).toBeGreaterThan(0);
  const demora = Date.now() - reabierta;
  test.info().annotations.push({ type: 'demora tras reabrir', description: `${demora} ms` });
  expect(demora).toBeLessThan(15_000);
  // The arrival went again under its key: one action for the back end.
  const llegadas = await recibidas(request, ruta('llegue-comercio'));
  expect(new Set(llegadas.map((r) => r.claveIdempotencia)).size).toBe(1);
  await captura(page, 'cola-tras-matar');
});
