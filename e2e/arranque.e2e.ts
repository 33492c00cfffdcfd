/*
 * Loads the app's root with no session prepared and checks that the splash image shows and then
 * goes, collecting page errors, console errors and HTTP statuses from 400 up along the way.
 */
import { expect, test } from './prueba';

test('arranque en frío: splash y luego la bienvenida', async ({ page }) => {
  const errores: string[] = [];
  // Listening starts before the navigation, so first-load failures are caught.
  page.on('pageerror', (e) => errores.push(String(e)));
  page.on('response', (r) => {
    if (r.status() >= 400) errores.push(`${r.status()} ${r.url()}`);
  });
  page.on('console', (m) => {
    if (m.type() === 'error') errores.push(m.text());
  });
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeVisible();
  await page.screenshot({ path: 'test-results/capturas/arranque-splash.png' });
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 5000 });
  await page.screenshot({ path: 'test-results/capturas/arranque-bienvenida.png' });
  expect(errores).toEqual([]);
});
