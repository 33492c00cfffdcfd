/*
 * Changes a rider's phone number from the profile, with the device's fingerprint prompt replaced
 * inside the page. The prompt's result decides the path: a cancelled one goes back to the profile,
 * a missing screen lock stays on the page with a reason, and an accepted one opens the form. The
 * first test goes on through number and code to the updated profile. The replaced prompt lives in
 * the page's window, so it is set after the last full load.
 */
import { expect, test, type Page } from './prueba';
import { capturaQuieta, cuentaSimulada, entrarComoRiderDeCuenta, recibidas } from './cuenta-ayudas';
import { enInicio } from './dinero-ayudas';

/** What the simulated device answers to the fingerprint prompt, and the prompts it was asked. */
async function huella(page: Page, causa: string): Promise<void> {
  // This function runs in the browser, where the test's variables do not exist, so causa travels
  // as an argument.
  await page.evaluate((c) => {
    const w = window as unknown as { hostSimulado: { transporte: { manejar(canal: string, m: string, f: (a: unknown) => unknown): void } }; motivos: unknown[] };
    w.motivos = [];
    // The comma expression first records what the app asked and then answers with the chosen
    // cause.
    w.hostSimulado.transporte.manejar('yarvo/biometria', 'autenticar', (a) => (w.motivos.push(a), { causa: c }));
  }, causa);
}

async function alPerfil(page: Page): Promise<void> {
  await enInicio(page);
  await page.goto('/cuenta/perfil');
  // This number belongs to rider 40, so the helper serves that rider alone. The test with rider 41
  // opens the profile itself.
  await expect(page.getByText('+58 414-734-0040')).toBeVisible({ timeout: 15_000 });
}

test('cambio de teléfono: huella, número nuevo, código, y el perfil muestra el número nuevo', async ({ page, request }) => {
  const token = await entrarComoRiderDeCuenta(page, request, 40);
  await alPerfil(page);
  await huella(page, 'cancelada');
  // A cancelled prompt leaves the screen without showing a form.
  await page.getByRole('button', { name: 'Cambiar', exact: true }).click();
  await expect(page).toHaveURL(/\/cuenta\/perfil$/);
  await expect(page.getByRole('heading', { name: 'Tu número nuevo' })).toBeHidden();

  await huella(page, 'ok');
  await page.getByRole('button', { name: 'Cambiar', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Tu número nuevo' })).toBeVisible();
  // Setting the prompt again emptied the list, so the cancelled prompt is not in it and one entry
  // means one question for this attempt.
  expect(await page.evaluate(() => (window as unknown as { motivos: unknown[] }).motivos)).toEqual([{ motivo: 'Confirma tu nuevo número de teléfono' }]);
  const continuar = page.getByRole('button', { name: 'Continuar' });
  await expect(continuar).toBeDisabled();
  await page.getByTestId('telefono-nuevo').fill('+57 300 123 4567');
  await expect(continuar).toBeDisabled();
  // Another rider's number is refused by the back end.
  await page.getByTestId('telefono-nuevo').fill('0414 734 0001');
  await request.post('/api/v2/rider/auth/otp', { data: { telefono: '+584147340001' } });
  await continuar.click();
  await expect(page.getByText('Ese número ya es de otra cuenta de rider.')).toBeVisible();
  await capturaQuieta(page, 'cuenta-telefono-numero');

  await page.getByTestId('telefono-nuevo').fill('0424 734 0140');
  await continuar.click();
  await expect(page.getByRole('heading', { name: 'Verifica tu número nuevo' })).toBeVisible();
  await expect(page.getByText('Escribe el código de 6 dígitos que enviamos al +58 424-734-0140. Vence en 10 minutos.')).toBeVisible();
  const cambiar = page.getByRole('button', { name: 'Cambiar número' });
  await page.getByTestId('telefono-codigo').fill('12345');
  // Five digits are not enough: the button stays disabled until the sixth.
  await expect(cambiar).toBeDisabled();
  await page.getByTestId('telefono-codigo').fill('000000');
  await cambiar.click();
  await expect(page.getByText('El código no es correcto.')).toBeVisible();
  await capturaQuieta(page, 'cuenta-telefono-codigo');

  // The code is read from the simulator's account 3440, which is 3400 + 40, after the wrong
  // attempt: that attempt must not have used it up.
  const codigo = ((await cuentaSimulada(request, 3440)).codigoNuevo as { codigo: string }).codigo;
  await page.getByTestId('telefono-codigo').fill(codigo);
  await cambiar.click();
  await expect(page).toHaveURL(/\/cuenta\/perfil$/);
  await expect(page.getByText('+58 424-734-0140')).toBeVisible();
  const pedidos = await recibidas(request, token, 'POST', '/api/v2/rider/perfil/telefono');
  // Takes the last request, because the wrong code may have left an earlier one. What was typed as
  // 0424 734 0140 travels as +584247340140, with +58 in place of the leading zero.
  expect(pedidos.at(-1)?.cuerpo).toEqual({ telefono: '+584247340140', codigo });
});

test('cambio de teléfono: sin bloqueo de pantalla la página dice por qué y no se cierra sola', async ({ page, request }) => {
  await entrarComoRiderDeCuenta(page, request, 41);
  await enInicio(page);
  await page.goto('/cuenta/perfil');
  await expect(page.getByText('+58 414-734-0041')).toBeVisible({ timeout: 15_000 });
  await huella(page, 'sin_bloqueo');
  await page.getByRole('button', { name: 'Cambiar', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('Activa el bloqueo de pantalla para confirmar con tu huella o tu código');
  // A page that closed itself would do so a moment later. Without this pause the address check
  // could pass before that happened.
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/cuenta\/perfil\/telefono$/);
  await expect(page.getByRole('heading', { name: 'Tu número nuevo' })).toBeHidden();
  await capturaQuieta(page, 'cuenta-telefono-sin-bloqueo');

  // With the lock set, another try goes on to the form; "Volver" would have left.
  await huella(page, 'ok');
  await page.getByRole('button', { name: 'Intentar otra vez' }).click();
  await expect(page.getByRole('heading', { name: 'Tu número nuevo' })).toBeVisible();
  // More than one button may match "Volver", and a click on several matches throws, so the first
  // is taken.
  await page.getByRole('button', { name: 'Volver' }).first().click();
  await expect(page).toHaveURL(/\/cuenta\/perfil$/);
});
