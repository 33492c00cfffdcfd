/*
 * Checks that an alert refused because the account is suspended does not vanish in silence. The
 * planted fault answers the next alert post with a 401 that carries the suspension, so the swipe
 * itself takes the app to "/suspendida". There a notice must say that the alert did not go out and
 * offer 911, and it must still be there after a reload.
 */
import { expect, test } from './prueba';
import { captura, ubicacionFresca } from './turno-ayudas';
import { deslizar, entrarComoRiderDeSeguridad } from './seguridad-ayudas';
import { guardarLoQueSeAbre, loQueSeAbrio } from './lo-que-se-abre';

const FRASE = 'Tu cuenta está suspendida y tu alerta no puede salir. Llama al 911.';

test('una alerta que el back rechaza porque la cuenta está suspendida: la suspensión dice que no salió y deja llamar al 911', async ({ page, request }) => {
  // Set up before the first navigation, so that loQueSeAbrio can report later what the app opened.
  await guardarLoQueSeAbre(page);
  const { token } = await entrarComoRiderDeSeguridad(page, request, 38);
  await page.goto('/inicio');
  await ubicacionFresca(page);
  await expect(page.getByRole('button', { name: 'Conectarme' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 10_000 });
  // Logistics suspended the account while the app was open: the alert is the first to hear it.
  const suspension = { estado: 'activa', motivo: 'Revisión de una entrega reportada', desde: '2026-01-10T14:00:00.000Z', puede_apelar: true };
  // The token and "veces: 1" limit the fault to one post by this rider. The reason shown on the
  // suspension screen further down is the text sent in this body.
  const falla = { metodo: 'POST', ruta: 'sos', falla: { tipo: 'estado', estado: 401, cuerpo: { error: 'cuenta_suspendida', suspension } }, veces: 1, token };
  expect((await request.post('/__simulador/fallas', { data: falla })).ok()).toBe(true);

  await page.getByRole('button', { name: 'Seguridad' }).first().click();
  await deslizar(page, 1);
  await expect(page).toHaveURL(/\/suspendida$/, { timeout: 20_000 });
  // Picks the alert by its phrase, so that the 911 button pressed inside it is the notice's own.
  // The locator is evaluated again after the reload and then finds the new page's notice.
  const aviso = page.getByRole('alert').filter({ hasText: FRASE });
  await expect(aviso).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Tu cuenta está suspendida' })).toBeVisible();
  await expect(page.getByText('Revisión de una entrega reportada')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Apelar' })).toBeVisible();
  await captura(page, 'sos-suspendida-en-la-app');

  // The red button dials the emergency number, and the notice stays.
  await aviso.getByRole('button', { name: 'Llamar al 911' }).click();
  await expect.poll(() => loQueSeAbrio(page)).toEqual(['tel:911']);
  await expect(aviso).toBeVisible();

  // The app killed and opened again: the alert still never left, and the screen still says so.
  await page.reload();
  await expect(page).toHaveURL(/\/suspendida$/, { timeout: 20_000 });
  await expect(page.getByRole('heading', { name: 'Tu cuenta está suspendida' })).toBeVisible();
  await expect(aviso).toBeVisible();
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 10_000 });
  await captura(page, 'sos-suspendida-tras-reiniciar');
  await aviso.getByRole('button', { name: 'Llamar al 911' }).click();
  // One entry, not two, although the button was also pressed before the reload: the earlier call
  // is no longer in the list.
  await expect.poll(() => loQueSeAbrio(page)).toEqual(['tel:911']);
});
