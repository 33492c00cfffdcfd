/*
 * Drives the permissions screen on its own test page, without signing up a rider. The page exposes
 * window.registro, which the tests read to learn what the system was asked and whether the screen
 * finished, while the rows' test ids carry each permission's state. The first test follows the
 * disclosure, the requests and the way out; the second opens the page with a brand that needs one
 * more row.
 */
import { expect, test } from './prueba';

test('los permisos: la divulgación sale antes de pedir la ubicación y las filas muestran lo que quedó', async ({ page }) => {
  await page.goto('/e2e/paginas/registro.html');
  await expect(page.getByRole('heading', { name: 'Activa los permisos para repartir sin problemas' })).toBeVisible();
  for (const fila of ['ubicacion', 'notificaciones', 'bateria']) await expect(page.getByTestId(`permiso-${fila}-sinPedir`)).toBeVisible();
  await page.screenshot({ path: 'test-results/capturas/registro-permisos.png' });

  await page.getByRole('button', { name: 'Estoy listo' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Usamos tu ubicación en segundo plano' });
  await expect(dialogo).toBeVisible();
  // The system has not been asked yet: the disclosure comes first.
  expect(await page.evaluate(() => window.registro.pedidos)).toEqual([]);
  await expect(dialogo.getByText('Si la compartes')).toBeHidden();
  await page.screenshot({ path: 'test-results/capturas/registro-divulgacion.png' });
  await dialogo.getByRole('button', { name: 'Continuar' }).click();

  await expect(page.getByTestId('permiso-ubicacion-concedido')).toBeVisible();
  await expect(page.getByTestId('permiso-notificaciones-negado')).toBeVisible();
  await expect(page.getByTestId('permiso-bateria-sinPedir')).toBeVisible();
  expect(await page.evaluate(() => window.registro.divulgacion())).toBe(2);
  // One retry for one denied row: location was granted and battery has not been asked.
  await expect(page.getByRole('button', { name: 'Reintentar' })).toHaveCount(1);
  await page.screenshot({ path: 'test-results/capturas/registro-permisos-pedidos.png' });

  // The second tap lets the rider go on whatever is missing.
  await page.getByRole('button', { name: 'Estoy listo' }).click();
  // Polled because evaluate reads the value once, without waiting for the tap to take effect.
  await expect.poll(() => page.evaluate(() => window.registro.terminado)).toBe(1);
});

test('con una marca que lo pide aparece el inicio automático y "Ya lo activé" lo da por hecho', async ({ page }) => {
  await page.goto('/e2e/paginas/registro.html?marca=Xiaomi');
  await expect(page.getByTestId('permiso-autoarranque-sinPedir')).toBeVisible();
  await expect(page.getByText('Así tu Xiaomi no cierra la app mientras estás conectado.')).toBeVisible();
  await page.screenshot({ path: 'test-results/capturas/registro-permisos-xiaomi.png' });
  // The rider's word is enough here: the tap alone turns the row to granted.
  await page.getByRole('button', { name: 'Ya lo activé' }).click();
  await expect(page.getByTestId('permiso-autoarranque-concedido')).toBeVisible();
});
