/*
 * Follows calls as a rider meets them: placing one past the recording notice, and answering or
 * refusing one that comes in. The outgoing tests sign in, wait for home to load the call service,
 * start the call through the app's own objects, and compare the screens with the POSTs the
 * simulator recorded. The incoming ones open a separate test page without signing in; where a
 * button is pressed, the outcome is read from window.__entrante.
 */
import { expect, test, type APIRequestContext, type Page } from './prueba';
import { captura, entrarComo, recibidas, type Recibida } from './turno-ayudas';

/**
 * Covers just the part of the app's root that these tests reach through window. valor is null
 * until the call service exists, which is why enInicio waits for it. The window casts rest on this
 * shape, so a rename in the app shows up when the tests run and not when they compile.
 */
interface RaizDePrueba {
  _llamadas: { valor: { servicio: { llamarAlCliente: { llamar(id: number): Promise<unknown> } } } | null };
}

/** The POSTs of this rider to a path of the calls API. */
async function posts(request: APIRequestContext, token: string, ruta: string): Promise<Recibida[]> {
  // Requests are told apart by their Authorization header, so another rider's calls do not count,
  // and a request without that header is left out. Callers that ask for 'llamadas/' go on to pick
  // by the end of the path.
  return (await recibidas(request, `/api/v2/llamadas/rider/${ruta}`)).filter(
    (r) => r.metodo === 'POST' && (r as Recibida & { cabeceras?: Record<string, string> }).cabeceras?.authorization === `Bearer ${token}`,
  );
}

/** The home screen with the session's call service loaded. */
async function enInicio(page: Page): Promise<void> {
  await page.context().grantPermissions(['geolocation', 'notifications', 'microphone']);
  await page.goto('/inicio');
  // toBeHidden also passes when the image is not in the page at all, so the wait for the call
  // service below is what shows that the app is ready.
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 15_000 });
  // The loose != null covers both an app root that is not there yet (undefined) and a service
  // still to load (null); either one keeps the wait going. The undefined after the function fills
  // the argument slot, so that the timeout lands in the options.
  await page.waitForFunction(() => (window as unknown as { yarvo?: { raiz: RaizDePrueba } }).yarvo?.raiz._llamadas.valor != null, undefined, { timeout: 15_000 });
}

test('llamar al cliente: aviso de grabación, página de la llamada, colgar y cerrar', async ({ page, request }) => {
  const { token } = await entrarComo(page, request, 65);
  await enInicio(page);
  // The order screen's call button does this; it is not part of this road yet.
  await page.evaluate(() => void (window as unknown as { yarvo: { raiz: RaizDePrueba } }).yarvo.raiz._llamadas.valor?.servicio.llamarAlCliente.llamar(9001));

  const aviso = page.getByRole('dialog', { name: 'Las llamadas en Yarvo se graban' });
  await expect(aviso).toBeVisible({ timeout: 10_000 });
  await expect(aviso.getByText('Esta llamada puede ser grabada para tu seguridad y la del cliente.')).toBeVisible();
  await captura(page, 'llamada-aviso-de-grabacion');
  await aviso.getByRole('button', { name: 'Entendido' }).click();

  const llamada = page.getByRole('dialog', { name: 'Llamada' });
  await expect(llamada.getByRole('heading', { name: 'Cliente' })).toBeVisible({ timeout: 10_000 });
  await expect(llamada.getByTestId('estado-de-llamada')).toHaveText('Llamando…');
  await expect(llamada.getByRole('status', { name: 'Llamada grabada' })).toBeVisible();
  // There is nobody to mute for while the call is still being placed, so the button is shown but
  // off.
  await expect(llamada.getByRole('button', { name: 'Silenciar' })).toBeDisabled();
  await expect(llamada.getByText('Esta llamada se graba')).toBeVisible();
  await captura(page, 'llamada-pantalla-llamando');

  await llamada.getByRole('button', { name: 'Colgar' }).click();
  await expect(llamada.getByTestId('texto-del-resultado')).toBeVisible({ timeout: 10_000 });
  await captura(page, 'llamada-pantalla-terminada');
  // The first try is refused until the notice is accepted; the second one places the call.
  expect(await posts(request, token, 'pedidos/9001/llamar')).toHaveLength(2);
  // Exactly one acceptance is sent, even though the call itself was tried twice.
  expect(await posts(request, token, 'aceptar-grabacion')).toHaveLength(1);
  // The call's room is not known here, so the hang-up is recognised by how its path ends. some()
  // allows for more than one, since a hang-up may be retried.
  expect((await posts(request, token, 'llamadas/')).some((r) => r.ruta.endsWith('/colgar'))).toBe(true);
  await llamada.getByRole('button', { name: 'Cerrar' }).click();
  await expect(llamada).toBeHidden();
});

test('“Ahora no” en el aviso no llama', async ({ page, request }) => {
  const { token } = await entrarComo(page, request, 66);
  await enInicio(page);
  await page.evaluate(() => void (window as unknown as { yarvo: { raiz: RaizDePrueba } }).yarvo.raiz._llamadas.valor?.servicio.llamarAlCliente.llamar(9002));
  const aviso = page.getByRole('dialog', { name: 'Las llamadas en Yarvo se graban' });
  await aviso.getByRole('button', { name: 'Ahora no' }).click();
  // Waiting for the notice to close comes first; checked earlier, the missing call page would
  // prove nothing about the answer given.
  await expect(aviso).toBeHidden();
  await expect(page.getByRole('dialog', { name: 'Llamada' })).toBeHidden();
  // Only the try that the back end refused for want of the notice.
  expect(await posts(request, token, 'pedidos/9002/llamar')).toHaveLength(1);
  // Declining must leave no acceptance behind at the back end.
  expect(await posts(request, token, 'aceptar-grabacion')).toHaveLength(0);
});

test('llamar a Logística: la fila, colgar desde la barra y el final', async ({ page, request }) => {
  const { token } = await entrarComo(page, request, 67);
  await enInicio(page);
  await page.evaluate(() => {
    // RaizDePrueba knows only the call to the customer, so the type is widened on the spot with
    // the one to logistics, which takes no order number.
    const raiz = (window as unknown as { yarvo: { raiz: RaizDePrueba & { _llamadas: { valor: { servicio: { llamarALogistica: { llamar(): Promise<unknown> } } } | null } } } }).yarvo.raiz;
    void raiz._llamadas.valor?.servicio.llamarALogistica.llamar();
  });
  await page.getByRole('dialog', { name: 'Las llamadas en Yarvo se graban' }).getByRole('button', { name: 'Entendido' }).click();
  const fila = page.getByRole('dialog', { name: 'Fila de Logística' });
  await expect(fila.getByTestId('posicion-en-la-fila')).toHaveText('Eres el 2 en la fila', { timeout: 10_000 });
  await expect(fila.getByTestId('espera-en-la-fila')).toHaveText('Llevas 1 min 30 s');
  await captura(page, 'llamada-cola-de-soporte');
  // Closing the queue also ends the call: the call page follows with its result, and a hang-up is
  // sent.
  await fila.getByRole('button', { name: 'Cerrar' }).click();
  const llamada = page.getByRole('dialog', { name: 'Llamada' });
  await expect(llamada.getByTestId('texto-del-resultado')).toBeVisible({ timeout: 10_000 });
  // The screen closes first; the hang-up reaches the back end after it, with its own retries.
  await expect.poll(async () => (await posts(request, token, 'llamadas/')).some((r) => r.ruta.endsWith('/colgar'))).toBe(true);
});

test.describe('llamada entrante', () => {
  test('contestar cierra la página y contesta', async ({ page }) => {
    await page.goto('/e2e/paginas/llamada-entrante.html');
    const entrante = page.getByRole('dialog', { name: 'Llamada entrante' });
    await expect(entrante.getByTestId('nombre-llamada-entrante')).toHaveText('Logística Yarvo');
    await expect(entrante.getByText('Llamada grabada')).toBeVisible();
    await expect(entrante.getByText('LY', { exact: true })).toBeVisible();
    await captura(page, 'llamada-entrante');
    await entrante.getByRole('button', { name: 'Contestar' }).click();
    await expect(entrante).toBeHidden();
    // The whole object is compared, so the button pressed and the closing of the page are checked
    // together.
    expect(await page.evaluate(() => window.__entrante)).toEqual({ tocado: 'contestar', cerrada: true });
  });

  test('sin grabación no hay etiqueta; rechazar rechaza', async ({ page }) => {
    // The query shapes the call: graba=0 makes it an unrecorded one and nombre sets the caller.
    await page.goto('/e2e/paginas/llamada-entrante.html?graba=0&nombre=Ana');
    const entrante = page.getByRole('dialog', { name: 'Llamada entrante' });
    await expect(entrante.getByTestId('nombre-llamada-entrante')).toHaveText('Ana');
    // A count of zero asks for the label to be absent, not just hidden. The name has been seen by
    // then, so the page is already drawn.
    await expect(entrante.getByTestId('etiqueta-llamada-grabada')).toHaveCount(0);
    await entrante.getByRole('button', { name: 'Rechazar' }).click();
    expect(await page.evaluate(() => window.__entrante)).toEqual({ tocado: 'rechazar', cerrada: true });
  });
});

test('un nombre larguísimo del back no saca de la pantalla los botones de la llamada entrante', async ({ page }) => {
  // The name is 40 × 14 + 80 = 640 characters. The repeated word can wrap at its spaces and pushes
  // the height, while the 80 X's have no space to break at and push the width.
  const nombre = `${'Distribuidora '.repeat(40)}${'X'.repeat(80)}`;
  await page.goto(`/e2e/paginas/llamada-entrante.html?nombre=${encodeURIComponent(nombre)}`);
  const entrante = page.getByRole('dialog', { name: 'Llamada entrante' });
  await expect(entrante.getByTestId('nombre-llamada-entrante')).toHaveText(nombre);
  // ratio: 1 asks for the entire button to be in view; without it, a visible sliver would be
  // enough.
  await expect(entrante.getByRole('button', { name: 'Contestar' })).toBeInViewport({ ratio: 1 });
  await expect(entrante.getByRole('button', { name: 'Rechazar' })).toBeInViewport({ ratio: 1 });
  // 390 is the width of the phone viewport, so a larger scrollWidth would mean that the page
  // scrolls sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await captura(page, 'llamada-entrante-nombre-largo');
});
