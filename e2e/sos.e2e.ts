/*
 * Walks one rider through the in-app SOS: the safety sheet, a swipe let go too early, a full
 * swipe, "Estoy bien", and the red bar that leads back to the alert. What was sent is judged by
 * the posts the simulator received with this rider's token. They are counted after the steps that
 * send and once more at the end, so a duplicate caused by a later step shows up.
 */
import { expect, test, type Page } from './prueba';
import { captura, entrarComo, recibidas, ubicacionFresca } from './turno-ayudas';
import { deslizar } from './seguridad-ayudas';

/**
 * Returns only once the connect button is visible and the "Yarvo Riders" image is gone, so the
 * test's first click does not meet a screen that is still starting.
 */
async function enInicio(page: Page): Promise<void> {
  await page.goto('/inicio');
  await ubicacionFresca(page);
  await expect(page.getByRole('button', { name: 'Conectarme' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 10_000 });
}

test('el escudo abre la hoja de seguridad, deslizar pide ayuda una vez y "Estoy bien" deja la barra roja', async ({ page, request }) => {
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(String(e)));
  const { token } = await entrarComo(page, request, 61);
  // "Sent once" is what the back end received from this rider.
  const posts = async (ruta: RegExp) =>
    (await recibidas(request, '/api/v2/rider/sos')).filter(
      (r) => r.metodo === 'POST' && ruta.test(r.ruta) && (r as unknown as { cabeceras: Record<string, string> }).cabeceras.authorization === `Bearer ${token}`,
    );
  await enInicio(page);

  await page.getByRole('button', { name: 'Seguridad' }).first().click();
  const hoja = page.getByRole('dialog', { name: 'Herramientas de seguridad' });
  await expect(hoja).toBeVisible();
  await expect(hoja.getByText('Yarvo Seguro')).toBeVisible();
  await expect(hoja.getByRole('button', { name: 'Reportar un problema de seguridad' })).toBeVisible();
  await captura(page, 'seguridad-hoja');

  // Let go short of the threshold: the knob goes back and nothing is sent.
  await deslizar(page, 0.6);
  await expect(hoja).toBeVisible();
  await deslizar(page, 1);
  await expect(hoja).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Logística ya lo sabe' })).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/sos$/);
  await expect(page.getByRole('button', { name: 'Llamar al 911' })).toBeVisible();
  await captura(page, 'sos-activo');
  // The anchors keep the "estoy-bien" sub-path out of this count. One post after two swipes also
  // shows that the short one sent nothing.
  const sos = await posts(/^\/api\/v2\/rider\/sos$/);
  expect(sos).toHaveLength(1);
  expect(sos[0]!.claveIdempotencia).toBeTruthy();

  await page.getByRole('button', { name: 'Estoy bien' }).click();
  await expect(page).toHaveURL(/\/inicio$/);
  const barra = page.getByRole('button', { name: 'SOS abierto · Logística te va a llamar' });
  await expect(barra).toBeVisible();
  // The path carries the alert's number, so this pattern matches only a message about one
  // particular alert. Polled because the app can be back on the home screen before the post
  // arrives.
  await expect.poll(async () => (await posts(/\/sos\/\d+\/estoy-bien$/)).length).toBe(1);
  // The bar pushes the page down: the home screen's top buttons stay in sight and reachable.
  const bajoLaBarra = (await barra.boundingBox())!;
  const escudo = page.getByRole('button', { name: 'Seguridad' }).first();
  // The shield's top edge must not lie above the bar's bottom edge: with a bar at y 0 and 48 high,
  // y has to be 48 or more. Polled because the layout may still be moving.
  await expect.poll(async () => (await escudo.boundingBox())!.y).toBeGreaterThanOrEqual(bajoLaBarra.y + bajoLaBarra.height);
  await captura(page, 'sos-barra-abierto');

  await barra.click();
  await expect(page.getByText('Le avisamos a Logística que estás bien. Ellos cierran la alerta.')).toBeVisible({ timeout: 15_000 });
  // Already said, so it cannot be said twice; the last count of posts confirms that there is still
  // one.
  await expect(page.getByRole('button', { name: 'Estoy bien' })).toBeDisabled();
  await expect(barra).toBeHidden();
  await captura(page, 'sos-estoy-bien-dicho');
  expect(await posts(/^\/api\/v2\/rider\/sos$/)).toHaveLength(1);
  expect(await posts(/\/sos\/\d+\/estoy-bien$/)).toHaveLength(1);
  expect(errores).toEqual([]);
});
