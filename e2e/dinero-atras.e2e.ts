import { expect, test } from '@playwright/test';
import { enInicio } from './dinero-ayudas';
import { entrarComoRiderDelTercerBloque } from './seguridad-ayudas';

test.use({ timezoneId: 'America/Caracas' });

test('el atrás del teléfono cierra la hoja de retiro y deja la página de cobros', async ({ page, request }) => {
  const { riderId } = await entrarComoRiderDelTercerBloque(page, request, 1);
  expect(riderId).toBe(4601);
  await enInicio(page);
  await page.evaluate(() => void (window as unknown as { yarvo: { raiz: { navegador: { empujar(r: string): Promise<unknown> } } } }).yarvo.raiz.navegador.empujar('/cobros'));
  await expect(page.getByRole('heading', { name: 'Cobros', exact: true })).toBeVisible({ timeout: 15_000 });

  await page.getByTestId('boton-retirar').click();
  const hoja = page.getByRole('dialog', { name: 'Retiro anticipado' });
  await expect(hoja.getByRole('heading', { name: 'Retirar ahora' })).toBeVisible();
  await page.goBack();
  await expect(hoja).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Cobros', exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/cobros$/);
  await page.screenshot({ path: 'test-results/capturas/dinero-atras-cobros.png' });

  // With no sheet open, back leaves the page as before.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Conectarme' })).toBeVisible();
});
