/*
 * Checks how the preferences page saves, using two riders so that neither test starts from the
 * other's changes. The first test compares what the screen shows with the PUT bodies the simulator
 * received, then forces a refusal and reloads the page. The second holds one save in the browser
 * while another is accepted, to see what a late failure undoes. In both, a switch changes on
 * screen before its save is answered.
 */
import { expect, test } from './prueba';
import { abrirElMenu, capturaQuieta, entrarComoRiderDeCuenta, fallar, recibidas } from './cuenta-ayudas';

const RUTA = '/api/v2/rider/preferencias';

test('preferencias: el sonido y la app de navegación se guardan, un fallo vuelve atrás, y el efectivo no se toca', async ({ page, request }) => {
  const token = await entrarComoRiderDeCuenta(page, request, 10);
  await abrirElMenu(page);
  await page.getByRole('navigation', { name: 'Menú' }).getByRole('button', { name: 'Preferencias' }).click();
  await expect(page).toHaveURL(/\/preferencias$/);
  await expect(page.getByRole('heading', { name: 'Preferencias' })).toBeVisible();
  await expect(page.getByText('Límite actual: $25,00.', { exact: false })).toBeVisible();
  const sonido = page.getByRole('switch', { name: 'Sonido de ofertas' });
  await expect(sonido).toHaveAttribute('aria-checked', 'false');
  await capturaQuieta(page, 'cuenta-preferencias');

  await sonido.click();
  await expect(sonido).toHaveAttribute('aria-checked', 'true');
  // Polled because the switch turns before the save has to arrive. The body carries just the field
  // that changed, and comparing the whole list makes a repeated PUT fail.
  await expect.poll(async () => (await recibidas(request, token, 'PUT', RUTA)).map((r) => r.cuerpo)).toEqual([{ suena_en_silencio: true }]);
  // The phone keeps what the back end confirmed, for the offer notices.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('yarvo.pref.ofertaSuenaEnSilencio'))).toBe('true');

  // The cash switch is the platform's: tapping it sends nothing.
  await page.getByRole('switch', { name: 'Pedidos en efectivo' }).click({ force: true });
  await page.getByTestId('pref-navegador').click();
  await expect(page.getByRole('dialog', { name: 'App de navegación' })).toBeVisible();
  await capturaQuieta(page, 'cuenta-preferencias-navegador');
  // The current one changes nothing.
  await page.getByRole('dialog', { name: 'App de navegación' }).getByRole('button', { name: 'Google Maps' }).click();
  await expect(page.getByRole('dialog', { name: 'App de navegación' })).toBeHidden();
  await page.getByTestId('pref-navegador').click();
  await page.getByRole('dialog', { name: 'App de navegación' }).getByRole('button', { name: 'Waze' }).click();
  await expect(page.getByTestId('pref-navegador')).toContainText('Waze');
  // Two bodies in this order also prove the earlier taps sent nothing: a PUT from the cash switch
  // or from choosing Google Maps again would be an extra entry.
  await expect.poll(async () => (await recibidas(request, token, 'PUT', RUTA)).map((r) => r.cuerpo)).toEqual([{ suena_en_silencio: true }, { navegador: 'waze' }]);

  // Without signal the switch goes back, with the red sentence.
  await fallar(request, token, 'PUT', RUTA, { tipo: 'estado', estado: 503, cuerpo: { error: 'mantenimiento' } });
  await sonido.click();
  // Wait for the sentence before reading the switch. The tap goes from true to false and the
  // refusal returns it to true, so "true" alone would also match the moment before the tap took
  // effect.
  await expect(page.getByText('No pudimos guardar tus preferencias. Inténtalo de nuevo.')).toBeVisible();
  await expect(sonido).toHaveAttribute('aria-checked', 'true');
  await capturaQuieta(page, 'cuenta-preferencias-fallo');

  // Reopened, the page shows what the back end kept.
  await page.reload();
  await expect(page.getByTestId('pref-navegador')).toContainText('Waze', { timeout: 15_000 });
  await expect(page.getByRole('switch', { name: 'Sonido de ofertas' })).toHaveAttribute('aria-checked', 'true');
});

test('preferencias: un guardado que falla mientras otro se acepta no devuelve Waze a Google Maps', async ({ page, request }) => {
  await entrarComoRiderDeCuenta(page, request, 11);
  // The sound's save is held, then lost; the navigation app's goes straight through.
  let soltar: () => void = () => {};
  // The promise's function runs at once, so soltar already holds the real release when the route
  // below first waits on retenido.
  const retenido = new Promise<void>((r) => (soltar = r));
  await page.route('**/api/v2/rider/preferencias', async (ruta) => {
    const cuerpo = ruta.request().postDataJSON() as Record<string, unknown> | null;
    // Just the PUT that carries the sound waits here. The page's first GET and the navigation
    // app's PUT must pass, or the two saves would not cross.
    if (ruta.request().method() === 'PUT' && cuerpo !== null && 'suena_en_silencio' in cuerpo) {
      await retenido;
      return ruta.abort('internetdisconnected');
    }
    return ruta.continue();
  });
  await page.goto('/preferencias');
  await expect(page.getByRole('heading', { name: 'Preferencias' })).toBeVisible({ timeout: 15_000 });
  const sonido = page.getByRole('switch', { name: 'Sonido de ofertas' });
  await sonido.click();
  await expect(sonido).toHaveAttribute('aria-checked', 'true');
  // Start listening before the tap, or a quick answer could be missed. The held save cannot
  // satisfy this wait, because an aborted request has no response.
  const aceptado = page.waitForResponse((r) => r.url().endsWith('/api/v2/rider/preferencias') && r.request().method() === 'PUT' && r.ok());
  await page.getByTestId('pref-navegador').click();
  await page.getByRole('dialog', { name: 'App de navegación' }).getByRole('button', { name: 'Waze' }).click();
  await aceptado;
  await expect(page.getByTestId('pref-navegador')).toContainText('Waze');

  soltar();
  await expect(page.getByText('No pudimos guardar tus preferencias. Inténtalo de nuevo.')).toBeVisible();
  // The failed save undoes its own field alone. Restoring everything as it was when the sound was
  // tapped would also bring back the previous navigation app.
  await expect(sonido).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByTestId('pref-navegador')).toContainText('Waze');
  await capturaQuieta(page, 'cuenta-preferencias-cruzadas');
});
