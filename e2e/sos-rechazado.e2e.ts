/*
 * Checks what the rider sees when the back end refuses an alert: the screen says it did not go
 * out, offers 911 and sends it again on request. A single 422 is planted for this rider before the
 * swipe, so the first post is refused and the retry finds the fault used up.
 */
import { expect, test } from './prueba';
import { captura, ubicacionFresca } from './turno-ayudas';
import { deslizar, entrarComoRiderDeSeguridad, recibidasDe } from './seguridad-ayudas';

test('una alerta que el back rechaza dice que no salió, y "Intentar de nuevo" la manda', async ({ page, request }) => {
  const { token } = await entrarComoRiderDeSeguridad(page, request, 31);
  // Asks the simulator afresh at each call. Refused posts count as well: 1 after the swipe, 2
  // after the retry.
  const posts = async () => (await recibidasDe(request, '/api/v2/rider/sos', token)).filter((r) => r.metodo === 'POST' && r.ruta === '/api/v2/rider/sos');
  await page.goto('/inicio');
  await ubicacionFresca(page);
  await expect(page.getByRole('button', { name: 'Conectarme' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 10_000 });
  const falla = { metodo: 'POST', ruta: 'sos', falla: { tipo: 'estado', estado: 422, cuerpo: { error: 'datos_invalidos' } }, veces: 1, token };
  expect((await request.post('/__simulador/fallas', { data: falla })).ok()).toBe(true);

  await page.getByRole('button', { name: 'Seguridad' }).first().click();
  await deslizar(page, 1);
  await expect(page).toHaveURL(/\/sos$/);
  await expect(page.getByRole('heading', { name: 'Tu alerta no salió' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('No pudimos guardar la alerta. Llama al 911.')).toBeVisible();
  // A refusal must not be presented as a lack of signal, which would suggest that waiting is
  // enough.
  await expect(page.getByText('Sin señal por ahora', { exact: false })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Llamar al 911' })).toBeVisible();
  await captura(page, 'sos-rechazado');
  expect(await posts()).toHaveLength(1);

  await page.getByRole('button', { name: 'Intentar de nuevo' }).click();
  await expect(page.getByRole('heading', { name: 'Logística ya lo sabe' })).toBeVisible({ timeout: 20_000 });
  expect(await posts()).toHaveLength(2);
});
