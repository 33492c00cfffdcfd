/*
 * Takes one cash order from the accepted offer to the finished delivery, through the same buttons
 * a rider taps. The phone is moved near the customer between pickup and arrival, and a file
 * chooser handler plays the camera. At the end the requests recorded by the simulator are compared
 * with the steps: their order, the cash amount and the uploaded photo.
 */
import { expect, test } from './prueba';
import { CERCA_DEL_CLIENTE, conPedidoAceptado, estarEn } from './pedido-ayudas';
import { captura, recibidas } from './turno-ayudas';
import { fotoDeLaCamara } from './seguridad-ayudas';

test('de la oferta aceptada a la puerta: cobro con vuelto, foto de la cámara y la entrega completada', async ({ page, request }) => {
  const { pedidoId } = await conPedidoAceptado(page, request, 50);
  // Obtained up front because the chooser handler below must be in place before the photo step,
  // where the camera can open without a tap.
  const foto = await fotoDeLaCamara(page);
  // The system camera app: the browser's file chooser gets the photo.
  page.on('filechooser', (f) => void f.setFiles({ name: 'camara.jpg', mimeType: 'image/jpeg', buffer: foto }));

  await page.getByRole('button', { name: 'Llegué al comercio' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Confirmar recogida' }).click();
  await expect(page.getByRole('button', { name: 'Llegué donde el cliente' })).toBeVisible({ timeout: 15_000 });
  // The move comes before the tap, since an arrival marked far from the door opens a sheet instead
  // of advancing the order.
  await estarEn(page, CERCA_DEL_CLIENTE);
  await page.getByRole('button', { name: 'Llegué donde el cliente' }).click();
  await page.getByRole('button', { name: 'Entregar pedido' }).click();

  // Cash: the customer pays $20 for $12,50.
  await expect(page.getByRole('heading', { name: 'Cobra el pedido en efectivo' })).toBeVisible();
  // The chip fixes the amount received: 20 against 12,50 leaves 7,50 of change, and the confirm
  // button then reads "Recibí $20,00".
  await page.getByTestId('chips-cobro').getByRole('button', { name: '$20' }).click();
  await expect(page.getByText('Vuelto para el cliente')).toBeVisible();
  await captura(page, 'pedido-entrega-cobro');
  await page.getByRole('button', { name: 'Recibí $20,00' }).click();

  // The photo: the camera opens by itself, or with a tap where the browser wants one.
  await expect(page.getByRole('heading', { name: 'Toma una foto de la entrega' })).toBeVisible();
  const otra = page.getByRole('button', { name: 'Tomar otra foto' });
  if (!(await otra.isVisible({ timeout: 3_000 }).catch(() => false))) await page.getByRole('button', { name: 'Tomar la foto' }).click();
  await expect(otra).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(300);
  await captura(page, 'pedido-entrega-foto');
  await page.getByRole('button', { name: 'Completar entrega' }).click();

  const hoja = page.getByRole('dialog', { name: 'Entrega completada' });
  await expect(hoja).toBeVisible({ timeout: 15_000 });
  await captura(page, 'pedido-entrega-completada');

  // The path ends in a slash to gather all the actions on this order; the POST filter leaves out
  // plain reads.
  const posts = async () => (await recibidas(request, `/api/v2/rider/pedidos/${pedidoId}/`)).filter((p) => p.metodo === 'POST');
  // The last path segment names each action, so ".../cobro" becomes "cobro". The list must match
  // in order and length: a repeated, missing or early step fails, and the photo has to follow
  // "entregado". Polling gives the upload time to arrive.
  await expect.poll(async () => (await posts()).map((p) => p.ruta.split('/').pop()), { timeout: 15_000 }).toEqual(['llegue-comercio', 'recogido', 'llegue-cliente', 'cobro', 'entregado', 'foto']);
  const hechos = await posts();
  // The body carries the amount handed over, 20, not the price of the order.
  expect(hechos.find((p) => p.ruta.endsWith('/cobro'))?.cuerpo).toMatchObject({ moneda: 'usd', recibido: 20 });
  // The photo went as the file the compressor wrote into the app's file store, read back from it.
  expect(hechos.find((p) => p.ruta.endsWith('/foto'))?.cuerpo).toMatchObject({
    multiparte: true,
    archivos: [{ campo: 'foto', nombre: expect.stringMatching(/^entrega-\d+\.jpg$/) as unknown, bytes: expect.any(Number) as unknown }],
  });
  await hoja.getByRole('button', { name: 'Listo' }).click();
  await expect(page).toHaveURL(/\/inicio$/, { timeout: 15_000 });
});
