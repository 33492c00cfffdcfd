/*
 * Covers the three answers a rider can get on asking to delete the account: deleted at once,
 * scheduled because of an open case, or refused because cash is still owed. The page steps are
 * nearly the same each time; the rider signed in, 3450, 3490 or 3492, is what leads to a different
 * answer. The first test also checks the confirmation field and the body sent.
 */
import { expect, test } from './prueba';
import { capturaQuieta, entrarComoRiderDeCuenta, recibidas } from './cuenta-ayudas';
import { enInicio } from './dinero-ayudas';

test('eliminar la cuenta: ELIMINAR habilita el botón, la cuenta se borra y la app queda en "/cuenta-eliminada"', async ({ page, request }) => {
  const token = await entrarComoRiderDeCuenta(page, request, 50);
  await enInicio(page);
  await page.goto('/cuenta/perfil');
  await page.getByRole('button', { name: 'Eliminar cuenta' }).click({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/cuenta\/eliminar$/);
  await expect(page.getByRole('heading', { name: '¿Eliminar tu cuenta?' })).toBeVisible();
  // The name matches by substring and may fit more than one button, which would make a tap fail;
  // `last()` settles on one. The locator is looked up again at each use, so it follows redraws.
  const boton = page.getByRole('button', { name: 'Eliminar cuenta' }).last();
  // The state is read from `aria-disabled`, the attribute the page sets to "true" or "false" as
  // the text changes.
  await expect(boton).toHaveAttribute('aria-disabled', 'true');
  const campo = page.getByTestId('eliminar-confirmacion');
  await campo.fill('eliminar ya');
  // The field turns input into capitals, yet "ELIMINAR YA" is not the word alone, so the button
  // stays disabled.
  await expect(campo).toHaveValue('ELIMINAR YA');
  await expect(boton).toHaveAttribute('aria-disabled', 'true');
  // Case and outer spaces are forgiven: "  eliminar " counts as "ELIMINAR", and that clean form is
  // what the request carries below.
  await campo.fill('  eliminar ');
  await expect(boton).toHaveAttribute('aria-disabled', 'false');
  await capturaQuieta(page, 'cuenta-eliminar');

  await boton.click();
  await expect(page).toHaveURL(/\/cuenta-eliminada$/, { timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'Eliminamos tu cuenta' })).toBeVisible();
  // Comparing the full list checks two things at once: a single DELETE was received, and its body
  // held only the normalized word.
  expect((await recibidas(request, token, 'DELETE', '/api/v2/rider/cuenta')).map((r) => r.cuerpo)).toEqual([{ confirmacion: 'ELIMINAR' }]);
  expect(await page.evaluate(() => localStorage.getItem('yarvo.seguro.sesion_token'))).toBeNull();
  await capturaQuieta(page, 'cuenta-eliminada');
  await page.getByRole('button', { name: 'Listo' }).click();
  await expect(page).toHaveURL(/\/$/);
  // Once "Listo" is tapped, no stored mark of the deletion may remain beside the already cleared
  // token.
  expect(await page.evaluate(() => localStorage.getItem('yarvo.pref.cuenta_eliminada'))).toBeNull();
});

test('una eliminación programada por un caso abierto explica la espera, y "Listo" lleva a la bienvenida sin sesión', async ({ page, request }) => {
  await entrarComoRiderDeCuenta(page, request, 90);
  await enInicio(page);
  await page.goto('/cuenta/eliminar');
  await page.getByTestId('eliminar-confirmacion').fill('ELIMINAR', { timeout: 15_000 });
  await page.getByRole('button', { name: 'Eliminar cuenta' }).last().click();
  await expect(page.getByRole('heading', { name: 'Eliminaremos tu cuenta pronto' })).toBeVisible();
  await expect(page.getByText('Tienes un caso abierto con Logística', { exact: false })).toBeVisible();
  await capturaQuieta(page, 'cuenta-eliminar-programada');
  await page.getByRole('button', { name: 'Listo' }).click();
  await expect(page).toHaveURL(/\/$/);
  // A scheduled deletion also ends without a stored session, though the account still awaits its
  // removal.
  expect(await page.evaluate(() => localStorage.getItem('yarvo.seguro.sesion_token'))).toBeNull();
});

test('una cuenta que aún no se puede borrar muestra el motivo del back y lleva a la billetera', async ({ page, request }) => {
  await entrarComoRiderDeCuenta(page, request, 92);
  await enInicio(page);
  await page.goto('/cuenta/eliminar');
  await page.getByTestId('eliminar-confirmacion').fill('ELIMINAR', { timeout: 15_000 });
  await page.getByRole('button', { name: 'Eliminar cuenta' }).last().click();
  await expect(page.getByRole('heading', { name: 'Aún no puedes eliminar tu cuenta' })).toBeVisible();
  // The reason comes with its amount, and the button that follows leads to the earnings page
  // rather than out of the session.
  await expect(page.getByText('Tienes $12,00 en efectivo por entregar a Yarvo.')).toBeVisible();
  await capturaQuieta(page, 'cuenta-eliminar-no-se-puede');
  await page.getByRole('button', { name: 'Ver mi billetera' }).click();
  await expect(page).toHaveURL(/\/ganancias$/);
});
