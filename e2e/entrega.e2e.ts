/*
 * Runs the delivery steps on a test page of their own, without signing in: the query picks the
 * order's case and how the simulated camera behaves. The tests act through the screen and then
 * read window.__entrega, which holds the calls the steps made, the photos by order and the number
 * of cameras opened. They cover cash with change, ID and code checks, the photo, a partial
 * delivery, recovery after the app dies, and a very long order code.
 */
import { expect, test, type Page } from './prueba';
import { captura } from './turno-ayudas';

/**
 * evaluate returns a copy of the list as it is at that moment, so it must be read again after
 * further steps.
 */
async function llamadas(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__entrega.llamadas);
}

/**
 * Takes the query without its question mark. Opening again loads a new document, so nothing kept
 * only in the earlier page's memory is left; the test of the app dying relies on this.
 */
async function abrir(page: Page, query: string): Promise<void> {
  await page.goto(`/e2e/paginas/entrega.html?${query}`);
}

test('cobro en efectivo con bolívares: el vuelto sale en dólares, luego la foto y completar', async ({ page }) => {
  await abrir(page, 'caso=efectivo&camara=tomar');
  await expect(page.getByRole('heading', { name: 'Cobra el pedido en efectivo' })).toBeVisible();
  await expect(page.getByText('1 de 2')).toBeVisible();
  // Exact, because the first chip also contains this amount, as "Completo · $7,30".
  await expect(page.getByText('$7,30', { exact: true })).toBeVisible();
  await expect(page.getByText('o Bs. 266,45 a tasa BCV de hoy')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Elige cuánto te dio' })).toBeDisabled();
  await expect.poll(() => page.evaluate(() => window.__entrega.refrescos)).toBe(1);
  const chips = page.getByTestId('chips-cobro');
  // Given a list, the check covers the number of chips and their order as well as the texts.
  await expect(chips.getByRole('button')).toHaveText(['Completo · $7,30', '$8', '$10', '$50', 'Otro']);
  await chips.getByRole('button', { name: '$10' }).click();
  // 10,00 less the total of 7,30 leaves 2,70 of change.
  await expect(page.getByText('$2,70')).toBeVisible();
  await captura(page, 'entrega-cobro-billete');

  await chips.getByRole('button', { name: 'Otro' }).click();
  const hoja = page.getByRole('dialog', { name: '¿Cuánto te dio el cliente?' });
  await hoja.getByRole('button', { name: 'Bolívares' }).click();
  const campo = hoja.getByTestId('campo-otro-monto');
  // Stray characters never reach the field; an amount that does not parse keeps "Listo" disabled.
  await campo.fill('1e3');
  await expect(campo).toHaveValue('13');
  await campo.fill('1,2,3');
  await expect(hoja.getByRole('button', { name: 'Listo' })).toBeDisabled();
  // Just short on purpose: the total is 266,45 Bs, so 266 parses and "Listo" accepts it, but the
  // cobro screen must refuse it.
  await campo.fill('266');
  await captura(page, 'entrega-cobro-otro-monto');
  await hoja.getByRole('button', { name: 'Listo' }).click();
  await expect(page.getByRole('button', { name: 'No alcanza para el total' })).toBeDisabled();
  await expect(chips.getByRole('button', { name: 'Otro' })).toHaveAttribute('aria-pressed', 'true');

  await chips.getByRole('button', { name: 'Otro' }).click();
  // The sheet opens again with the amount entered before, now written with two decimals.
  await expect(campo).toHaveValue('266,00');
  await campo.fill('300');
  await hoja.getByRole('button', { name: 'Listo' }).click();
  // 300 Bs at 36,5 = 822 dollar cents on a total of 730: $0,92 of change.
  await expect(page.getByText('Vuelto para el cliente')).toBeVisible();
  await expect(page.getByText('$0,92')).toBeVisible();
  await captura(page, 'entrega-cobro-bolivares');
  await page.getByRole('button', { name: 'Recibí Bs. 300,00' }).click();

  await expect(page.getByRole('heading', { name: 'Toma una foto de la entrega' })).toBeVisible();
  await expect(page.getByText('2 de 2')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tomar otra foto' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Completar entrega' })).toBeEnabled();
  // The refused 266 left no call; the cash is recorded in the currency it was paid in, at 300. The
  // photo is there without a tap, because the camera opens by itself on reaching the step.
  expect(await llamadas(page)).toEqual(['cobro:bs:300', 'foto']);
  await captura(page, 'entrega-cobro-foto');
  await page.getByRole('button', { name: 'Completar entrega' }).click();

  const hojaEnviada = page.getByRole('dialog', { name: 'Entrega completada' });
  await expect(hojaEnviada.getByText('$4,50')).toHaveCount(2);
  // What is deducted is the order's total and not the cash taken: 300 Bs are worth $8,22, and
  // $0,92 of that went back as change.
  await expect(hojaEnviada.getByText('Cobraste Bs. 300,00 en efectivo. Se descuentan $7,30 en tu liquidación de mañana.')).toBeVisible();
  await expect(hojaEnviada.getByText('Se confirma al reconectar')).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'Sin señal. La entrega queda guardada' })).toBeVisible();
  await captura(page, 'entrega-completada');
  await hojaEnviada.getByRole('button', { name: 'Ocultar el detalle del pago' }).click();
  await expect(hojaEnviada.getByText('Propina')).toBeHidden();
  await expect(hojaEnviada.getByRole('button', { name: 'Ver el detalle del pago' })).toBeVisible();
  await hojaEnviada.getByRole('button', { name: 'Listo' }).click();
  // Just the last call is compared, so the check does not depend on what completing the delivery
  // recorded before it.
  expect((await llamadas(page)).at(-1)).toBe('listo');
});

test('cédula y código: +18, un código errado con sus intentos, el bueno, y la foto', async ({ page }) => {
  // With "cancelar" the camera opens and comes back without a photo, which matters at the last
  // step.
  await abrir(page, 'caso=cedula-codigo&camara=cancelar');
  await expect(page.getByRole('heading', { name: 'Verifica la cédula' })).toBeVisible();
  await expect(page.getByText('+18')).toBeVisible();
  await expect(page.getByText('Pide la cédula a quien recibe y confirma que es mayor de 18 años.')).toBeVisible();
  await expect(page.getByText('1 de 3')).toBeVisible();
  await captura(page, 'entrega-cedula');
  await page.getByRole('button', { name: 'No se puede entregar' }).click();
  await expect(page.getByRole('heading', { name: '¿Por qué no se entrega?' })).toBeVisible();
  await expect(page.getByText('El pedido vuelve y se te paga ida y vuelta.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Devolver el pedido' })).toBeDisabled();
  await page.getByRole('radio', { name: 'Es menor de edad' }).click();
  await captura(page, 'entrega-cedula-motivos');
  // Exact is needed: names match by default on any part and ignore case, so "Volver" would also
  // find "Devolver el pedido".
  await page.getByRole('button', { name: 'Volver', exact: true }).click();
  await page.getByRole('button', { name: 'No se puede entregar' }).click();
  // The chosen reason must survive leaving the list and coming back.
  await expect(page.getByRole('radio', { name: 'Es menor de edad' })).toBeChecked();
  await page.getByRole('button', { name: 'Volver', exact: true }).click();
  await page.getByRole('button', { name: 'Es mayor de 18' }).click();

  await expect(page.getByRole('heading', { name: 'Pide el código de entrega' })).toBeVisible();
  await expect(page.getByText('2 de 3')).toBeVisible();
  const campo = page.getByTestId('campo-codigo-entrega');
  await expect(campo).toBeFocused();
  // The fourth digit sends the code; there is no button to press.
  await campo.pressSequentially('1111');
  await expect(page.getByText('Código incorrecto. Te quedan 2 intentos')).toBeVisible();
  // An error empties the field and keeps the focus, so the rider can type the next try at once.
  await expect(campo).toHaveValue('');
  await expect(campo).toBeFocused();
  await captura(page, 'entrega-codigo-incorrecto');
  // A single new digit must clear the error, before the code is complete.
  await campo.pressSequentially('4');
  await expect(page.getByText('Código incorrecto. Te quedan 2 intentos')).toBeHidden();
  // Completes 4821 with the digit already typed.
  await campo.pressSequentially('821');
  await expect(page.getByText('Código correcto')).toBeVisible();
  // Once the code is right the field is locked, so it cannot be changed before "Continuar".
  await expect(campo).toHaveAttribute('readonly', '');
  await captura(page, 'entrega-codigo-correcto');
  await page.getByRole('button', { name: 'Continuar' }).click();

  // The camera opened by itself and the rider came back without a photo.
  await expect(page.getByRole('heading', { name: 'Toma una foto de la entrega' })).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.__entrega.camarasAbiertas())).toBe(1);
  await expect(page.getByRole('button', { name: 'Tomar la foto' })).toBeVisible();
  // A cancelled camera does not excuse the photo, unlike a camera that fails to open, where the
  // delivery can be completed without it.
  await expect(page.getByRole('button', { name: 'Completar entrega' })).toBeDisabled();
  await captura(page, 'entrega-foto-sin-foto');
  // Looking at the reasons and going back left no call, and neither did the cancelled photo; both
  // code tries are recorded, the wrong one included.
  expect(await llamadas(page)).toEqual(['cedula', 'codigo:1111', 'codigo:4821']);
});

test('foto con la cámara del host simulado; sin cámara se puede completar sin ella', async ({ page }) => {
  await abrir(page, 'caso=foto&camara=fallar');
  await expect(page.getByText('1 de 1')).toBeVisible();
  await expect(page.getByText('No pudimos abrir la cámara. Puedes completar la entrega sin la foto.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Completar entrega' })).toBeEnabled();
  // The camera is switched on the same loaded page, so the earlier failure notice has to go away
  // through the new photo and not through a reload.
  await page.evaluate(() => window.__entrega.modoDeCamara('tomar'));
  await page.getByRole('button', { name: 'Tomar la foto' }).click();
  await expect(page.getByRole('button', { name: 'Tomar otra foto' })).toBeVisible();
  await expect(page.getByText('Toca para tomar otra')).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'No pudimos abrir' })).toHaveCount(0);
  // Waits for the picture to finish loading, so the capture does not show an empty frame.
  await expect(page.locator('img')).toHaveJSProperty('complete', true);
  await captura(page, 'entrega-foto');
  // Photos are kept under the order's number, 503 in this case; the value is a path inside
  // "entregas/".
  const ruta = await page.evaluate(() => window.__entrega.fotos[503]);
  expect(ruta).toContain('entregas/');
  await page.evaluate(() => window.__entrega.nota('No pudimos guardar este paso. Inténtalo de nuevo.'));
  await expect(page.getByRole('status').filter({ hasText: 'No pudimos guardar este paso. Inténtalo de nuevo.' })).toBeVisible();
  await captura(page, 'entrega-foto-nota');
  // The note about a step that could not be saved must not block completing.
  await page.getByRole('button', { name: 'Completar entrega' }).click();
  await expect(page.getByRole('dialog', { name: 'Entrega completada' })).toBeVisible();
});

test('entrega parcial: el licor vuelve a la tienda y lo demás se entrega sin foto obligatoria', async ({ page }) => {
  await abrir(page, 'caso=parcial&camara=cancelar');
  await page.getByRole('button', { name: 'No se puede entregar' }).click();
  await expect(page.getByText('1 de 3')).toBeVisible();
  await page.getByRole('radio', { name: 'Es menor de edad' }).click();
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('heading', { name: '¿Entregas lo demás?' })).toBeVisible();
  await expect(page.getByText('2 de 3')).toBeVisible();
  await expect(page.getByText('Cerveza Polar 6-pack')).toBeVisible();
  await captura(page, 'entrega-parcial-lo-demas');
  await page.getByRole('button', { name: 'Entregar lo demás' }).click();
  await expect(page.getByRole('heading', { name: 'Toma una foto de la entrega' })).toBeVisible();
  await expect(page.getByText('3 de 3')).toBeVisible();
  // Enabled with no photo taken: the photo is optional for the rest of a partial delivery.
  await expect(page.getByRole('button', { name: 'Entregué lo demás' })).toBeEnabled();
  // As the photo is optional, the camera must not open by itself here, unlike in the full
  // delivery.
  expect(await page.evaluate(() => window.__entrega.camarasAbiertas())).toBe(0);
  await captura(page, 'entrega-parcial-foto');
  await page.getByRole('button', { name: 'Entregué lo demás' }).click();
  await expect(page.getByText('Entrega enviada')).toBeVisible();
  // Both calls carry the reason picked at the start, so it has to pass from the first step to the
  // last.
  expect(await llamadas(page)).toEqual(['parcial:menor', 'loDemas:menor']);
});

test('la app muere con la cámara abierta: la foto vuelve solo a la pantalla de su pedido', async ({ page }) => {
  await abrir(page, 'caso=foto&camara=matar');
  // The page may only be replaced once the camera is open; earlier there would be no pending photo
  // to recover.
  await expect.poll(() => page.evaluate(() => window.__entrega.camarasAbiertas())).toBe(1);
  // Android ends the app while its camera is in front; the photo is taken meanwhile.
  await abrir(page, 'caso=otra&motivo=menor&camara=cancelar');
  await expect(page.getByText('3 de 3')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tomar la foto' })).toBeVisible();
  // An empty list would pass at once, so a wrongly claimed photo gets time to appear first.
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => window.__entrega.fotos)).toEqual({});
  await captura(page, 'entrega-foto-de-otro-pedido');

  // The camera is set to cancel, so a photo on this screen cannot come from a new shot.
  await abrir(page, 'caso=foto&camara=cancelar');
  await expect(page.getByRole('button', { name: 'Tomar otra foto' })).toBeVisible();
  // Object keys are strings, hence '503' in quotes. This is the order whose camera was open when
  // the app ended.
  expect(Object.keys(await page.evaluate(() => window.__entrega.fotos))).toEqual(['503']);
  // The recovered photo fills the step, so the camera does not open again.
  expect(await page.evaluate(() => window.__entrega.camarasAbiertas())).toBe(0);
  await expect(page.getByRole('button', { name: 'Completar entrega' })).toBeEnabled();
  await captura(page, 'entrega-foto-recuperada');
});

test('un código de pedido más largo que la pantalla se parte en el paso del código', async ({ page }) => {
  await abrir(page, 'caso=largo');
  await expect(page.getByRole('heading', { name: 'Pide el código de entrega' })).toBeVisible();
  // The pattern asks for the digit 7 eighty times in a row, so the code must be shown whole and
  // not shortened.
  const quePedido = page.getByText(/^Pedido YV-7{80} · Pizzería Don Pepe$/);
  await expect(quePedido).toBeVisible();
  // Two conditions: the box ends inside the window, and its text does not run past the box. The
  // one pixel allows for rounding in the measured widths.
  expect(await quePedido.evaluate((el) => el.getBoundingClientRect().right <= window.innerWidth && el.scrollWidth <= el.clientWidth + 1)).toBe(true);
  await captura(page, 'entrega-codigo-largo');
});
