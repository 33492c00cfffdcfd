import { expect, test } from './prueba';
import { entrarComoRiderDeDinero, enInicio } from './dinero-ayudas';
import { captura } from './turno-ayudas';

test('del menú lateral a las promociones de la zona, con el bono base', async ({ page, request }) => {
  await entrarComoRiderDeDinero(page, request, 4);
  await enInicio(page);
  const menu = page.getByRole('navigation', { name: 'Menú' });
  // A tap that opened the menu is not repeated: the open menu would take the next one.
  await expect(async () => {
    if (!(await menu.isVisible())) await page.getByRole('button', { name: 'Menú', exact: true }).click({ timeout: 2_000 });
    await expect(menu).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: 25_000 });
  await page.getByRole('navigation', { name: 'Menú' }).getByRole('button', { name: 'Promociones' }).click();
  await expect(page).toHaveURL(/\/promociones$/);

  await expect(page.getByRole('heading', { name: 'Promociones' })).toBeVisible();
  await expect(page.getByText('Mérida Centro')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Hoy, .* · Hora de almuerzo\. \+\$0,75 en cada entrega$/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Mañana, .* · Noche larga\. \+12,5 % de lo que ganas en el viaje\. Solo pedidos de comida\.$/ })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Para ti' })).toBeVisible();
  await expect(page.getByText('Te completamos hasta $300,00 este mes')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Avance del bono' })).toHaveAttribute('aria-valuetext', '28 %');
  await page.waitForTimeout(400);
  await captura(page, 'dinero-promociones');

  // A promotion opens its own page with its start in the address.
  await page.getByRole('button', { name: /Hora de almuerzo/ }).click();
  await expect(page).toHaveURL(/\/promociones\/almuerzo\?desde=\d{4}-\d{2}-\d{2}T/);
  await expect(page.getByRole('heading', { name: 'Hora de almuerzo' })).toBeVisible();
  await expect(page.getByText('+0,75 dólares', { exact: true })).toBeVisible();
  await expect(page.getByText('Ganas un extra en cada entrega que hagas en esta zona mientras esté activo. Va completo para ti, sin comisión.', { exact: true }).first()).toBeVisible();
  await page.waitForTimeout(400);
  await captura(page, 'dinero-promocion');
  // Not connected: the page offers to go home and connect.
  await page.getByRole('button', { name: 'Conectarme' }).click();
  await expect(page).toHaveURL(/\/inicio$/);

  // A key with a blank, and a start that is not the promotion's: it is no longer there.
  await page.goto('/promociones/noche%20larga?desde=2020-01-01T00%3A00%3A00.000Z');
  await expect(page.getByText('Esta promoción ya terminó')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 10_000 });
  await captura(page, 'dinero-promocion-terminada');
  // The router opened the deep link over home, so going back leads there.
  await page.getByRole('button', { name: 'Ver promociones' }).click();
  await expect(page).toHaveURL(/\/(inicio|promociones)$/);
});
