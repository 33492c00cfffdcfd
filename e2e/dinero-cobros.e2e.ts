/*
 * Drives the collections page against the simulator: withdrawing early, cancelling, changing the
 * Pago Móvil, and what the page says when the connection or the figures fail. Each test signs in a
 * rider of its own, acts through the sheets, then checks both the screen and the number of POSTs
 * the simulator received. State carries over between the steps of a test: the withdrawal made
 * first is the one later found in the history and cancelled. Forced replies are registered before
 * the tap that triggers the request and carry the rider's token.
 */
import { expect, test, type Page } from './prueba';
import { entrarComoRiderDeDinero, postsRecibidos, respuestaDeLaHuella } from './dinero-ayudas';
import { captura as capturaInmediata } from './turno-ayudas';

test.use({ timezoneId: 'America/Caracas' });

/** Pages and sheets slide in: the picture is taken once they have settled. */
async function captura(page: Page, nombre: string): Promise<void> {
  // A fixed pause, because a sheet already counts as visible while it is still sliding and a
  // visibility check would not wait for it to stop.
  await page.waitForTimeout(450);
  await capturaInmediata(page, nombre);
}

test('cobros: retiro por la hoja, historial, detalle, cancelación y nuevo Pago Móvil con la huella', async ({ page, request }) => {
  // One long journey with many screenshots, each adding 450 ms of pause, so it gets two minutes of
  // its own.
  test.setTimeout(120_000);
  await entrarComoRiderDeDinero(page, request, 50);
  await page.goto('/cobros');
  await expect(page.getByRole('heading', { name: 'Cobros', exact: true })).toBeVisible({ timeout: 15_000 });
  // The splash image can outlast the heading's appearance; waiting for it to go keeps it out of
  // the first picture.
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 10_000 });
  await expect(page.getByText('Liquidación diaria a Pago Móvil')).toBeVisible();
  await expect(page.getByText('Todos los días a las 12:00 m. · tasa BCV', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('Banesco · 0414-***-**12', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('Cargo fijo de 0,50 dólares por retiro')).toBeVisible();
  const retirar = page.getByTestId('boton-retirar');
  // The accessible name spells the amount in words, "42,50 dólares", while the sheet's button
  // further down shows "$42,00". The first is the balance, the second what is left after the 0,50
  // charge.
  await expect(retirar).toHaveAccessibleName('Retirar 42,50 dólares');
  await expect(retirar).toBeEnabled();
  await captura(page, 'dinero-cobros');

  // The sheet: what the rider gets, exactly, before confirming.
  await retirar.click();
  const hoja = page.getByRole('dialog', { name: 'Retiro anticipado' });
  await expect(hoja.getByRole('heading', { name: 'Retirar ahora' })).toBeVisible();
  // toBeAttached asks that the text be in the document without requiring it to be visible, so
  // wording meant for screen readers passes too.
  await expect(hoja.getByText('Disponible: 42,50 dólares')).toBeAttached();
  await expect(hoja.getByText('Cargo por retiro anticipado: menos 0,50 dólares')).toBeAttached();
  await expect(hoja.getByRole('group', { name: 'Recibes: 42,00 dólares' })).toBeVisible();
  // The rate follows from the figures: 1.533,00 / 42,00 = 36,50 bolívares per dollar. It applies
  // to the net amount, not to the 42,50 available.
  await expect(hoja.getByText('En bolívares, a tasa BCV: 1.533,00 bolívares')).toBeAttached();
  await expect(hoja.getByText('A tu Pago Móvil Banesco · 0414-***-**12')).toBeVisible();
  await captura(page, 'dinero-retiro-hoja');
  await hoja.getByRole('button', { name: 'Retirar $42,00' }).click();
  await expect(hoja.getByRole('heading', { name: 'Retiro pedido' })).toBeVisible();
  await captura(page, 'dinero-retiro-pedido');
  await hoja.getByRole('button', { name: 'Listo' }).click();
  await expect(hoja).toBeHidden();

  // Applied once: one POST, one withdrawal on its way, the balance taken.
  await expect(page.getByTestId('caja-retiro-en-camino')).toContainText('Retiro en camino');
  await expect(page.getByText('42,00 dólares · Logística lo envía a tu Pago Móvil')).toBeAttached();
  // The count compares the whole path, so the later POST to retiros-anticipados/900/cancelar would
  // not add to it. A tap that sent the withdrawal twice would give 2 here.
  expect(await postsRecibidos(page, request, 'retiros-anticipados')).toBe(1);
  await captura(page, 'dinero-cobros-retiro-en-camino');

  // The history, its second page as the end of the list comes into view.
  await page.getByRole('button', { name: 'Historial de cobros' }).click();
  await expect(page).toHaveURL(/\/cobros\/historial$/);
  await expect(page.getByRole('heading', { name: 'Historial de cobros' })).toBeVisible();
  await expect(page.getByText('Saldo disponible')).toBeVisible();
  // Locators are looked up again at each use, so this one still finds the row after the visit to
  // the daily settlement's detail.
  const filaRetiro = page.getByRole('button', { name: 'Retiro anticipado: $42,00. En camino' });
  await expect(filaRetiro).toBeVisible();
  await expect(page.getByRole('button', { name: 'Jue 15 ene: $24,30. Se paga hoy' })).toBeVisible();
  // The wheel event goes to whatever lies under the pointer, so the pointer must be over the list
  // before scrolling.
  await page.mouse.move(195, 600);
  await page.mouse.wheel(0, 2_000);
  await expect(page.getByRole('button', { name: 'Complementaria 10 ene: $3,20. Por cobrar' })).toBeVisible();
  // With the loading mark gone, the next page is no longer on its way and the picture shows a
  // finished list.
  await expect(page.getByTestId('cargando-mas')).toHaveCount(0);
  // Returns to the top for the picture. It takes the first element whose class contains "cuerpo",
  // and the optional chaining makes it a silent no-op if there is none.
  await page.evaluate(() => document.querySelector('[class*="cuerpo"]')?.scrollTo(0, 0));
  await captura(page, 'dinero-historial-cobros');

  // A daily settlement's breakdown, in exact cents.
  await page.getByRole('button', { name: 'Jue 15 ene: $24,30. Se paga hoy' }).click();
  await expect(page).toHaveURL(/\/cobros\/historial\/diaria\/302$/);
  await expect(page.getByRole('heading', { name: 'Liquidación diaria' })).toBeVisible();
  await expect(page.getByText('Aprobada: Logística la paga por Pago Móvil')).toBeVisible();
  // The lines add up to the total: 21,50 + 4,30 - 1,50 = 24,30 dollars, and 24,30 x 36,50 = 886,95
  // bolívares, the same rate as on the withdrawal sheet.
  for (const fila of ['Entregas: 21,50 dólares', 'Propinas: 4,30 dólares', 'Mochila: menos 1,50 dólares', 'A pagar: 24,30 dólares', 'En bolívares: 886,95 bolívares']) {
    await expect(page.getByText(fila, { exact: true })).toBeAttached();
  }
  // The non-exact match looks for "Bono:" anywhere in a text, so a bonus line with any amount,
  // zero included, would fail this.
  await expect(page.getByText('Bono:', { exact: false })).toHaveCount(0);
  await expect(page.getByText('Referencia ···4821')).toBeVisible();
  await expect(page.getByRole('group', { name: 'Cuota de mochila: menos 1,50 dólares' })).toBeVisible();
  await captura(page, 'dinero-detalle-diaria');
  await page.getByRole('button', { name: 'Atrás' }).click();

  // The withdrawal's detail: cancel it, after saying yes.
  await filaRetiro.click();
  await expect(page.getByRole('heading', { name: 'Retiro anticipado' })).toBeVisible();
  await expect(page.getByText('Logística lo envía a tu Pago Móvil', { exact: true })).toBeVisible();
  await captura(page, 'dinero-detalle-retiro');
  // This button only opens the question; the cancelling POST is counted after the "Sí, cancelar"
  // tap.
  await page.getByRole('button', { name: 'Cancelar retiro' }).click();
  const confirmar = page.getByRole('dialog', { name: '¿Cancelar tu retiro?' });
  await expect(confirmar.getByText('Lo ganado vuelve a tu liquidación diaria.')).toBeVisible();
  await captura(page, 'dinero-cancelar-retiro-hoja');
  await confirmar.getByRole('button', { name: 'Sí, cancelar' }).click();
  await expect(page.getByText('Cancelaste tu retiro. Lo ganado va en tu próxima liquidación.').first()).toBeVisible();
  await expect(page.getByText('Lo cancelaste tú')).toBeVisible();
  // toHaveCount(0) also rules out a hidden or disabled button: once cancelled, the withdrawal
  // offers no second cancellation.
  await expect(page.getByRole('button', { name: 'Cancelar retiro' })).toHaveCount(0);
  await captura(page, 'dinero-detalle-retiro-cancelado');
  expect(await postsRecibidos(page, request, 'retiros-anticipados/900/cancelar')).toBe(1);

  // Back on the collections page the balance is back.
  await page.getByRole('button', { name: 'Atrás' }).click();
  // Two steps back: from the withdrawal's detail to the history, and from there to the collections
  // page.
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page).toHaveURL(/\/cobros$/);
  // The full 42,50 returns, so cancelling gives back the 0,50 charge along with the 42,00.
  await expect(retirar).toHaveAccessibleName('Retirar 42,50 dólares');
  await expect(retirar).toBeEnabled();

  // New payout data: a refused fingerprint sends nothing; an accepted one goes to review.
  await page.getByTestId('boton-editar-cobro').click();
  const editar = page.getByRole('dialog', { name: 'Tu nuevo Pago Móvil' });
  // The form opens filled with the bank and holder on record, yet sending stays disabled until the
  // missing fields are valid.
  await expect(editar.getByTestId('cobro-banco')).toHaveValue('0134');
  await expect(editar.getByTestId('cobro-titular')).toHaveValue('Ana Prueba');
  const enviar = editar.getByRole('button', { name: 'Enviar a revisión' });
  await expect(enviar).toBeDisabled();
  // Ten digits or more are not enough: 0212 does not start with 04, so the field reports its own
  // error.
  await editar.getByTestId('cobro-telefono').fill('0212 1234567');
  await expect(editar.getByText('Escribe 04XX y 7 cifras más')).toBeVisible();
  // Typed with a lower-case letter and dots on purpose. The send button is enabled later without
  // touching this field again, so the form accepts that spelling.
  await editar.getByTestId('cobro-cedula').fill('v-12.345.678');
  await captura(page, 'dinero-editar-cobro-error-de-campo');
  await editar.getByTestId('cobro-telefono').fill('0412 7654321');
  await editar.getByTestId('cobro-banco').selectOption('0105');
  await expect(enviar).toBeEnabled();
  // The answer must be set before the tap, since the prompt reads it when it is raised. It stays
  // until it is set again to "ok" below.
  await respuestaDeLaHuella(page, 'cancelada');
  await enviar.click();
  await expect(editar.getByText('No pudimos verificar que eres tú. Intenta otra vez.')).toBeVisible();
  // Zero POSTs shows that the fingerprint check comes before the request, not after it.
  expect(await postsRecibidos(page, request, 'cobro/propuestas')).toBe(0);
  await captura(page, 'dinero-editar-cobro-huella-cancelada');
  await respuestaDeLaHuella(page, 'ok');
  // The second tap uses the same open form: a refused fingerprint keeps what was typed, so nothing
  // is filled in again.
  await enviar.click();
  await expect(editar.getByText('Logística está revisando tu nuevo Pago Móvil. Mientras tanto te pagamos al actual.')).toBeVisible();
  await expect(editar.getByRole('button', { name: 'Listo' })).toBeVisible();
  await captura(page, 'dinero-editar-cobro-revisando');
  await editar.getByRole('button', { name: 'Listo' }).click();
  await expect(page.getByTestId('caja-en-revision')).toContainText('Cambio en revisión');
  // The mask keeps the prefix and the last two digits: 0412 7654321 becomes 0412-***-**21.
  await expect(page.getByTestId('caja-en-revision')).toContainText('Mercantil · 0412-***-**21');
  // While a change is under review the edit button is absent, so a second proposal cannot be
  // started from here.
  await expect(page.getByTestId('boton-editar-cobro')).toHaveCount(0);
  expect(await postsRecibidos(page, request, 'cobro/propuestas')).toBe(1);
  await captura(page, 'dinero-cobros-en-revision');
});

test('"retirar=1" abre la hoja al llegar; un retiro sin señal queda guardado y avisa', async ({ page, request }) => {
  const token = await entrarComoRiderDeDinero(page, request, 51);
  await page.goto('/cobros?retirar=1');
  const hoja = page.getByRole('dialog', { name: 'Retiro anticipado' });
  await expect(hoja.getByRole('heading', { name: 'Retirar ahora' })).toBeVisible({ timeout: 15_000 });
  // Registered once the sheet is open and before the tap, so the withdrawal POST is the request
  // that loses its connection.
  expect((await request.post('/__simulador/fallas', { data: { metodo: 'POST', ruta: 'retiros-anticipados', falla: { tipo: 'cerrarConexion' }, token } })).ok()).toBe(true);
  await hoja.getByRole('button', { name: 'Retirar $42,00' }).click();
  await expect(hoja.getByText('Tu retiro queda guardado y se envía cuando vuelva la señal')).toBeVisible({ timeout: 15_000 });
  await captura(page, 'dinero-retiro-sin-senal');
  await hoja.getByRole('button', { name: 'Listo' }).click();
  await expect(page.getByText('Tienes un retiro guardado: sale cuando vuelva la señal').first()).toBeVisible();
  // The notice about the stored withdrawal has no close button: it cannot be dismissed by hand.
  await expect(page.getByRole('button', { name: 'Cerrar aviso' })).toHaveCount(0);
  // Disabled while one withdrawal is waiting to be sent, which keeps the rider from asking for the
  // same balance twice.
  await expect(page.getByTestId('boton-retirar')).toBeDisabled();
  await captura(page, 'dinero-cobros-retiro-guardado');
});

test('un disponible que cambió se confirma con la cifra nueva; si solo Logística cambia el Pago Móvil, la hoja lo dice', async ({ page, request }) => {
  const token = await entrarComoRiderDeDinero(page, request, 54);
  // Makes the simulator give one fixed reply to this rider's next matching request. With veces at
  // 1 the following request gets the simulator's own answer, which the second and third taps below
  // depend on.
  const responder = async (metodo: string, ruta: string, estado: number, cuerpo: unknown): Promise<void> => {
    expect((await request.post('/__simulador/fallas', { data: { metodo, ruta, falla: { tipo: 'estado', estado, cuerpo }, veces: 1, token } })).ok()).toBe(true);
  };
  await page.goto('/cobros');
  const retirar = page.getByTestId('boton-retirar');
  await expect(retirar).toBeEnabled({ timeout: 15_000 });
  // The figures keep the 0,50 charge: 12,50 available gives 12,00 to receive.
  await responder('POST', 'retiros-anticipados', 409, { error: 'disponible_cambio', mensaje: 'Tu saldo cambió.', disponible: 12.5, recibes: '12.00' });
  await retirar.click();
  const hoja = page.getByRole('dialog', { name: 'Retiro anticipado' });
  await hoja.getByRole('button', { name: 'Retirar $42,00' }).click();
  await expect(hoja.getByText('Tu disponible cambió a 12,50 dólares')).toBeAttached();
  await expect(hoja.getByRole('group', { name: 'Recibes: 12,00 dólares' })).toBeVisible();
  await captura(page, 'dinero-retiro-cambio');
  // The server still holds 42,50: asked for 12,50 it answers with its own figure, then takes it.
  await hoja.getByRole('button', { name: 'Retirar $12,00' }).click();
  // The sheet never takes a new figure by itself: each changed amount is shown and needs another
  // tap.
  await expect(hoja.getByRole('group', { name: 'Recibes: 42,00 dólares' })).toBeVisible();
  await hoja.getByRole('button', { name: 'Retirar $42,00' }).click();
  await expect(hoja.getByRole('heading', { name: 'Retiro pedido' })).toBeVisible();
  await hoja.getByRole('button', { name: 'Listo' }).click();
  // Three taps, three POSTs: the forced 409, the request for 12,50 that is answered with 42,50,
  // and the one that is accepted. The count includes requests that were turned down.
  expect(await postsRecibidos(page, request, 'retiros-anticipados')).toBe(3);
  await expect(page.getByTestId('caja-retiro-en-camino')).toContainText('Retiro en camino');
  await expect(page.getByText('42,00 dólares · Logística lo envía a tu Pago Móvil')).toBeAttached();

  // Set before the edit button is tapped, so the sheet finds "logistica" and shows instructions in
  // place of the form.
  await responder('GET', 'cobro', 200, { edicion: 'logistica', bancos: [] });
  await page.getByTestId('boton-editar-cobro').click();
  const editar = page.getByRole('dialog', { name: 'Tu nuevo Pago Móvil' });
  await expect(editar.getByRole('heading', { name: 'Pídeselo a Logística' })).toBeVisible();
  await expect(editar.getByText('Para cambiar tu Pago Móvil escríbele a Logística')).toBeVisible();
  await captura(page, 'dinero-editar-cobro-con-logistica');
  await editar.getByRole('button', { name: 'Listo' }).click();
  await expect(editar).toBeHidden();
  expect(await postsRecibidos(page, request, 'cobro/propuestas')).toBe(0);
});
