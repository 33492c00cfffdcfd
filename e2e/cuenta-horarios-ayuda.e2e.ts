/*
 * Walks one signed-in rider through two pages reached from the side menu: the platform's opening
 * hours, then help with its search, categories and topics. `abrirElMenu` goes by the home page
 * each time, so the second visit does not depend on where the first one ended. In the help part
 * the order matters, because the chosen category and the typed text carry over from step to step
 * until the reload.
 */
import { expect, test } from './prueba';
import { abrirElMenu, capturaQuieta, entrarComoRiderDeCuenta } from './cuenta-ayudas';

test('horarios de la plataforma con la hora pico, y la ayuda con búsqueda, categorías y el mensaje de un tema', async ({ page, request }) => {
  await entrarComoRiderDeCuenta(page, request, 30);
  await abrirElMenu(page);
  await page.getByRole('navigation', { name: 'Menú' }).getByRole('button', { name: 'Horarios' }).click();
  await expect(page).toHaveURL(/\/horarios$/);
  await expect(page.getByRole('heading', { name: 'Horarios' })).toBeVisible();
  await expect(page.getByTestId('horario-zona')).toHaveText('Mérida');
  await expect(page.getByTestId('horario-dia-1')).toContainText('8:00 a. m. – 11:00 p. m.');
  // A closing time past midnight names the day it falls on: day 6 opens at 9:00 a. m. and closes
  // at 2:00 a. m. on "dom", the next day.
  await expect(page.getByTestId('horario-dia-6')).toContainText('9:00 a. m. – 2:00 a. m. (dom)');
  // Holds on whichever day the test runs, as one row alone carries the mark; `exact` keeps longer
  // texts containing "hoy" out of the count.
  await expect(page.getByText('Hoy', { exact: true })).toHaveCount(1);
  await expect(page.getByTestId('horario-hora-pico')).toContainText('Todos los días, de 11:30 a. m. a 2:30 p. m. y 6:30 p. m. a 9:30 p. m. Ganas un extra en cada entrega.');
  await capturaQuieta(page, 'cuenta-horarios');
  await page.getByRole('button', { name: 'Volver' }).click();

  await abrirElMenu(page);
  await page.getByRole('navigation', { name: 'Menú' }).getByRole('button', { name: 'Ayuda' }).click();
  await expect(page).toHaveURL(/\/ayuda$/);
  await expect(page.getByText('Hola, María')).toBeVisible();
  await expect(page.getByRole('heading', { name: '¿Cómo te ayudamos?' })).toBeVisible();
  await expect(page.getByTestId('ayuda-categoria-Turno')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('boton-llamar-a-logistica')).toBeVisible();
  await expect(page.getByTestId('ayuda-tema-pagos')).toBeVisible();
  await capturaQuieta(page, 'cuenta-ayuda');
  // The search reads the prepared message too, ignoring case and spaces.
  await page.getByRole('searchbox', { name: 'Busca una pregunta' }).fill('  PAGO MÓVIL ');
  await expect(page.getByTestId('ayuda-tema-pagos')).toBeVisible();
  await expect(page.getByTestId('ayuda-tema-efectivo')).toBeHidden();
  await page.getByRole('searchbox', { name: 'Busca una pregunta' }).fill('');
  // With the search empty, this category lists no topic, so the page shows the same text as for a
  // search without results.
  await page.getByTestId('ayuda-categoria-Pedidos').click();
  await expect(page.getByText('No encontramos una pregunta con ese texto.')).toBeVisible();
  // The cash topic exists, but not under "Pedidos": the search stays within the chosen category.
  await page.getByRole('searchbox', { name: 'Busca una pregunta' }).fill('efectivo');
  await expect(page.getByText('No encontramos una pregunta con ese texto.')).toBeVisible();
  // Loading the page anew drops the "Pedidos" choice, which brings the cash topic back into view.
  await page.reload();
  await expect(page.getByTestId('ayuda-tema-efectivo')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('ayuda-tema-efectivo').click();
  // The prepared message carries the rider's own code: 3400 + 30 gives R-3430.
  await expect(page.getByTestId('tema-mensaje')).toHaveText('Hola, soy R-3430. Deposita el efectivo cobrado antes de tu próximo turno.');
  // Without a help number there is no WhatsApp button.
  await expect(page.getByRole('button', { name: 'Escribir por WhatsApp' })).toBeHidden();
  await capturaQuieta(page, 'cuenta-ayuda-tema');
  // Closing the topic is checked by its message disappearing; `last()` picks one button should
  // several "Volver" be present.
  await page.getByRole('button', { name: 'Volver' }).last().click();
  await expect(page.getByTestId('tema-mensaje')).toBeHidden();
});
