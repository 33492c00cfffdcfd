/*
 * Follows the recording notice from the first connect to a later one, once accepted and once
 * declined. Both tests sign in a rider whose phone has not offered it, load home, connect, answer
 * the dialog, then end the shift and connect again expecting no dialog. The screen looks the same
 * after either answer, so the tests also count the requests recorded for the rider's token: a GET
 * reads the notice, a POST accepts it.
 */
import { expect, test, type APIRequestContext, type Page } from './prueba';
import { entrarPorHttp } from './acceso-ayudas';
import { recibidasDe } from './seguridad-ayudas';
import { captura, ubicacionFresca } from './turno-ayudas';

const AVISOS = '/api/v2/llamadas/rider/aceptar-grabacion';

/**
 * Rider 4900 + n, whose phone has not offered the recording notice yet. A rerun in the same
 * simulator takes the next pair of riders: the first run's rider has accepted the notice.
 */
function entrar(page: Page, request: APIRequestContext, n: number): Promise<{ token: string; riderId: number }> {
  // The step of 2 matches the two tests, which pass n = 0 and n = 1, so a rerun cannot land on the
  // other test's rider. With n = 1 on the first retry, 1 + 2 × 1 = 3 is padded to "03", rider
  // 4903.
  const vuelta = test.info().retry + test.info().repeatEachIndex;
  return entrarPorHttp(page, request, `+5841474900${String(n + 2 * vuelta).padStart(2, '0')}`, { avisoDeGrabacionPorOfrecer: true });
}

/** Home with the session's call service loaded: the notice is offered through it. */
async function enInicio(page: Page): Promise<void> {
  await page.goto('/inicio');
  await ubicacionFresca(page);
  await expect(page.getByRole('button', { name: 'Conectarme' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 10_000 });
  // The loose comparison keeps waiting both while `yarvo` is absent (undefined) and while the
  // value is null. The bare `undefined` fills the page function's argument slot, so that the
  // timeout is taken as an option.
  await page.waitForFunction(() => (window as unknown as { yarvo?: { raiz: { _llamadas: { valor: unknown } } } }).yarvo?.raiz._llamadas.valor != null, undefined, { timeout: 15_000 });
}

/**
 * Signing in with `avisoDeGrabacionPorOfrecer` skips the helper's own GET of this path, so the
 * reads counted here come from the page.
 */
async function deEsteRider(request: APIRequestContext, token: string, metodo: 'GET' | 'POST'): Promise<number> {
  return (await recibidasDe(request, AVISOS, token)).filter((r) => r.metodo === metodo).length;
}

const buscando = (page: Page) => page.getByRole('heading', { name: 'Buscando pedidos' });
const aviso = (page: Page) => page.getByRole('dialog', { name: 'Las llamadas en Yarvo se graban' });

async function terminarTurno(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menú del turno' }).click();
  await page.getByRole('button', { name: 'Terminar turno' }).click();
  await page.getByRole('button', { name: 'Listo' }).click({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: 'Conectarme' })).toBeVisible();
}

/** Ends the shift and connects again: the notice is read once more (past `lecturas`) and not shown. */
async function reconectarSinAviso(page: Page, request: APIRequestContext, token: string, lecturas: number): Promise<void> {
  await terminarTurno(page);
  await page.getByRole('button', { name: 'Conectarme' }).click();
  await expect(buscando(page)).toBeVisible({ timeout: 15_000 });
  // An absent dialog proves nothing until the app has read the notice again: with `lecturas` at 1,
  // this waits for a second GET. The short pause after it gives a wrongly shown dialog time to
  // appear before the count of zero is checked.
  await expect.poll(() => deEsteRider(request, token, 'GET'), { timeout: 10_000 }).toBeGreaterThan(lecturas);
  await page.waitForTimeout(300);
  await expect(aviso(page)).toHaveCount(0);
}

test('al conectarse, el aviso de grabación; «Entendido» lo acepta y no vuelve al reconectarse', async ({ page, request }) => {
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(String(e)));
  const { token } = await entrar(page, request, 0);
  await enInicio(page);
  await page.getByRole('button', { name: 'Conectarme' }).click();

  await expect(aviso(page)).toBeVisible({ timeout: 10_000 });
  await expect(aviso(page).getByRole('heading', { name: 'Las llamadas en Yarvo se graban' })).toBeVisible();
  await expect(aviso(page).getByText('Esta llamada puede ser grabada para tu seguridad y la del cliente.')).toBeVisible();
  await expect(aviso(page).getByTestId('tira-aviso-cambio')).toHaveCount(0);
  // The shift is already open under the notice.
  await expect(page.getByTestId('linea-buscando')).toBeAttached();
  await page.waitForTimeout(400);
  await captura(page, 'aviso-de-grabacion-al-conectar');

  await aviso(page).getByRole('button', { name: 'Entendido' }).click();
  await expect(aviso(page)).toBeHidden();
  await expect(buscando(page)).toBeVisible();
  // Under the dialog the line only had to be attached; with the dialog closed it must be visible.
  await expect(page.getByTestId('linea-buscando')).toBeVisible();
  await expect.poll(() => deEsteRider(request, token, 'POST')).toBe(1);

  // Connecting again reads the notice, finds it accepted, and shows nothing.
  const lecturas = await deEsteRider(request, token, 'GET');
  await reconectarSinAviso(page, request, token, lecturas);
  expect(await deEsteRider(request, token, 'POST')).toBe(1);
  expect(errores).toEqual([]);
});

test('«Ahora no» deja buscando pedidos sin aceptar, y ese texto no se ofrece otra vez', async ({ page, request }) => {
  const { token } = await entrar(page, request, 1);
  await enInicio(page);
  await page.getByRole('button', { name: 'Conectarme' }).click();
  await aviso(page).getByRole('button', { name: 'Ahora no' }).click({ timeout: 10_000 });
  await expect(aviso(page)).toBeHidden();
  await expect(buscando(page)).toBeVisible();
  await captura(page, 'aviso-de-grabacion-ahora-no');

  // A reload finds the shift open and connects again; the notice was offered already.
  const lecturas = await deEsteRider(request, token, 'GET');
  // The init script that planted the session finds its sessionStorage mark and writes nothing this
  // time, so what the app stored since the first load is kept.
  await page.reload();
  await expect(buscando(page)).toBeVisible({ timeout: 15_000 });
  await page.waitForFunction(() => (window as unknown as { yarvo?: { raiz: { _llamadas: { valor: unknown } } } }).yarvo?.raiz._llamadas.valor != null, undefined, { timeout: 15_000 });
  await reconectarSinAviso(page, request, token, lecturas);
  expect(await deEsteRider(request, token, 'POST')).toBe(0);
});
