/*
 * Drives the app's start and its session through the routes they lead to: restored, slow, refused,
 * deleted account, registration pending, update required or suggested, and an invitation link.
 * Tests that need a session create a rider over HTTP and plant the token before the app loads; the
 * simulator or a page route then supplies the answer under test. Most checks poll the route,
 * because the app navigates on its own some time after the answer. The setup has to come before
 * `goto`, or the app would start without it.
 */
import { expect, test, type APIRequestContext, type Page } from './prueba';
import { sesionPorHttp } from './acceso-ayudas';

/** A number of this test alone: "+58416" + the simulator's block (9 approved, 5 registering) + six random digits. */
function numeroNuevo(bloque: '9' | '5'): string {
  // Padding keeps the length fixed: a random 42 in block 9 becomes +584169000042.
  return `+58416${bloque}${String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0')}`;
}

/** Signs a new rider in through the API and leaves the token where the browser build keeps it. */
async function conSesion(page: Page, request: APIRequestContext, bloque: '9' | '5'): Promise<{ telefono: string; token: string }> {
  const telefono = numeroNuevo(bloque);
  const { token } = await sesionPorHttp(request, telefono, `e2e-${telefono}`);
  await page.addInitScript((t) => {
    // Init scripts run again on each load of the page. The mark in `sessionStorage` outlives a
    // reload in the same tab, so the token is planted once and a session the app has closed is not
    // brought back.
    if (!sessionStorage.getItem('e2e-sesion-puesta')) {
      localStorage.setItem('yarvo.seguro.sesion_token', t);
      sessionStorage.setItem('e2e-sesion-puesta', '1');
    }
  }, token);
  return { telefono, token };
}

/** A fault for this test's own session only: the other tests share the simulator. */
async function fallar(request: APIRequestContext, token: string, metodo: string, ruta: string, falla: unknown, veces?: number): Promise<void> {
  // `veces` limits how many requests the fault hits. When it is left out, or 0, the field is not
  // sent at all.
  expect((await request.post('/__simulador/fallas', { data: { metodo, ruta, falla, token, ...(veces ? { veces } : {}) } })).ok()).toBe(true);
}

/** The next configuration the app asks for answers `estado` and `cuerpo`, for this page only. */
async function configUnaVez(page: Page, estado: number, cuerpo: unknown): Promise<void> {
  // Call it before the page loads, as the app asks for its configuration on starting. After one
  // use the route is spent and later requests go on to the simulator.
  await page.route('**/api/v2/rider/app/config*', (r) => r.fulfill({ status: estado, contentType: 'application/json', body: JSON.stringify(cuerpo) }), { times: 1 });
}

/** The app has started and its splash (1.1 s of play and its fade) is gone. */
async function sinSplash(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const raiz = (window as unknown as { yarvo?: { raiz: { montada: boolean; _splash: boolean } } }).yarvo?.raiz;
    // `yarvo` does not exist until the app's script has run, so the function is polled until the
    // root is there, mounted and done with its splash.
    return raiz !== undefined && raiz.montada && !raiz._splash;
  });
  await expect(page.locator('[data-clave="splash"]')).toHaveCount(0);
}

/**
 * Path and query without the origin, for example "/volviendo?a=%2Finicio". It reads the address of
 * the moment, hence the polling around it.
 */
const ruta = (page: Page): string => new URL(page.url()).pathname + new URL(page.url()).search;

test('una recarga restaura la sesión sin volver a pedir el código', async ({ page, request }) => {
  await conSesion(page, request, '9');
  await page.goto('/inicio');
  await sinSplash(page);
  await expect.poll(() => ruta(page)).toBe('/inicio');
  await page.reload();
  await sinSplash(page);
  await expect.poll(() => ruta(page)).toBe('/inicio');
  await page.screenshot({ path: 'test-results/capturas/sesion-inicio-restaurada.png' });
});

test('con la sesión aún cargando, "/inicio" espera en "/volviendo" y vuelve sola', async ({ page, request }) => {
  const { token } = await conSesion(page, request, '9');
  // 2.5 s is long enough to catch the waiting page after the splash and short enough to end before
  // that page gives up at 8 s. The fault applies once, so a later request is answered normally.
  await fallar(request, token, 'GET', 'auth/yo', { tipo: 'demora', ms: 2_500 }, 1);
  await page.goto('/inicio');
  await expect.poll(() => ruta(page)).toBe('/volviendo?a=%2Finicio');
  await sinSplash(page);
  await expect(page.getByRole('main', { name: 'Cargando' })).toBeVisible();
  await page.screenshot({ path: 'test-results/capturas/sesion-volviendo.png' });
  await expect.poll(() => ruta(page), { timeout: 8_000 }).toBe('/inicio');
});

test('si la sesión nunca carga, "/volviendo" se rinde a los 8 s y muestra la bienvenida', async ({ page, request }) => {
  const { token } = await conSesion(page, request, '9');
  await fallar(request, token, 'GET', 'auth/yo', { tipo: 'demora', ms: 20_000 }, 1);
  await page.goto('/inicio');
  await expect.poll(() => ruta(page)).toBe('/volviendo?a=%2Finicio');
  // The answer would take 20 s and this poll ends at 12 s, so the welcome screen can only come
  // from the page's own limit and not from a late answer.
  await expect.poll(() => ruta(page), { timeout: 12_000 }).toBe('/');
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/capturas/sesion-volviendo-vencido.png' });
});

test('un 401 en cualquier otra petición cierra la sesión y lleva a la bienvenida', async ({ page, request }) => {
  const { token } = await conSesion(page, request, '9');
  await page.goto('/inicio');
  await sinSplash(page);
  await expect.poll(() => ruta(page)).toBe('/inicio');
  // The shift's state, as the home screen reads it, refused for the session.
  await fallar(request, token, 'GET', 'turno', { tipo: 'estado', estado: 401, cuerpo: { error: 'sesion_invalida' } }, 1);
  // Calls the app's own API object, so the 401 takes the same path as in a screen's request.
  // Without the `catch`, the rejected call would make `evaluate` throw and end the test.
  await page.evaluate(() => (window as unknown as { yarvo: { api: { turnoConHora(): Promise<unknown> } } }).yarvo.api.turnoConHora().catch(() => null));
  await expect.poll(() => ruta(page)).toBe('/');
  // The stored token must be gone too, or the next start would try the refused session again.
  expect(await page.evaluate(() => localStorage.getItem('yarvo.seguro.sesion_token'))).toBeNull();
});

test('una sesión perdida con la cuenta eliminada lleva a "/cuenta-eliminada"', async ({ page, request }) => {
  const { token } = await conSesion(page, request, '9');
  await page.goto('/inicio');
  await sinSplash(page);
  await expect.poll(() => ruta(page)).toBe('/inicio');
  // Written before the session is refused, because the same 401 leads to the welcome screen when
  // this preference is not set.
  await page.evaluate(() => localStorage.setItem('yarvo.pref.cuenta_eliminada', 'true'));
  await fallar(request, token, 'GET', 'auth/yo', { tipo: 'estado', estado: 401, cuerpo: { error: 'sesion_invalida' } }, 1);
  await page.evaluate(() => (window as unknown as { yarvo: { api: { yo(): Promise<unknown> } } }).yarvo.api.yo().catch(() => null));
  await expect.poll(() => ruta(page)).toBe('/cuenta-eliminada');
  await page.screenshot({ path: 'test-results/capturas/sesion-cuenta-eliminada.png' });
});

test('una actualización exigida (426) bloquea en "/actualizar" y "Actualizar" abre la tienda', async ({ page }) => {
  // The random part makes the address unique to this run, so the page that opens must have taken
  // it from the answer below.
  const tienda = `https://play.google.com/store/apps/details?id=com.yarvo.riders&e2e=${crypto.randomUUID()}`;
  await configUnaVez(page, 426, { error: 'actualizar_app', url_tienda: tienda });
  await page.goto('/');
  await sinSplash(page);
  await expect.poll(() => ruta(page)).toBe('/actualizar');
  await expect(page.getByRole('heading', { name: 'Actualiza Yarvo Riders' })).toBeVisible();
  await expect(page.getByText('Hay una versión nueva de Yarvo Riders. Actualízala para seguir conectándote.')).toBeVisible();
  await page.screenshot({ path: 'test-results/capturas/actualizar.png' });
  // Set on the context, since a route set on `page` would not cover the new window. The store is
  // answered locally and no request leaves for it.
  await page.context().route('https://play.google.com/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Tienda</h1>' }));
  // The wait starts before the click, so the popup cannot open unnoticed.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Actualizar' }).click();
  expect((await popup).url()).toBe(tienda);
});

test('un registro sin aprobar lleva a "/registro"', async ({ page, request }) => {
  await conSesion(page, request, '5');
  await page.goto('/inicio');
  await sinSplash(page);
  // The permissions screen comes once over the checklist.
  await expect.poll(() => ruta(page), { timeout: 10_000 }).toBe('/registro/permisos');
  await page.waitForTimeout(400);
  // Going back uncovers the checklist, which shows that the permissions screen was placed over it
  // in the history and did not replace it.
  await page.goBack();
  await expect.poll(() => ruta(page)).toBe('/registro');
  await expect(page.getByRole('heading', { name: 'Prepárate para repartir' })).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/capturas/sesion-registro.png' });
});

test('un enlace de invitación guarda el código, lo muestra y solo lo usa si el rider lo confirma', async ({ page }) => {
  await page.goto('/');
  await sinSplash(page);
  await page.evaluate(() => {
    const host = (window as unknown as { hostSimulado: { transporte: { emitir(c: string, e: unknown): void } } }).hostSimulado;
    // Sends the link in through the simulated host's channel, the way the app gets a link opened
    // on the phone while it is already running.
    host.transporte.emitir('yarvo/enlaces', { metodo: 'abrir', argumento: 'yarvoriders://registro?ref=AB12' });
  });
  const hoja = page.getByRole('dialog', { name: 'Código de invitación' });
  await expect(hoja).toBeVisible();
  await expect(hoja.getByText('AB12')).toBeVisible();
  await page.screenshot({ path: 'test-results/capturas/enlace-invitacion.png' });
  // The browser's preferences keep each value as JSON: here a text that is itself JSON.
  const guardada = async (): Promise<unknown> => JSON.parse(JSON.parse((await page.evaluate(() => localStorage.getItem('yarvo.pref.invitacion_pendiente'))) ?? '"null"') as string);
  // The code is saved as soon as the link arrives, but unconfirmed; the tap on «Usar el código» is
  // what turns `confirmada` to true.
  expect(await guardada()).toMatchObject({ ref: 'AB12', confirmada: false });
  await hoja.getByRole('button', { name: 'Usar el código' }).click();
  await expect(hoja).toBeHidden();
  await expect.poll(guardada).toMatchObject({ ref: 'AB12', confirmada: true });
});

test('la versión sugerida se anuncia arriba una vez al día y "Ahora no" la quita', async ({ page }) => {
  // A 200 with `sugerida` leaves the rider on the page under a dismissible band, unlike the 426
  // above, which moves the app to its own blocking screen.
  await configUnaVez(page, 200, { version: { recomendada: '9.9.9', actualizar: 'sugerida', url_tienda: 'https://play.google.com/store/apps/details?id=com.yarvo.riders' } });
  await page.goto('/');
  await sinSplash(page);
  const banda = page.getByRole('status').filter({ hasText: 'Hay una versión nueva de Yarvo Riders.' });
  await expect(banda).toBeVisible();
  await page.screenshot({ path: 'test-results/capturas/aviso-actualizacion.png' });
  await banda.getByRole('button', { name: 'Ahora no' }).click();
  await expect(banda).toBeHidden();
  await page.reload();
  await sinSplash(page);
  await expect(page.getByText('Hay una versión nueva de Yarvo Riders.')).toBeHidden();
});
