/*
 * Drives the rider's order screen in a browser, from an accepted order to the customer's door, and
 * through what can interrupt it: a problem report, a second order, a held order, a changed one and
 * a request to confirm. Each test starts from `conPedidoAceptado` with its own number and moves on
 * by tapping what the screen offers. Several tests also read back, through `recibidas`, the
 * requests the simulated back end got, mostly by polling, since a request may land after the
 * screen has changed. The imported `test` adds an accessibility check of the screen a passing test
 * ends on.
 */
import { expect, test } from './prueba';
import { CERCA_DEL_CLIENTE, conPedidoAceptado, estarEn } from './pedido-ayudas';
import { captura, recibidas } from './turno-ayudas';

// The phone sits far from Caracas: the screens must still speak Caracas time.
test.use({ timezoneId: 'Asia/Tokyo' });

/** "h:mm a. m." of an instant in Caracas (UTC−4), as the app writes it. */
function horaDeCaracas(ms: number): string {
  // Moves the instant back four hours so that the UTC getters read Caracas wall time, whatever
  // zone the test machine or the page is in. 02:05 UTC becomes 22:05 of the day before, written as
  // 10:05 p. m.
  const d = new Date(ms - 4 * 3_600_000);
  const h = d.getUTCHours();
  return `${h % 12 === 0 ? 12 : h % 12}:${String(d.getUTCMinutes()).padStart(2, '0')} ${h <= 11 ? 'a.\u00a0m.' : 'p.\u00a0m.'}`;
}

/**
 * Indexed by getUTCDay, where 0 is Sunday, so the order must stay.
 */
const DIAS = ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'];
/**
 * Indexed by getUTCMonth, where 0 is January. September is the one abbreviation with four letters.
 */
const MESES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'];

/** A deadline as the order's title writes it: the time, with the date when it falls on another Caracas day than `ahora`. */
function cuandoEnCaracas(ms: number, ahora: number): string {
  // Both instants get the same shift as in `horaDeCaracas`, so the ISO dates compared below are
  // Caracas days. With `ahora` at 03:50 UTC (23:50 in Caracas) and a deadline at 04:10 UTC
  // (00:10), the days differ and the title carries weekday, day and month before "12:10 a. m.".
  const d = new Date(ms - 4 * 3_600_000);
  const hoy = new Date(ahora - 4 * 3_600_000);
  if (d.toISOString().slice(0, 10) === hoy.toISOString().slice(0, 10)) return horaDeCaracas(ms);
  return `${DIAS[d.getUTCDay()]} ${d.getUTCDate()} ${MESES[d.getUTCMonth()]}, ${horaDeCaracas(ms)}`;
}

test('un pedido de tienda de la oferta aceptada a la puerta del cliente, pantalla por pantalla', async ({ page, request }) => {
  // Taken before the order exists, so it is a lower bound for the moment the deadline is counted
  // from.
  const antes = Date.now();
  const { pedidoId } = await conPedidoAceptado(page, request, 41);

  // To the merchant.
  await expect(page.getByRole('heading', { name: 'Arepera La Candelaria' })).toBeVisible({ timeout: 15_000 });
  // A locator is looked up again at each use, so this one also serves for the delivery title later
  // in the test.
  const titulo = page.getByRole('heading', { level: 1 });
  // Setting up the order takes an unknown time, so the minute 20 minutes after `antes` and the two
  // that follow are all accepted. With `antes` at 2:00:50 p. m. the title may say 2:20, 2:21 or
  // 2:22.
  const posibles = [0, 1, 2].map((m) => `Recoger antes de ${cuandoEnCaracas(antes + 20 * 60_000 + m * 60_000, Date.now())}`);
  // The candidates stay fixed while the title is read again on each poll; a missing text counts as
  // empty and matches none of them.
  await expect.poll(async () => posibles.includes((await titulo.textContent()) ?? '')).toBe(true);
  await expect(page.getByText(`Pedido YV-${pedidoId} · 3 artículos`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cómo llegar' })).toBeVisible();
  await expect(page.getByText('esta oferta')).toBeVisible();
  await page.waitForTimeout(800);
  await captura(page, 'pedido-hacia-comercio');
  await page.getByRole('button', { name: 'Llegué al comercio' }).click();

  // At the merchant.
  await expect(page.getByText(`Número de pedido: YV-${pedidoId}`)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'María Pérez' })).toBeVisible();
  await expect(page.getByText('Cobra $12,50 al cliente al entregar.')).toBeVisible();
  await expect(page.getByText('Arepa reina pepiada')).toBeVisible();
  await expect(page.getByText('Instrucciones del comercio')).toBeVisible();
  await captura(page, 'pedido-en-comercio');
  const articulos = page.getByRole('button', { name: '3 artículos' });
  // The list starts open, as the item seen above shows, so this tap folds it. The attribute and
  // the hidden item are both checked, because either could change without the other.
  await articulos.click();
  await expect(articulos).toHaveAttribute('aria-expanded', 'false');
  await expect(page.getByText('Arepa reina pepiada')).toBeHidden();
  await page.getByRole('button', { name: 'Confirmar recogida' }).click();

  // To the customer.
  await expect(page.getByRole('button', { name: 'Llegué donde el cliente' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Calle 24 entre av. 3 y 4, El Llano')).toBeVisible();
  await expect(page.getByText('Cobra $12,50 en efectivo')).toBeVisible();
  // Near midnight in Caracas the deadline falls on the next day and carries its date.
  await expect(titulo).toHaveText(/^Entregar antes de (?:\S+ \d{1,2} \S+, )?\d{1,2}:\d{2} [ap]\.\u00a0m\.$/);
  await page.waitForTimeout(500);
  await captura(page, 'pedido-hacia-cliente');

  // Tapped far from the door: the sheet says how far, and nothing is marked.
  await estarEn(page, { lat: 8.6, lng: -71.1561 });
  await page.getByRole('button', { name: 'Llegué donde el cliente' }).click();
  // Accepts 1,0 to 1,9 km, with a decimal comma, so the test doesn't depend on the exact rounding
  // of the distance.
  const lejos = page.getByRole('dialog', { name: /^Estás a 1,\d km del cliente$/ });
  await expect(lejos).toBeVisible();
  await expect(lejos.getByText('Marca la llegada cuando estés en su puerta.')).toBeVisible();
  await captura(page, 'pedido-toque-lejos');
  await lejos.getByRole('button', { name: 'Entendido' }).click();
  await expect(lejos).toBeHidden();
  // The same button is still there, so the stage did not move on.
  await expect(page.getByRole('button', { name: 'Llegué donde el cliente' })).toBeVisible();

  // The position has to change before the second tap: the same button now goes through only
  // because the rider is near the customer.
  await estarEn(page, CERCA_DEL_CLIENTE);
  await page.getByRole('button', { name: 'Llegué donde el cliente' }).click();

  // At the door.
  await expect(page.getByRole('button', { name: 'Entregar pedido' })).toBeVisible();
  await captura(page, 'pedido-en-cliente');

  // Keeps the POSTs under this order's path and reduces each to its last segment, so a path ending
  // in /recogido becomes "recogido". GETs for the same order are left out.
  const tramos = async () => (await recibidas(request, `/api/v2/rider/pedidos/${pedidoId}/`)).filter((p) => p.metodo === 'POST').map((p) => p.ruta.split('/').pop());
  // The comparison covers order and count as well as names: one entry for each stage, and none
  // added by the tap made far from the door.
  await expect.poll(tramos, { timeout: 15_000 }).toEqual(['llegue-comercio', 'recogido', 'llegue-cliente']);
});

test('¿Qué pasó? con los motivos del back, y con los propios de la etapa cuando el back no responde', async ({ page, request }) => {
  const { pedidoId } = await conPedidoAceptado(page, request, 42);
  await expect(page.getByRole('button', { name: 'Llegué al comercio' })).toBeVisible({ timeout: 15_000 });

  // The back end's reasons: one still waits its 15 minutes, greyed.
  await page.getByRole('button', { name: 'Ayuda' }).click();
  await expect(page.getByRole('heading', { name: '¿Qué pasó?' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'El local está cerrado' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'El comercio tarda demasiado' })).toHaveAttribute('aria-disabled', 'true');
  // With this notice absent, the reasons listed are the back end's and not the stage's own.
  await expect(page.getByText('Sin señal: tu reporte sale apenas haya conexión.')).toBeHidden();
  await captura(page, 'pedido-no-puedo-del-back');
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.getByRole('button', { name: 'Llegué al comercio' })).toBeVisible();

  // A back end slower than 3 s: the stage's own reasons, and the report still goes out.
  const falla = await request.post('/__simulador/fallas', { data: { metodo: 'GET', ruta: `pedidos/${pedidoId}/motivos`, falla: { tipo: 'demora', ms: 4_000 }, veces: 1 } });
  // The fault must be registered before the sheet opens again, since it applies to the request for
  // the reasons that opening makes. Its 4,000 ms delay outlasts the 3 s the sheet waits, and
  // `veces: 1` limits it to one request.
  expect(falla.ok()).toBe(true);
  await page.getByRole('button', { name: 'Ayuda' }).click();
  // The 6 s limit leaves room for the 3 s wait before the fallback appears.
  await expect(page.getByText('Sin señal: tu reporte sale apenas haya conexión.')).toBeVisible({ timeout: 6_000 });
  for (const t of ['El comercio está cerrado', 'El comercio no me entrega el pedido', 'El pedido se dañó o se derramó', 'Accidente o robo', 'Otro problema']) {
    await expect(page.getByRole('button', { name: t })).toBeVisible();
  }
  await captura(page, 'pedido-no-puedo-sin-senal');
  await page.getByRole('button', { name: 'El comercio está cerrado' }).click();
  await expect(page.getByRole('button', { name: 'Llegué al comercio' })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: /Logística/ })).toBeVisible({ timeout: 10_000 });
  await captura(page, 'pedido-no-puedo-nota');
  // Pulls out just the reason code. The label tapped was "El comercio está cerrado"; what must
  // arrive is `comercio_cerrado`, in a single report.
  const reporte = async () => (await recibidas(request, `/api/v2/rider/pedidos/${pedidoId}/no-puedo`)).map((p) => (p.cuerpo as { motivo?: string }).motivo);
  await expect.poll(reporte, { timeout: 10_000 }).toEqual(['comercio_cerrado']);

  // Landing on the home screen with an order in course moves on to the order screen.
  await page.goto('/inicio');
  await expect(page).toHaveURL(/\/pedido$/, { timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Llegué al comercio' })).toBeVisible({ timeout: 15_000 });
});

test('con dos pedidos en curso: la tira de los otros y «¿Con cuál sigues?» cambian el de la pantalla', async ({ page, request }) => {
  const { pedidoId } = await conPedidoAceptado(page, request, 43);
  // The checks below count on the second order having the next number: if the first is 12, the
  // other is 13.
  const otro = pedidoId + 1;
  await expect(page.getByTestId('tira-otros-pedidos')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('1 pedido más en curso')).toBeVisible();
  await expect(page.getByText(`YV-${otro} · José Rangel · hacia el cliente`)).toBeVisible();
  await page.getByRole('button', { name: 'Cambiar de pedido' }).click();
  // Also used for the second opening further down, as the locator finds whichever sheet is showing
  // at that moment.
  const hoja = page.getByRole('dialog', { name: '¿Con cuál sigues?' });
  await expect(hoja.getByText('Llevas 2 pedidos. El que elijas pasa a la pantalla; el otro sigue en curso.')).toBeVisible();
  const enPantalla = hoja.getByTestId(`elegir-pedido-${pedidoId}`);
  // A string here must match the whole accessible name, so this fixes the order of its parts and
  // the closing "En pantalla" that marks the current order.
  await expect(enPantalla).toHaveAccessibleName(`María Pérez · YV-${pedidoId}. Recoger en Arepera La Candelaria. Cobra $12,50 en efectivo. En pantalla`);
  await captura(page, 'pedido-elegir');
  await hoja.getByRole('button', { name: 'Cerrar' }).click();
  await expect(hoja).toBeHidden();

  // The sheet is opened this time from the other control, so both ways in are covered.
  await page.getByRole('button', { name: '2 pedidos en curso' }).click();
  await hoja.getByTestId(`elegir-pedido-${otro}`).click();
  await expect(page.getByRole('heading', { name: 'José Rangel' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Llegué donde el cliente' })).toBeVisible();
  // The two orders have swapped places: the one that was on screen is now in the strip, still
  // waiting for pickup.
  await expect(page.getByText(`YV-${pedidoId} · María Pérez · por recoger`)).toBeVisible();
  await captura(page, 'pedido-otro-elegido');
});

test('pedido retenido antes de recoger: la hoja se lee, «Entendido» la quita', async ({ page, request }) => {
  await conPedidoAceptado(page, request, 44);
  const hoja = page.getByRole('dialog', { name: 'Pedido retenido por ley seca' });
  await expect(hoja).toBeVisible({ timeout: 15_000 });
  await expect(hoja.getByText('No lo recojas. Espera a soporte.')).toBeVisible();
  await expect(hoja.getByText('Se te pagan $1,50 por la llegada')).toBeVisible();
  await captura(page, 'pedido-retenido-sin-recoger');
  await hoja.getByRole('button', { name: 'Entendido' }).click();
  await expect(hoja).toBeHidden();
  // Dismissing the sheet uncovers the stage the order was in, unchanged.
  await expect(page.getByRole('button', { name: 'Llegué al comercio' })).toBeVisible();
});

test('pedido retenido ya recogido: el botón de devolver cuenta los minutos en el reloj y se activa a tiempo', async ({ page, request }) => {
  const { pedidoId } = await conPedidoAceptado(page, request, 45);
  const hoja = page.getByRole('dialog', { name: 'Pedido retenido por ley seca' });
  await expect(hoja).toBeVisible({ timeout: 15_000 });
  // From here the page's timers and dates belong to the test, so minutes of waiting pass in
  // moments.
  await page.clock.install();
  const devolver = hoja.getByTestId('boton-retenido-devolver');
  await expect(devolver).toHaveAccessibleName('Podrás devolverlo en 2 min');
  await expect(devolver).toBeDisabled();
  await expect(hoja.getByText('Devuélvele al cliente el efectivo que te dio')).toBeVisible();
  await captura(page, 'pedido-retenido-recogido');
  // 35 s brings the label from 2 min to 1 min; the 60 s that follow, 95 s in all, reach the end of
  // the wait and enable the button.
  await page.clock.runFor(35_000);
  await expect(devolver).toHaveAccessibleName('Podrás devolverlo en 1 min');
  await page.clock.runFor(60_000);
  await expect(devolver).toHaveAccessibleName('Devolver el pedido');
  await expect(devolver).toBeEnabled();
  await captura(page, 'pedido-retenido-devolver');
  await devolver.click();
  // Waiting for the report to arrive also matters for the next step: the reload would otherwise
  // race with it, and the return page is built from what the server knows.
  await expect.poll(async () => (await recibidas(request, `/api/v2/rider/pedidos/${pedidoId}/no-entregado`)).map((p) => (p.cuerpo as { motivo?: string }).motivo), { timeout: 10_000 }).toEqual(['ley_seca']);
  // Read back from the server, the return page says why the order goes back.
  await page.reload();
  // Exact matching keeps a longer sentence that mentions the same words from matching too, which
  // would make the locator ambiguous.
  await expect(page.getByTestId('devolucion-pantalla').getByText('Ley seca', { exact: true })).toBeVisible({ timeout: 15_000 });
});

test('el cliente cambió el pedido: la hoja explica el cambio y «Entendido» lo da por visto', async ({ page, request }) => {
  const { pedidoId } = await conPedidoAceptado(page, request, 46);
  const hoja = page.getByRole('dialog', { name: 'El cliente cambió el pedido' });
  await expect(hoja).toBeVisible({ timeout: 15_000 });
  await expect(hoja.getByText('Agregó 2 artículos mientras ibas al comercio. El comercio ya lo está preparando.')).toBeVisible();
  await expect(hoja.getByText('Tequeños (6)')).toBeVisible();
  await expect(hoja.getByText('Cobrar en efectivo')).toBeVisible();
  // The customer's $20,00 falls $3,50 short of the new $23,50 total, hence the difference to
  // collect. The pattern has no end anchor, so text may follow.
  await expect(hoja.getByText(/^Paga con \$20,00 · El total subió a \$23,50: cobra la diferencia/)).toBeVisible();
  await captura(page, 'pedido-cambio');
  await hoja.getByRole('button', { name: 'Entendido' }).click();
  await expect(hoja).toBeHidden();
  // Closing the sheet is not enough: the back end must also have received the acknowledgement.
  await expect.poll(async () => (await recibidas(request, `/api/v2/rider/pedidos/${pedidoId}/cambio-visto`)).length, { timeout: 10_000 }).toBe(1);
});

test('«¿Sigues con este pedido?» suena al llegar y tres veces más cada 20 s, y «Sí, sigo» lo confirma', async ({ page, request }) => {
  await page.addInitScript(() => {
    const titulos: string[] = [];
    const w = window as unknown as { __titulos: string[]; __primerTimbre?: number };
    // Records titles instead of showing notifications. Permission reads as granted, so the page
    // can raise them without a prompt, and `??=` keeps the time of the first ring when later ones
    // come.
    class Aviso {
      static permission = 'granted';
      static requestPermission = async (): Promise<string> => 'granted';
      onclick: (() => void) | null = null;
      constructor(titulo: string) {
        // The page's clock, at the first ring: the later rings are counted from it.
        if (titulo === '¿Sigues con este pedido?') w.__primerTimbre ??= Date.now();
        titulos.push(titulo);
      }
      close(): void {}
    }
    Object.defineProperty(window, 'Notification', { value: Aviso, configurable: true });
    // The same array the constructor pushes to, so the test sees later titles as well.
    w.__titulos = titulos;
  });
  // The page's clock flows on its own until the notice is up, then the test drives it.
  await page.clock.install();
  const { pedidoId } = await conPedidoAceptado(page, request, 47);
  const aviso = page.getByRole('alertdialog', { name: '¿Sigues con este pedido?' });
  await expect(aviso).toBeVisible({ timeout: 15_000 });
  // Counts only this notice's title, as other notifications are recorded in the same list.
  const timbres = () => page.evaluate(() => (window as unknown as { __titulos: string[] }).__titulos.filter((t) => t === '¿Sigues con este pedido?').length);
  await expect.poll(timbres).toBe(1);
  // Paused halfway to the second ring, counted from the first one on the page's own clock, so
  // however long the page took to get here the pause is never in its past.
  const primero = await page.evaluate(() => (window as unknown as { __primerTimbre: number }).__primerTimbre);
  await page.clock.pauseAt(primero + 10_000);
  // Read once, with the clock stopped at 10 s: the second ring is not due until 20 s.
  expect(await timbres()).toBe(1);
  await expect(aviso.getByText('Arepera La Candelaria')).toBeVisible();
  await expect(aviso.getByText('Confírmalo o se reasignará a otro repartidor')).toBeVisible();
  await captura(page, 'pedido-no-show');
  // Each pair is the ring expected and the time to advance. From the pause at 10 s, the steps
  // reach 20, 40 and 60 s after the first ring.
  for (const [n, ms] of [[2, 10_000], [3, 20_000], [4, 20_000]] as const) {
    await page.clock.runFor(ms);
    await expect.poll(timbres).toBe(n);
  }
  // Goes on to 100 s, past the 80 s mark where a fifth ring would fall if the notice kept going.
  await page.clock.runFor(40_000);
  expect(await timbres()).toBe(4);
  // Only the form and a range from 00:00 to 02:59 are checked, since the exact second depends on
  // when the order was set up.
  await expect(aviso.getByTestId('cuenta-no-show')).toHaveText(/^0[0-2]:\d{2}$/);
  await aviso.getByRole('button', { name: 'Sí, sigo' }).click();
  await expect(aviso).toBeHidden({ timeout: 10_000 });
  // Read once without polling, so the confirmation must have been received by the time the notice
  // closes.
  expect(await recibidas(request, `/api/v2/rider/pedidos/${pedidoId}/sigo`)).toHaveLength(1);
  await expect(page.getByRole('button', { name: 'Llegué al comercio' })).toBeVisible();
});
