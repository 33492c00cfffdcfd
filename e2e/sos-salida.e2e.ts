/*
 * Checks that logging out with an undelivered SOS asks first. The planted 503 has no "veces"
 * limit, so the alert stays pending while log-out is tried twice: staying must keep the session
 * and tell the back end nothing, leaving must reach it with one request.
 */
import { expect, test } from './prueba';
import { captura, ubicacionFresca } from './turno-ayudas';
import { deslizar, entrarComoRiderDeSeguridad, recibidasDe } from './seguridad-ayudas';

test('cerrar sesión con un SOS que no llegó pregunta primero; "Seguir" se queda, "Cerrar sesión igual" sale', async ({ page, request }) => {
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(String(e)));
  const { token } = await entrarComoRiderDeSeguridad(page, request, 4);
  // No signal for this rider's alert: it stays on the phone.
  expect((await request.post('/__simulador/fallas', { data: { metodo: 'POST', ruta: 'sos', falla: { tipo: 'estado', estado: 503 }, token } })).ok()).toBe(true);
  await page.goto('/inicio');
  await ubicacionFresca(page);
  await expect(page.getByRole('button', { name: 'Conectarme' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Seguridad' }).first().click();
  await deslizar(page, 1);
  await expect(page.getByRole('heading', { name: 'Enviando tu alerta' })).toBeVisible({ timeout: 20_000 });
  // This leaves the SOS screen while the alert is still undelivered, the state that makes the
  // log-out dialog appear.
  await page.getByRole('button', { name: 'Estoy bien' }).click();
  await expect(page).toHaveURL(/\/inicio$/);

  await page.goto('/');
  // A locator is looked up anew at each use, so this one and the dialog's serve both attempts.
  const salir = page.getByRole('button', { name: 'Cerrar sesión' });
  await salir.click({ timeout: 15_000 });
  const dialogo = page.getByRole('alertdialog', { name: 'Tu alerta SOS todavía no llegó' });
  await expect(dialogo.getByText('Si cierras sesión, tu alerta no sale hasta que vuelvas a entrar. Si estás en peligro, llama al 911.')).toBeVisible();
  await captura(page, 'sos-salida');
  await dialogo.getByRole('button', { name: 'Seguir en la sesión' }).click();
  await expect(dialogo).toBeHidden();
  await expect(salir).toBeVisible();
  // Checked between the two attempts; otherwise a request sent by the first could be taken for the
  // second's.
  expect(await recibidasDe(request, '/api/v2/rider/auth/salir', token)).toEqual([]);

  await salir.click();
  await dialogo.getByRole('button', { name: 'Cerrar sesión igual' }).click();
  await expect(page.getByRole('button', { name: 'Empezar' })).toBeVisible({ timeout: 15_000 });
  expect((await recibidasDe(request, '/api/v2/rider/auth/salir', token)).map((r) => r.metodo)).toEqual(['POST']);
  expect(errores).toEqual([]);
});
