/*
 * Walks the earnings pages from the side menu down to a single delivery, then covers a date that
 * does not exist, failed loads, and a phone whose time zone differs from Caracas. The week's start
 * date, read from a bar's test id, links the steps: it is checked in the addresses of the week and
 * the day. Riders differ from test to test, and forced failures carry a token, because the tests
 * share one simulator. Expected times are worked out here from the server's instants, separately
 * from the page.
 */
import { expect, test } from './prueba';
import { entrarComoRiderDeDinero, enInicio } from './dinero-ayudas';
import { captura } from './turno-ayudas';

test('del menú lateral a las ganancias, una semana del historial y un día con sus entregas', async ({ page, request }) => {
  await entrarComoRiderDeDinero(page, request, 1);
  await enInicio(page);
  // The home page may still redraw while it settles; the menu opens once it is steady.
  const menu = page.getByRole('navigation', { name: 'Menú' });
  // A tap that opened the menu is not repeated: the open menu would take the next one.
  await expect(async () => {
    // The short click timeout lets a tap blocked by a redraw fail quickly, so the surrounding
    // toPass can start over within its 25 seconds.
    if (!(await menu.isVisible())) await page.getByRole('button', { name: 'Menú', exact: true }).click({ timeout: 2_000 });
    await expect(menu).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: 25_000 });
  // Count what reaches the device's secure-screen switch.
  await page.evaluate(() => {
    // The record lives on window, so a full page load would erase it. That is why the rest of this
    // test moves by taps and never by page.goto.
    const w = window as unknown as { hostSimulado: { transporte: { manejar(c: string, m: string, f: () => unknown): void } }; pantallaSegura: string[] };
    w.pantallaSegura = [];
    // Installed before the first money page opens, or its "activar" would be missed. The void
    // makes the handler answer undefined instead of the array's new length.
    for (const m of ['activar', 'desactivar']) w.hostSimulado.transporte.manejar('yarvo/pantalla_segura', m, () => void w.pantallaSegura.push(m));
  });
  const pantallaSegura = () => page.evaluate(() => (window as unknown as { pantallaSegura: string[] }).pantallaSegura);
  await page.getByRole('navigation', { name: 'Menú' }).getByRole('button', { name: 'Ganancias' }).click();
  await expect(page).toHaveURL(/\/ganancias$/);

  await expect(page.getByRole('heading', { name: 'Ganancias', exact: true })).toBeVisible();
  await expect(page.getByText('84,25 dólares', { exact: true }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retirar ahora' })).toBeEnabled();
  await expect(page.getByText('Cuota 3 de 10')).toBeVisible();
  // Matches by prefix, as the rest of each test id is a date that changes with the day of the run.
  const barras = page.locator('[data-testid^="barra-"]');
  await expect(barras).toHaveCount(6);
  // The last of the six bars is the current week, selected on arrival.
  await expect(barras.last()).toHaveAttribute('aria-pressed', 'true');
  await captura(page, 'dinero-ganancias');

  // A week of the history, read on its own; its row opens that week.
  await page.getByRole('button', { name: /^\d+\/\d+, Semana pasada: 96,00 dólares$/ }).click();
  // Index 4 is the fifth of six bars, the week just before the current one.
  await expect(barras.nth(4)).toHaveAttribute('aria-pressed', 'true');
  await captura(page, 'dinero-ganancias-semana-elegida');
  // Cuts the prefix off and keeps the date: "barra-2026-01-05" gives "2026-01-05".
  const desde = (await barras.nth(4).getAttribute('data-testid'))!.slice('barra-'.length);
  // The exact name leaves out the bar, whose name begins with its dates, as in "5/1, Semana
  // pasada...".
  await page.getByRole('button', { name: 'Semana pasada: 96,00 dólares', exact: true }).last().click();
  await expect(page).toHaveURL(new RegExp(`/ganancias/semana/${desde}$`));
  await expect(page.getByRole('heading', { name: 'Semana pasada' })).toBeVisible();
  await expect(page.getByText('Cuota de mochila: menos 1,50 dólares', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Turnos' })).toBeVisible();
  await page.waitForTimeout(400);
  await captura(page, 'dinero-semana');
  // The total may be found by its name or by its test id, so either one will do. Tapping it folds
  // the breakdown, which the next check confirms by the backpack line disappearing.
  await page.getByRole('button', { name: 'Total: 96,00 dólares' }).or(page.getByTestId('total-plegable')).click();
  await expect(page.getByText('Cuota de mochila: menos 1,50 dólares', { exact: true })).toBeHidden();

  await page.getByRole('button', { name: /^Lun: / }).click();
  // The day carries the same date as the week, since the week starts on its Monday.
  await expect(page).toHaveURL(new RegExp(`/ganancias/dia/${desde}$`));
  await expect(page.getByText('Nivel 2 · Plata')).toBeVisible();
  await expect(page.getByRole('heading', { name: '2 entregas' })).toBeVisible();
  await expect(page.getByText('Fin: En curso', { exact: true })).toBeVisible();
  const primera = page.getByRole('button', { name: 'Arepera La Esquina: 4,35 dólares' });
  const segunda = page.getByRole('button', { name: 'YV-9003: 17,15 dólares' });
  await primera.click();
  await expect(primera).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByText('Recorrido de 3,4 km')).toBeVisible();
  await segunda.click();
  // One delivery is open at a time: expanding the second folds the first.
  await expect(primera).toHaveAttribute('aria-expanded', 'false');
  await expect(page.getByText('Tiempo de espera · YV-9002: 0,50 dólares', { exact: true })).toBeVisible();
  await captura(page, 'dinero-dia');

  // Back, back: the earnings page is still there under them.
  await page.getByRole('button', { name: 'Atrás' }).click();
  // The first step leaves the day, this one the week.
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page).toHaveURL(/\/ganancias$/);
  // Three money pages opened and two closed: the protection went on once and stays on.
  expect(await pantallaSegura()).toEqual(['activar']);
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page).toHaveURL(/\/inicio$/);
  // Polled because the switch may be turned off a moment after the address changes. The full list
  // is compared, so a repeated "activar" on the way would fail too.
  await expect.poll(pantallaSegura).toEqual(['activar', 'desactivar']);
});

test('una fecha que no existe vuelve a las ganancias', async ({ page, request }) => {
  await entrarComoRiderDeDinero(page, request, 2);
  // 2023 is not a leap year, so the date has the right shape but no such day. JavaScript's Date
  // can roll it over to 1 March, which is why the shape alone does not settle it.
  await page.goto('/ganancias/semana/2023-02-29');
  await expect(page).toHaveURL(/\/ganancias$/);
  await expect(page.getByRole('heading', { name: 'Ganancias', exact: true })).toBeVisible();
});

test('una carga fallida se reintenta; una recarga fallida conserva los datos y lo dice', async ({ page, request }) => {
  const token = await entrarComoRiderDeDinero(page, request, 3);
  // Scoped to this rider: the money tests run side by side on one simulator.
  const fallarBilletera = async (): Promise<void> => {
    // A single failure: the first read gets the 500 and the retry reaches the simulator's normal
    // answer.
    expect((await request.post('/__simulador/fallas', { data: { metodo: 'GET', ruta: 'billetera', falla: { tipo: 'estado', estado: 500 }, veces: 1, token } })).ok()).toBe(true);
  };
  // Must come before page.goto, as the page asks for the wallet while loading.
  await fallarBilletera();
  await page.goto('/ganancias');
  await expect(page.getByText('No pudimos cargar esto. Intenta otra vez.')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 10_000 });
  await captura(page, 'dinero-ganancias-error');
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByText('Disponible para retirar')).toBeVisible();

  // Pull the list down from its top.
  await fallarBilletera();
  const lista = page.getByText('Esta semana', { exact: true }).first();
  // boundingBox gives null for an element that is not visible; the check above that the balance is
  // shown comes first.
  const caja = (await lista.boundingBox())!;
  await page.mouse.move(caja.x + 10, caja.y + 5);
  await page.mouse.down();
  // Drags 115 pixels down, from 5 to 120 below the label's top. The eight steps produce a run of
  // move events, as a finger would, where a single jump gives one.
  await page.mouse.move(caja.x + 10, caja.y + 120, { steps: 8 });
  await page.mouse.up();
  await expect(page.getByText('No se pudo actualizar. Inténtalo de nuevo.')).toBeVisible();
  // The old figures stay on screen beside the message, unlike the first failure, which had no data
  // to keep.
  await expect(page.getByText('Disponible para retirar')).toBeVisible();
});

test.describe('con el teléfono en otra zona', () => {
  // Overrides the Caracas zone set at the top, for this group alone.
  test.use({ timezoneId: 'Asia/Tokyo' });

  // Tokyo keeps UTC+9 all year: the phone's wall clock of an instant, and its calendar day.
  const enTokio = (ms: number): Date => new Date(ms + 9 * 3_600_000);
  // Reads the shifted date with UTC getters, so the zone of the machine running the tests has no
  // effect. An instant at 16:00 UTC becomes 01:00 and gives "1:00 a. m.", with a no-break space
  // between the letters.
  const horaDeTokio = (ms: number): string => {
    const t = enTokio(ms);
    const h = t.getUTCHours();
    // Exact noon is written "12:00 m."; 12:05 falls through to "p. m.", and hour 0 is shown as 12
    // with "a. m.".
    if (h === 12 && t.getUTCMinutes() === 0) return '12:00 m.';
    return `${h % 12 === 0 ? 12 : h % 12}:${String(t.getUTCMinutes()).padStart(2, '0')} ${h < 12 ? 'a.\u00a0m.' : 'p.\u00a0m.'}`;
  };
  // Numbers the calendar days, so subtracting two gives days apart even across a month's end.
  // 23:30 and 00:30 differ by 1, though an hour separates them.
  const diaDeTokio = (ms: number): number => Math.floor((ms + 9 * 3_600_000) / 86_400_000);
  const MESES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'];
  // Sunday comes first to match getUTCDay, where Sunday is 0.
  const DIAS = ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'];

  test('las horas del dinero son las del teléfono; los días de la ruta, los del servidor', async ({ page, request }) => {
    await entrarComoRiderDeDinero(page, request, 40);
    // Starts listening before the page loads; after page.goto the response could already have gone
    // by.
    const billetera = page.waitForResponse((r) => r.url().endsWith('/api/v2/rider/billetera') && r.ok());
    await page.goto('/ganancias');
    await expect(page.getByRole('heading', { name: 'Ganancias', exact: true })).toBeVisible({ timeout: 15_000 });
    // The offset is in minutes and negative east of UTC: -9 x 60 = -540. This confirms the page
    // really runs on Tokyo time.
    expect(await page.evaluate(() => new Date().getTimezoneOffset())).toBe(-540);
    // Tomorrow's payout is at noon in Caracas: 1 a.m. of the day after in Tokyo, and the sentence says so.
    const paga = Date.parse(((await (await billetera).json()) as { proxima_liquidacion: { paga_at: string } }).proxima_liquidacion.paga_at);
    const ahora = await page.evaluate(() => Date.now());
    // The result depends on when the test runs. On Thursday 15 January at 10:00 in Caracas it is
    // 23:00 in Tokyo, and the payout falls on the 17th there: 2 days, "el Sáb 17 ene". From 11:00
    // in Caracas Tokyo is already on the 16th, so it is 1, "mañana".
    const dias = diaDeTokio(paga) - diaDeTokio(ahora);
    const t = enTokio(paga);
    const dia = dias === 0 ? 'hoy' : dias === 1 ? 'mañana' : `el ${DIAS[t.getUTCDay()]} ${t.getUTCDate()} ${MESES[t.getUTCMonth()]}`;
    expect(horaDeTokio(paga)).toBe('1:00 a.\u00a0m.');
    await expect(page.getByText(`Cargo fijo de $0,50. Sin cargo, se paga ${dia} a las 1:00 a.\u00a0m.`, { exact: true })).toBeVisible();

    // The week's Monday, as the server names it, opens that same week and that same day.
    const desde = (await page.locator('[data-testid^="barra-"]').last().getAttribute('data-testid'))!.slice('barra-'.length);
    const semana = page.waitForRequest((r) => r.url().includes('/api/v2/rider/ganancias?') && r.url().includes('desde='));
    await page.goto(`/ganancias/semana/${desde}`);
    // The date must reach the server unchanged; converting it through Tokyo time could move it to
    // a neighbouring day.
    expect(new URL((await semana).url()).searchParams.get('desde')).toBe(desde);
    await expect(page.getByRole('heading', { name: 'Esta semana' })).toBeVisible();

    const respuestaDelDia = page.waitForResponse((r) => r.url().includes(`/api/v2/rider/ganancias/turno/${desde}`));
    await page.goto(`/ganancias/dia/${desde}`);
    const { inicio } = (await (await respuestaDelDia).json()) as { inicio: string };
    // Splits the text into numbers without building a Date, so no zone can shift the day.
    // "2026-01-12" gives 2026, 1 and 12, and month 1 reads index 0, "ene".
    const [anio, mes, d] = desde.split('-').map(Number) as [number, number, number];
    await expect(page.getByRole('heading', { name: `Lunes ${d} ${MESES[mes - 1]} ${anio}`, exact: true })).toBeVisible();
    // The shift's start on the phone's clock, 13 hours ahead of Caracas.
    await expect(page.getByText(`Inicio: ${horaDeTokio(Date.parse(inicio))}`, { exact: true })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 10_000 });
    await captura(page, 'dinero-dia-tokio');
  });
});
