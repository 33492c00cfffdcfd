/*
 * Drives the lock-screen SOS page through its outcomes: a swipe that posts an alert, a fall the
 * rider dismisses, and arguments with which no alert can be sent. Each test logs a rider in first,
 * then opens the page with its arguments. The result is judged from two sides: what the simulated
 * host in the page recorded, and what the simulator received under that rider's token.
 */
import { expect, test, type Page } from './prueba';
import { captura } from './turno-ayudas';
import { deslizar, entrarComoRiderDeSeguridad, recibidasDe } from './seguridad-ayudas';

interface HostDelBloqueo {
  abiertos: string[];
  cierres: number;
  caidas: { respuestas: boolean[]; impacto(atMs: number, g: number): void };
}

/** Opens the lock-screen page as the native side would: sosMain with [apiUrl, riderId]. */
async function abrirComoElHost(page: Page, args: string[]): Promise<void> {
  // The list travels as JSON inside the query string, so its quotes, brackets and slashes have to
  // be escaped.
  await page.goto(`/sos.html?args=${encodeURIComponent(JSON.stringify(args))}`);
}

/**
 * Returns a plain copy, since evaluate serialises its result and the host also holds a function.
 * It is a snapshot: a poll has to call it again to see later changes.
 */
const host = (page: Page): Promise<{ abiertos: string[]; cierres: number; respuestas: boolean[] }> =>
  page.evaluate(() => {
    const h = (window as unknown as { hostSimulado: HostDelBloqueo }).hostSimulado;
    return { abiertos: [...h.abiertos], cierres: h.cierres, respuestas: [...h.caidas.respuestas] };
  });

test('sobre el bloqueo: deslizar manda un SOS al back, "Llamar al 911" abre el marcador', async ({ page, request, baseURL }) => {
  const errores: string[] = [];
  // Registered before the page opens, so an uncaught error during loading also reaches the check
  // at the end.
  page.on('pageerror', (e) => errores.push(String(e)));
  const { token, riderId } = await entrarComoRiderDeSeguridad(page, request, 2);
  await abrirComoElHost(page, [baseURL!, String(riderId)]);
  await expect(page.getByRole('heading', { name: '¿Necesitas ayuda?' })).toBeVisible();
  await expect(page.getByText('Si estás herido o en peligro, desliza para pedir ayuda con tu ubicación.')).toBeVisible();
  await expect(page.getByTestId('deslizador-sos')).toBeVisible();
  await captura(page, 'sos-bloqueo');

  await deslizar(page, 1);
  await expect(page.getByRole('heading', { name: 'Logística ya lo sabe' })).toBeVisible({ timeout: 20_000 });
  await captura(page, 'sos-bloqueo-enviado');
  // Method and exact path are both compared, so a request to a sub-path of the alert is not
  // counted as a second alert.
  const sos = (await recibidasDe(request, '/api/v2/rider/sos', token)).filter((r) => r.metodo === 'POST' && r.ruta === '/api/v2/rider/sos');
  expect(sos).toHaveLength(1);
  // The fix of the moment from the host's location service went with it.
  expect(sos[0]!.cuerpo).toMatchObject({ tipo: 'sos', lat: 10.4806, lng: -66.9036 });

  await page.getByRole('button', { name: 'Llamar al 911' }).click();
  await expect.poll(async () => (await host(page)).abiertos).toEqual(['tel:911']);
  expect(errores).toEqual([]);
});

test('una caída sobre el bloqueo: "¿Estás bien?" con su cuenta; "Estoy bien" lo dice al detector y cierra sin SOS', async ({ page, request, baseURL }) => {
  const { token, riderId } = await entrarComoRiderDeSeguridad(page, request, 5);
  await abrirComoElHost(page, [baseURL!, String(riderId)]);
  await expect(page.getByRole('heading', { name: '¿Necesitas ayuda?' })).toBeVisible();
  await page.evaluate(() => (window as unknown as { hostSimulado: HostDelBloqueo }).hostSimulado.caidas.impacto(Date.now(), 6.2));
  await expect(page.getByRole('heading', { name: '¿Estás bien?' })).toBeVisible();
  await expect(page.getByText('Detectamos una posible caída. Si no respondes, avisamos a Logística con tu ubicación.')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Pedir ayuda · \d+ s$/ })).toBeVisible();
  await captura(page, 'sos-bloqueo-caida');
  await page.getByRole('button', { name: 'Estoy bien' }).click();
  await expect.poll(async () => {
    const h = await host(page);
    // Read in one go, so the poll passes only at a moment with exactly one answer, true, and
    // exactly one close.
    return [h.respuestas, h.cierres];
  }).toEqual([[true], 1]);
  // Asked after the close, when the prompt has run its course and a wrongly sent alert would have
  // had its chance.
  expect((await recibidasDe(request, '/api/v2/rider/sos', token)).filter((r) => r.metodo === 'POST' && r.ruta === '/api/v2/rider/sos')).toEqual([]);
});

test.describe('sin un SOS posible solo queda el 911', () => {
  // The arguments are functions because the base URL is a fixture, known only inside a test. The
  // last case passes a fixed 3599 in place of the id the login returned.
  for (const [nombre, args] of [
    ['rider 0', (url: string) => [url, '0']],
    ['URL vacía', () => ['', '3503']],
    ['otro rider', (url: string) => [url, '3599']],
  ] as const) {
    test(nombre, async ({ page, request, baseURL }) => {
      const { token } = await entrarComoRiderDeSeguridad(page, request, 3);
      await abrirComoElHost(page, args(baseURL!));
      await expect(page.getByRole('heading', { name: 'Llama al 911' })).toBeVisible();
      await expect(page.getByText('Inicia sesión para enviar tu alerta; mientras tanto, llama al 911')).toBeVisible();
      // Given a list, toHaveText compares every button in order, so a third button would fail here
      // too.
      await expect(page.getByRole('button')).toHaveText(['Llamar al 911', 'Volver']);
      if (nombre === 'rider 0') await captura(page, 'sos-bloqueo-sin-sesion');
      await page.getByRole('button', { name: 'Volver' }).click();
      await expect.poll(async () => (await host(page)).cierres).toBe(1);
      // Nothing is filtered out this time: any request the helper returns for this rider fails the
      // case, whatever its method.
      expect(await recibidasDe(request, '/api/v2/rider/sos', token)).toEqual([]);
    });
  }
});
