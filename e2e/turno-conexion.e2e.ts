/*
 * Checks how the app and the back end agree on a shift when answers fail, come late or contradict
 * the screen: a restart, an end that is not taken, refused and slow accepts, a stopped service, a
 * late pause and another rider's offer. Tests sign in with a number of their own, plant a fault in
 * the simulator where they need one, act on the page, and then count the requests the simulator
 * recorded under that rider's token. A fault has to be planted before the action it should hit,
 * and the location answer has to be given again after the page loads anew.
 */
import { expect, test, type APIRequestContext, type Page } from './prueba';
import { entrarPorHttp, sesionPorHttp } from './acceso-ayudas';
import { captura, ubicacionFresca } from './turno-ayudas';

// Riders 4826 and up of the second block: a motorbike and one store offer each (even n).
const telefono = (n: number): string => `+5841474800${String(n).padStart(2, '0')}`;

/**
 * Counts the recorded requests with this method, this exact path and this rider's token, so what
 * other riders send does not change the figure. A request answered with a planted error counts as
 * well.
 */
async function delRider(request: APIRequestContext, token: string, metodo: string, ruta: string): Promise<number> {
  const r = (await (await request.get(`/__simulador/recibidas?ruta=${encodeURIComponent(ruta)}`)).json()) as {
    recibidas: { metodo: string; ruta: string; cabeceras: Record<string, string> }[];
  };
  return r.recibidas.filter((p) => p.metodo === metodo && p.ruta === ruta && p.cabeceras.authorization === `Bearer ${token}`).length;
}

/** Connects and turns down the offer that the rider's first poll brings, so the searching layer stays. */
async function conectadoSinOferta(page: Page, request: APIRequestContext, token: string): Promise<void> {
  await page.goto('/inicio');
  // The answer is set inside the loaded page, so this comes after goto and before the press of
  // "Conectarme".
  await ubicacionFresca(page);
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Conectarme' }).click();
  await expect(page).toHaveURL(/\/oferta\/\d+$/, { timeout: 25_000 });
  // The URL check above has already matched, so the empty fallback only satisfies the type. The id
  // is needed below to find the reject in the record.
  const oferta = /\/oferta\/(\d+)$/.exec(page.url())?.[1] ?? '';
  await page.getByRole('button', { name: 'Rechazar' }).click();
  await expect(page.getByRole('heading', { name: 'Buscando pedidos' })).toBeVisible({ timeout: 15_000 });
  // The reject leaves through the queue; until the back end has it, the offer is still listed.
  await expect.poll(() => delRider(request, token, 'POST', `/api/v2/rider/ofertas/${oferta}/rechazar`), { timeout: 15_000 }).toBe(1);
}

test('la app se cierra con el turno abierto: al abrirla sigue buscando pedidos sin conectar otra vez', async ({ page, request }) => {
  const { token } = await entrarPorHttp(page, request, telefono(26));
  await conectadoSinOferta(page, request, token);
  await page.reload();
  // The reload threw away the handler set on the earlier page, so the new one needs it again.
  await ubicacionFresca(page);
  await expect(page.getByRole('heading', { name: 'Buscando pedidos' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Conectarme' })).toBeHidden();
  // The one connect is the helper's, from before the reload; a second one sent on reopening would
  // make this 2.
  expect(await delRider(request, token, 'POST', '/api/v2/rider/turno/conectar')).toBe(1);
});

test('terminar el turno sin que el back lo tome: el aviso sin conexión, sin resumen, y el fin se manda solo después', async ({ page, request }) => {
  const { token } = await entrarPorHttp(page, request, telefono(28));
  await conectadoSinOferta(page, request, token);
  // A server error keeps the end to be sent, as no signal does (a closed socket is re-sent by the browser itself).
  expect((await request.post('/__simulador/fallas', { data: { metodo: 'POST', ruta: '/api/v2/rider/turno/desconectar', falla: { tipo: 'estado', estado: 503 }, veces: 1, token } })).ok()).toBe(true);
  await page.getByRole('button', { name: 'Menú del turno' }).click();
  await page.getByRole('button', { name: 'Terminar turno' }).click();
  await expect(page.getByText('Sin conexión: avisaremos a Yarvo que te desconectaste en cuanto vuelva la señal.')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Conectarme' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Resumen del turno' })).toBeHidden();
  await captura(page, 'inicio-fin-sin-senal');
  // The kept end goes out on its own with the first back-off step (5 s).
  await expect.poll(() => delRider(request, token, 'POST', '/api/v2/rider/turno/desconectar'), { timeout: 20_000 }).toBe(2);
  // The count of 2 is the end answered with 503 plus the one sent again. It proves that both
  // arrived, not what came of them, so the back end is asked for the shift's state.
  const estado = (await (await request.get('/api/v2/rider/turno', { headers: { authorization: `Bearer ${token}` } })).json()) as { conectado: boolean };
  expect(estado.conectado).toBe(false);
});

/**
 * Connects as conectadoSinOferta does but stops with the offer open and ready to accept. Callers
 * plant their fault on the accept route first.
 */
async function enLaOferta(page: Page): Promise<void> {
  await page.goto('/inicio');
  await ubicacionFresca(page);
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Conectarme' }).click();
  await expect(page).toHaveURL(/\/oferta\/\d+$/, { timeout: 25_000 });
  await expect(page.getByTestId('boton-aceptar')).toBeEnabled();
}

// Rows hold the number's suffix, the error code and the text expected on screen; separate suffixes
// keep the two tests on separate riders.
for (const [n, error, texto] of [
  [30, 'oferta_vencida', 'Esta oferta ya venció.'],
  [32, 'oferta_ajena', 'No encontramos esta oferta.'],
] as const) {
  test(`el back responde "${error}" al aceptar: "${texto}", un solo aceptar y vuelta a inicio`, async ({ page, request }) => {
    const { token, riderId } = await entrarPorHttp(page, request, telefono(n));
    // A rider's first offer has the id riderId * 1000 + 1, so rider 4840 gets 4840001. That lets
    // the route be known before the offer exists.
    const ruta = `/api/v2/rider/ofertas/${riderId * 1000 + 1}/aceptar`;
    const estado = error === 'oferta_ajena' ? 404 : 409;
    expect((await request.post('/__simulador/fallas', { data: { metodo: 'POST', ruta, falla: { tipo: 'estado', estado, cuerpo: { error } }, token } })).ok()).toBe(true);
    await enLaOferta(page);
    await page.getByTestId('boton-aceptar').click();
    await expect(page.getByTestId('rechazo-oferta')).toHaveText(texto, { timeout: 15_000 });
    // Gives a repeated accept time to reach the simulator; counting at once could find 1 before a
    // second one had left.
    await page.waitForTimeout(1_500);
    expect(await delRider(request, token, 'POST', ruta)).toBe(1);
    await page.getByRole('button', { name: 'Entendido' }).click();
    await expect(page).toHaveURL(/\/inicio$/);
    await expect(page.getByRole('heading', { name: 'Buscando pedidos' })).toBeVisible({ timeout: 15_000 });
  });
}

test('un aceptar lento: "Aceptando…" sin Rechazar, los toques de más no salen, y luego el pedido', async ({ page, request }) => {
  const { token, riderId } = await entrarPorHttp(page, request, telefono(34));
  const ruta = `/api/v2/rider/ofertas/${riderId * 1000 + 1}/aceptar`;
  // Four seconds without an answer keep the accepting state on screen long enough for the checks
  // and the extra tap below.
  expect((await request.post('/__simulador/fallas', { data: { metodo: 'POST', ruta, falla: { tipo: 'demora', ms: 4_000 }, veces: 1, token } })).ok()).toBe(true);
  await enLaOferta(page);
  const boton = page.getByTestId('boton-aceptar');
  await boton.click();
  await expect(page.getByRole('button', { name: /^Aceptando/ })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Rechazar' })).toBeHidden();
  await captura(page, 'oferta-aceptando');
  // The forced click skips Playwright's wait for the button to be enabled, so the extra tap is
  // tried while the accept is under way. It may fail if the button has gone, and that does not
  // matter: the count below decides.
  await boton.click({ force: true }).catch(() => undefined);
  await expect(page).toHaveURL(/\/pedido$/, { timeout: 20_000 });
  await page.waitForTimeout(1_000);
  expect(await delRider(request, token, 'POST', ruta)).toBe(1);
  expect(await delRider(request, token, 'POST', `/api/v2/rider/ofertas/${riderId * 1000 + 1}/rechazar`)).toBe(0);
});

test('el servicio se para sin señal y el back cerró el turno: el texto de por qué y "Conectarme"', async ({ page, request }) => {
  const { token } = await entrarPorHttp(page, request, telefono(36));
  await conectadoSinOferta(page, request, token);
  // Closes the shift straight on the back end with the rider's token, so the page still believes
  // it is connected when the service stops.
  expect((await request.post('/api/v2/rider/turno/desconectar', { headers: { authorization: `Bearer ${token}` } })).ok()).toBe(true);
  // The native service leaves its reason and stops on its own, as a phone without signal does.
  await page.evaluate(() => {
    const host = (window as unknown as { hostSimulado: { transporte: { manejar(c: string, m: string, f: () => unknown): void }; gps: { detener(): void } } }).hostSimulado;
    // The reason is handed out once: the first tomarAviso returns sin_senal and later ones null.
    let aviso: string | null = 'sin_senal';
    host.transporte.manejar('yarvo/gps', 'tomarAviso', () => {
      const a = aviso;
      aviso = null;
      return a;
    });
    // Stopping comes last, so that the reason is already there when the app asks for it.
    host.gps.detener();
  });
  await expect(page.getByText('Te desconectamos porque no recibimos tu ubicación. Conéctate de nuevo cuando quieras.')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Conectarme' })).toBeVisible();
  await captura(page, 'inicio-sin-senal');
});

test('una pausa que el back tarda en contestar: a los 5 s la provisional de 30 minutos, luego la del back', async ({ page, request }) => {
  const { token } = await entrarPorHttp(page, request, telefono(38));
  await conectadoSinOferta(page, request, token);
  // The answer is held for 9 s, which leaves room to see the provisional pause first.
  expect((await request.post('/__simulador/fallas', { data: { metodo: 'POST', ruta: '/api/v2/rider/turno/pausar', falla: { tipo: 'demora', ms: 9_000 }, veces: 1, token } })).ok()).toBe(true);
  await page.getByRole('button', { name: 'Menú del turno' }).click();
  await page.getByRole('button', { name: 'Pausar' }).click();
  // At about 3 s nothing may show yet. The next wait ends by about 8 s, before the delayed answer,
  // so the 30-minute text cannot have come from the back end.
  await page.waitForTimeout(3_000);
  await expect(page.getByRole('heading', { name: 'Turno en pausa' })).toBeHidden();
  await expect(page.getByText('Si la pausa pasa de 30 minutos, tu turno termina.')).toBeVisible({ timeout: 5_000 });
  // Accepts 30:00 and 29:59 down to 29:50, since the ring is already counting down when it is
  // read.
  await expect(page.getByTestId('anillo-pausa')).toContainText(/^(30:00|29:5\d)$/);
  await captura(page, 'inicio-pausa-provisional');
  await expect(page.getByText('Si la pausa pasa de 20 minutos, tu turno termina.')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('anillo-pausa')).toContainText(/^(20:00|19:5\d)$/);
  // Showing the provisional pause and then replacing it must not send the request again.
  expect(await delRider(request, token, 'POST', '/api/v2/rider/turno/pausar')).toBe(1);
});

test('la oferta de otro rider, abierta por su ruta, no se muestra: vuelve a inicio sin aceptar nada', async ({ page, request }) => {
  // Rider 4840 connects so that the back end lists an offer for it alone.
  const suyo = { authorization: `Bearer ${(await sesionPorHttp(request, telefono(40))).token}` };
  // This rider has no page: connecting over HTTP with coordinates is enough for the back end to
  // list an offer.
  expect((await request.post('/api/v2/rider/turno/conectar', { headers: suyo, data: { lat: 8.5897, lng: -71.1561 } })).ok()).toBe(true);
  const lista = (await (await request.get('/api/v2/rider/ofertas', { headers: suyo })).json()) as { ofertas: { id: number }[] };
  expect(lista.ofertas.map((o) => o.id)).toEqual([4840 * 1000 + 1]);
  const { token } = await entrarPorHttp(page, request, telefono(42));
  // The second rider opens 4840001 directly, without connecting or passing through the home
  // screen.
  await page.goto(`/oferta/${4840 * 1000 + 1}`);
  await expect(page).toHaveURL(/\/inicio$/, { timeout: 15_000 });
  // A count of zero asks for the button to be absent from the page, not merely hidden.
  await expect(page.getByTestId('boton-aceptar')).toHaveCount(0);
  expect(await delRider(request, token, 'POST', `/api/v2/rider/ofertas/${4840 * 1000 + 1}/aceptar`)).toBe(0);
});
