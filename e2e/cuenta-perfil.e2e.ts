/*
 * Walks one rider from the side menu to the account page, on to the profile and back, checking the
 * address and the visible text at each stop. It changes no data: the steps are taps and reads,
 * with a capture of each screen. Each stop depends on the tap before it, so the order is fixed.
 */
import { expect, test } from './prueba';
import { abrirElMenu, capturaQuieta as captura, entrarComoRiderDeCuenta } from './cuenta-ayudas';

test('del menú lateral a la cuenta y al perfil, con el nivel del rider en la cabecera', async ({ page, request }) => {
  await entrarComoRiderDeCuenta(page, request, 1);
  await abrirElMenu(page);
  const menu = page.getByRole('navigation', { name: 'Menú' });
  await expect(menu.getByText('María José Cuenta 1')).toBeVisible();
  await expect(menu.getByText('Nivel 2 · Plata')).toBeVisible();
  await captura(page, 'cuenta-menu-lateral');

  await menu.getByRole('button', { name: 'Cuenta' }).click();
  await expect(page).toHaveURL(/\/cuenta$/);
  await expect(page.getByRole('heading', { name: 'Cuenta' })).toBeVisible();
  for (const fila of ['Perfil', 'Documentos', 'Mis vehículos', 'Cobros', 'Configuración de la app', 'Cerrar sesión']) {
    await expect(page.getByRole('button', { name: fila })).toBeVisible();
  }
  await captura(page, 'cuenta-cuenta');

  await page.getByRole('button', { name: 'Perfil' }).click();
  await expect(page).toHaveURL(/\/cuenta\/perfil$/);
  await expect(page.getByText('+58 414-734-0001')).toBeVisible();
  // Signing in with 1 gives the phone ending in 0001 and the mail of rider 3401, that is 3400 + 1.
  await expect(page.getByText('rider3401@correo.test')).toBeVisible();
  await expect(page.getByText('El correo no se puede cambiar.')).toBeVisible();
  // Names match by substring unless exact is set, so a longer label containing "Cambiar" would
  // count too.
  await expect(page.getByRole('button', { name: 'Cambiar', exact: true })).toBeVisible();
  await expect(page.getByTestId('avatar-del-rider')).toHaveText('MJ');
  await captura(page, 'cuenta-perfil');

  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/cuenta$/);
});
