/*
 * Follows an offer from the poll that brings it to its end: accepted, rejected, expired, refused
 * by the back end, or resumed after the app was killed. Tests in the app sign in, set a location,
 * go on shift and wait for the offer's address; they then compare the screen with the requests the
 * simulator recorded, read through `recibidas`. The offer shown at a customer's door has its own
 * test page, driven and read through `window.__puerta`.
 */
import { expect, test, type Page } from './prueba';
import { captura, entrarComo, recibidas, ubicacionFresca } from './turno-ayudas';
import { entrarPorHttp } from './acceso-ayudas';
import { telefonoDelBloque49 } from '../simulador/rutas/turno';

/**
 * Needs a rider already signed in. The location is set before «Conectarme» is pressed, and the
 * wait for the image to go keeps the tap from landing while it is still shown. On return the page
 * may be on the home screen or already on the offer, so callers wait for the address they need.
 */
async function conectado(page: Page): Promise<void> {
  await page.goto('/inicio');
  await ubicacionFresca(page);
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Conectarme' }).click();
  // The first poll may bring the offer before the searching layer is looked at.
  await expect(page.getByRole('heading', { name: 'Buscando pedidos' }).or(page.getByTestId('hoja-oferta'))).toBeVisible({ timeout: 15_000 });
}

/**
 * The simulator numbers a rider's first offer as the rider's id times 1000 plus 1: rider 4818 gets
 * 4818001. The pattern is anchored at both ends, so a reject or another offer's accept does not
 * match.
 */
const aceptarDe = (riderId: number): RegExp => new RegExp(`^/api/v2/rider/ofertas/${riderId * 1000 + 1}/aceptar$`);

interface CajasDeLaOferta {
  conLienzo: boolean;
  cajas: string[];
}

/**
 * `__primerCuadro` stays undefined until «Aceptar» has been seen. The test reads it with `?.`, so
 * a frame that was never caught fails the `conLienzo` check, as undefined is not false.
 */
interface VentanaConCajas {
  __cajas: () => CajasDeLaOferta;
  __primerCuadro?: CajasDeLaOferta;
}

test('una oferta llega por el sondeo; aceptarla lleva a "/pedido" con un solo POST', async ({ page, request }) => {
  // Where the sheet, «Aceptar» and the map's frame lie, and whether the map has its canvas; kept
  // for the first frame that holds «Aceptar», as the page is about to paint it.
  await page.addInitScript(() => {
    const w = window as unknown as VentanaConCajas;
    // Position and size become one string, so boxes compare exactly and a failure shows the
    // numbers. A missing element gives `ninguna`, which cannot equal a real box.
    const caja = (el: Element | null | undefined): string => {
      const r = el?.getBoundingClientRect();
      return r ? `${r.x},${r.y},${r.width}×${r.height}` : 'ninguna';
    };
    w.__cajas = () => {
      const pantalla = document.querySelector('[data-testid="oferta-pantalla"]');
      return {
        conLienzo: pantalla?.querySelector('canvas') != null,
        cajas: [caja(document.querySelector('[data-testid="hoja-oferta"]')), caja(document.querySelector('[data-testid="boton-aceptar"]')), caja(pantalla?.querySelector('[data-mapa]'))],
      };
    };
    // Looks once per frame and stops at the first hit, so later layouts cannot overwrite the
    // stored boxes. The script runs again in each new document, where the search starts afresh.
    const mirar = (): void => {
      if (document.querySelector('[data-testid="boton-aceptar"]')) w.__primerCuadro = w.__cajas();
      else requestAnimationFrame(mirar);
    };
    requestAnimationFrame(mirar);
  });
  const { riderId } = await entrarComo(page, request, 3);
  await conectado(page);
  // The app polls every 15 seconds, so 25 leaves room for a whole interval plus the answer and the
  // change of page.
  await expect(page).toHaveURL(new RegExp(`/oferta/${riderId * 1000 + 1}$`), { timeout: 25_000 });
  const aceptar = page.getByRole('button', { name: /^Aceptar, \d+ segundos$/ });
  await expect(aceptar).toBeVisible();
  // «Aceptar» is painted before the map is built over its background, and the map comes in
  // without moving anything.
  const primero = await page.evaluate(() => (window as unknown as VentanaConCajas).__primerCuadro);
  expect(primero?.conLienzo).toBe(false);
  await expect(page.getByTestId('oferta-pantalla').locator('[data-mapa="listo"] canvas')).toBeVisible();
  // Measured again with the map's canvas in place: the sheet, the button and the map's frame must
  // have the same boxes as in the first frame.
  expect((await page.evaluate(() => (window as unknown as VentanaConCajas).__cajas())).cajas).toEqual(primero?.cajas);
  await expect(page.getByText('Garantizado (incl. propina)')).toBeVisible();
  await expect(page.getByText('Pedido en efectivo: cobras $12,50 al cliente')).toBeVisible();
  await expect(page.getByText('Incluye recargo de almuerzo')).toBeVisible();
  await page.waitForTimeout(600);
  await captura(page, 'oferta-pantalla');
  await aceptar.click();
  await expect(page).toHaveURL(/\/pedido$/, { timeout: 15_000 });
  await captura(page, 'oferta-aceptada-pedido');
  // `recibidas` is asked for everything under the offers' path, so the method and the exact
  // address are filtered here before counting.
  const posts = (await recibidas(request, '/api/v2/rider/ofertas/')).filter((p) => p.metodo === 'POST' && aceptarDe(riderId).test(p.ruta));
  expect(posts).toHaveLength(1);
});

test('doble toque en Aceptar: exactamente un aceptar llega al back', async ({ page, request }) => {
  const { riderId } = await entrarComo(page, request, 8);
  await conectado(page);
  await expect(page).toHaveURL(/\/oferta\/\d+$/, { timeout: 25_000 });
  const boton = page.getByTestId('boton-aceptar');
  await expect(boton).toBeEnabled();
  await boton.dblclick();
  // `force` skips Playwright's wait for the button to be enabled, so this third tap goes out even
  // while the accept is under way. The button may already be gone with the page, hence the
  // swallowed error.
  await boton.click({ force: true }).catch(() => undefined);
  await expect(page).toHaveURL(/\/pedido$/, { timeout: 15_000 });
  // An extra request cannot be waited for if it should not exist, so a fixed pause gives a late
  // duplicate time to reach the simulator before counting.
  await page.waitForTimeout(2_000);
  const posts = (await recibidas(request, '/api/v2/rider/ofertas/')).filter((p) => p.metodo === 'POST' && aceptarDe(riderId).test(p.ruta));
  expect(posts).toHaveLength(1);
});

test('rechazar vuelve a inicio y encola un rechazo', async ({ page, request }) => {
  const { riderId } = await entrarComo(page, request, 5);
  await conectado(page);
  await expect(page).toHaveURL(/\/oferta\/\d+$/, { timeout: 25_000 });
  await page.getByRole('button', { name: 'Rechazar' }).click();
  await expect(page).toHaveURL(/\/inicio$/);
  // The screen returns home without waiting for the back end, so the reject is polled for instead
  // of being read at once.
  await expect.poll(async () => (await recibidas(request, `/api/v2/rider/ofertas/${riderId * 1000 + 1}/rechazar`)).length, { timeout: 15_000 }).toBe(1);
});

test('la cuenta atrás en el reloj de Playwright baja de a un segundo y al llegar a 0 vuelve a inicio', async ({ page, request }) => {
  // Installed before the page loads, so its timers and `Date` run on the controlled clock from the
  // start.
  await page.clock.install();
  // The page's clock when the countdown first shows: its ticks are counted from there.
  await page.addInitScript(() => {
    const w = window as unknown as { __cuentaDesde?: number };
    // Watches both new elements and changes of `aria-label`, since the button may appear first and
    // get its seconds afterwards. Only the first sighting is kept; later ticks change the label
    // but not the start time.
    new MutationObserver(() => {
      if (w.__cuentaDesde === undefined && document.querySelector('[data-testid="boton-aceptar"][aria-label^="Aceptar, "]')) w.__cuentaDesde = Date.now();
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
  });
  await entrarComo(page, request, 4);
  await page.goto('/inicio');
  await ubicacionFresca(page);
  await page.clock.runFor(3_000);
  await page.getByRole('button', { name: 'Conectarme' }).click();
  // Sixteen seconds cover one whole polling interval of 15, so a poll falls inside the jump even
  // if the first one brought nothing.
  await page.clock.runFor(16_000);
  await expect(page).toHaveURL(/\/oferta\/\d+$/, { timeout: 15_000 });
  const boton = page.getByTestId('boton-aceptar');
  // The back end counts the offer's seconds on its own clock; the screen counts from what it read.
  await expect(boton).toHaveAccessibleName(/^Aceptar, \d+ segundos$/);
  // From here on the page's time moves only when the test moves it: paused halfway between two
  // ticks, at least ten seconds after the countdown began and never in the page's past.
  // The map draws its streets on the page's frames, which stop with the clock.
  await expect(page.locator('[data-dibujado="si"]')).toBeAttached({ timeout: 8_000 });
  const [desde, ahora] = await page.evaluate(() => [(window as unknown as { __cuentaDesde: number }).__cuentaDesde, Date.now()]);
  // The countdown may have begun inside the long jump above: then the first half-way point
  // still a second ahead of the page.
  await page.clock.pauseAt(desde + 500 + Math.max(10, Math.ceil((ahora + 1_000 - desde - 500) / 1_000)) * 1_000);
  await captura(page, 'oferta-cuenta-atras');
  // If the label held no number, `Number(undefined)` would be NaN and the next check would fail.
  const antes = Number(/^Aceptar, (\d+)/.exec((await boton.getAttribute('aria-label')) ?? '')?.[1]);
  expect(antes).toBeGreaterThan(1);
  // Moving one second from a half-way point crosses exactly one tick, which is why the pause was
  // not placed on a tick.
  await page.clock.runFor(1_000);
  await expect(boton).toHaveAccessibleName(`Aceptar, ${antes - 1} segundos`);
  // If `antes` was 20, the button now shows 19, and 20 more seconds carry the countdown past zero
  // without depending on the half second.
  await page.clock.runFor(antes * 1000);
  await expect(page).toHaveURL(/\/inicio$/);
});

test('una oferta que llega lejos de inicio no se abre sola; tocar su aviso la abre', async ({ page, request }) => {
  // The browser's notices, recorded so that the test can tap one as the rider would.
  await page.addInitScript(() => {
    const tocables: { titulo: string; onclick: (() => void) | null }[] = [];
    // Replaces the browser's `Notification` with permission already granted, so no prompt appears.
    // The object itself is stored, not a copy, so a handler the page assigns after the constructor
    // is still there when the test taps.
    class Aviso {
      static permission = 'granted';
      static requestPermission = async (): Promise<string> => 'granted';
      onclick: (() => void) | null = null;
      constructor(readonly titulo: string) {
        tocables.push(this);
      }
      close(): void {}
    }
    Object.defineProperty(window, 'Notification', { value: Aviso, configurable: true });
    (window as unknown as { __avisos: typeof tocables }).__avisos = tocables;
  });
  const { riderId } = await entrarComo(page, request, 15);
  await conectado(page);
  await page.getByTestId('tarjeta-ganado').click();
  await expect(page).toHaveURL(/\/ganancias$/);
  await expect.poll(() => page.evaluate(() => (window as unknown as { __avisos: unknown[] }).__avisos.length), { timeout: 40_000 }).toBeGreaterThan(0);
  // Gives the page time to open the offer by itself, so that the unchanged address below means
  // something.
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/ganancias$/);
  // Taps the latest notice by calling its handler directly, as the browser would on a real tap.
  await page.evaluate(() => (window as unknown as { __avisos: { onclick: (() => void) | null }[] }).__avisos.at(-1)?.onclick?.());
  await expect(page).toHaveURL(new RegExp(`/oferta/${riderId * 1000 + 1}$`), { timeout: 10_000 });
  await expect(page.getByTestId('boton-aceptar')).toBeVisible();
});

test('la oferta en la puerta del cliente: 0:20 con la barra llena, aceptar una vez y se suelta', async ({ page }) => {
  await page.goto('/e2e/paginas/oferta-en-la-puerta.html');
  const banner = page.getByRole('region', { name: 'Oferta nueva' });
  await expect(banner).toBeVisible();
  // A second may pass between showing the banner and reading it, so 0:19 is accepted too.
  await expect(banner.getByText(/^0:(20|19)$/)).toBeVisible();
  await expect(banner.getByText('Panadería Mérida → Belensate · 2,1 km')).toBeVisible();
  await captura(page, 'oferta-en-la-puerta');
  const aceptar = page.getByTestId('aviso-oferta-aceptar');
  await aceptar.click();
  await expect(page.getByRole('button', { name: 'Aceptando…' })).toBeDisabled();
  // A forced tap on the disabled button must not count as another accept; the counter below is
  // still 1 while the answer is pending.
  await aceptar.click({ force: true }).catch(() => undefined);
  expect(await page.evaluate(() => window.__puerta.aceptes)).toBe(1);
  // The fixture holds the accept open until this call, which is what makes the «Aceptando…» state
  // long enough to check.
  await page.evaluate(() => window.__puerta.responder());
  await expect.poll(() => page.evaluate(() => window.__puerta.soltado)).toBe(true);
});

test('la oferta en la puerta con su aceptar aún en la cola: se muestra aceptando y, con la respuesta, entrega el pedido', async ({ page }) => {
  await page.goto('/e2e/paginas/oferta-en-la-puerta.html?retomar');
  const banner = page.getByRole('region', { name: 'Oferta nueva' });
  await expect(banner).toBeVisible();
  await expect(page.getByRole('button', { name: 'Aceptando…' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Rechazar' })).toBeDisabled();
  await expect(page.getByTestId('aviso-oferta-ver-completa')).toBeDisabled();
  await captura(page, 'oferta-en-la-puerta-retomada');
  // No new accept and one resumption: the page has to pick up the accept already in the queue, not
  // send a second one.
  expect(await page.evaluate(() => [window.__puerta.aceptes, window.__puerta.retomadas])).toEqual([0, 1]);
  await page.evaluate(() => window.__puerta.responder());
  await expect.poll(() => page.evaluate(() => [window.__puerta.aceptado, window.__puerta.soltado])).toEqual([9188, true]);
});

test('el back rechaza el aceptar: su texto con "Entendido" y la vuelta a inicio', async ({ page, request }) => {
  await entrarComo(page, request, 17);
  await conectado(page);
  await expect(page).toHaveURL(/\/oferta\/\d+$/, { timeout: 25_000 });
  await page.getByTestId('boton-aceptar').click();
  await expect(page.getByTestId('rechazo-oferta')).toHaveText('Otro repartidor ya tomó este pedido.', { timeout: 15_000 });
  // Once the back end has refused, there is nothing left to reject, so «Entendido» is the way out.
  await expect(page.getByRole('button', { name: 'Rechazar' })).toBeHidden();
  await captura(page, 'oferta-rechazada-por-el-back');
  await page.getByRole('button', { name: 'Entendido' }).click();
  await expect(page).toHaveURL(/\/inicio$/);
});

test('una oferta de mandadito muestra sus paradas, el adelanto y lo que pide', async ({ page, request }) => {
  await entrarPorHttp(page, request, '+584147480001');
  await conectado(page);
  await expect(page).toHaveURL(/\/oferta\/4801001$/, { timeout: 25_000 });
  const hoja = page.getByTestId('hoja-oferta');
  await expect(hoja.getByText('MANDADITO · Compra en farmacia')).toBeVisible();
  await expect(hoja.getByText('$5,50')).toBeVisible();
  await expect(hoja.getByText('4,1 km en total')).toBeVisible();
  await expect(hoja.getByText('Comprar')).toBeVisible();
  // Text matching ignores case and accepts parts of a text by default, so without `exact` this
  // would also find «Código al entregar».
  await expect(hoja.getByText('Entregar', { exact: true })).toBeVisible();
  await expect(hoja.getByText('Adelantas hasta $20,00')).toBeVisible();
  await expect(hoja.getByText('Código al entregar')).toBeVisible();
  // This line belongs to the store offers checked in other tests and must not appear on an errand.
  await expect(hoja.getByText('Garantizado (incl. propina)')).toBeHidden();
  await page.waitForTimeout(600);
  await captura(page, 'oferta-mandadito');
  await page.getByRole('button', { name: 'Rechazar' }).click();
  await expect(page).toHaveURL(/\/inicio$/, { timeout: 15_000 });
});

test('un rechazo que aún no sale sigue fuera de la lista tras matar la app: la oferta no vuelve a abrirse', async ({ page, request }) => {
  const { token, riderId } = await entrarPorHttp(page, request, telefonoDelBloque49(23));
  const oferta = riderId * 1000 + 1;
  const rechazo = `/api/v2/rider/ofertas/${oferta}/rechazar`;
  // The back end cannot take the reject yet: it stays in the phone's queue, and the offer stays listed.
  expect((await request.post('/__simulador/fallas', { data: { metodo: 'POST', ruta: rechazo, falla: { tipo: 'estado', estado: 503 }, veces: 1_000, token } })).ok()).toBe(true);
  await conectado(page);
  await expect(page).toHaveURL(new RegExp(`/oferta/${oferta}$`), { timeout: 25_000 });
  await page.getByRole('button', { name: 'Rechazar' }).click();
  await expect(page).toHaveURL(/\/inicio$/);
  // Shows that the reject was really attempted and turned down. The fault repeats up to 1000
  // times, so further attempts during the test keep failing and the reject stays pending.
  await expect.poll(async () => (await recibidas(request, rechazo)).length, { timeout: 15_000 }).toBeGreaterThan(0);
  // Asks the back end directly whether the offer is still listed. Without this the last check
  // could pass simply because there was no offer left to open.
  const listadas = (await (await request.get('/api/v2/rider/ofertas', { headers: { authorization: `Bearer ${token}` } })).json()) as { ofertas: { id: number }[] };
  expect(listadas.ofertas.map((o) => o.id)).toContain(oferta);
  // A quick kill: the new start polls at once and then every 15 s, here on the page's clock.
  let sondeos = 0;
  page.on('response', (r) => {
    // The exact path is compared, so requests to accept or reject a single offer are not counted
    // as polls.
    if (r.request().method() === 'GET' && new URL(r.url()).pathname === '/api/v2/rider/ofertas') sondeos++;
  });
  await page.clock.install();
  await page.reload();
  await ubicacionFresca(page);
  await expect(page.getByRole('heading', { name: 'Buscando pedidos' })).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => sondeos).toBeGreaterThan(0);
  // Moves the page's clock one interval forward, so the second poll comes without really waiting
  // 15 seconds. Both the poll at start and the regular one must leave the offer closed.
  await page.clock.runFor(15_000);
  await expect.poll(() => sondeos).toBeGreaterThan(1);
  // Time for the page to act on the answer, were it to open the offer.
  await page.waitForTimeout(1_000);
  await expect(page).toHaveURL(/\/inicio$/);
});

test('la app muerta con el aceptar en la cola: al reabrir, la oferta sigue aceptando y lleva al pedido con un solo aceptar', async ({ page, request }) => {
  // Rider 4818 of the shift tests' second block: one store offer, 45 s to accept.
  const { riderId } = await entrarPorHttp(page, request, '+584147480018');
  const oferta = riderId * 1000 + 1;
  const ruta = `/api/v2/rider/ofertas/${oferta}/aceptar`;
  // No signal for the accept: it stays in the phone's queue and the back end never sees it.
  let cortados = 0;
  const sinSenal = `**${ruta}`;
  // Only this offer's accept is cut; sign-in, location and polling keep working. The route belongs
  // to the page and survives the reload below, so the accept is still stuck when the app starts
  // again.
  await page.route(sinSenal, (r) => {
    cortados += 1;
    return r.abort('internetdisconnected');
  });
  await conectado(page);
  await expect(page).toHaveURL(new RegExp(`/oferta/${oferta}$`), { timeout: 25_000 });
  await page.getByTestId('boton-aceptar').click();
  await expect(page.getByTestId('boton-aceptar')).toHaveAccessibleName('Aceptando');
  // At least one attempt must have been cut before the reload, otherwise the test might kill the
  // app before it had tried to send anything.
  await expect.poll(() => cortados).toBeGreaterThan(0);

  await page.reload();
  await expect(page).toHaveURL(new RegExp(`/oferta/${oferta}$`));
  const boton = page.getByTestId('boton-aceptar');
  // The new start has no memory of the tap, so the label has to come from what was stored before
  // the reload.
  await expect(boton).toHaveAccessibleName('Aceptando', { timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Rechazar' })).toBeHidden();
  await expect(page.getByText('Garantizado (incl. propina)')).toBeVisible();
  await page.waitForTimeout(600);
  await captura(page, 'oferta-retomada-tras-reabrir');
  // A tap meanwhile stores nothing more.
  await boton.click({ force: true }).catch(() => undefined);

  // From here the accept can get through. The test does not tap again: reaching `/pedido` depends
  // on the app sending the queued accept by itself.
  await page.unroute(sinSenal);
  const conSenal = Date.now();
  await expect(page).toHaveURL(/\/pedido$/, { timeout: 30_000 });
  // The time is noted in the report and not judged; the only limit is the 30-second wait above.
  test.info().annotations.push({ type: 'del regreso de la señal al pedido', description: `${Date.now() - conSenal} ms` });
  await captura(page, 'oferta-retomada-pedido');
  // The attempts cut in the browser never reached the simulator, so exactly one accept may be on
  // its record, despite the reload and the extra tap.
  const posts = (await recibidas(request, ruta)).filter((p) => p.metodo === 'POST');
  expect(posts).toHaveLength(1);
});
