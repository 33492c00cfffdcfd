/*
 * Walks a rider through errands on a test page that notes each action in
 * window.__mandadito.llamadas. Four of the five tests end by comparing that whole list, so an
 * action that is missing, repeated or out of order fails even when the screens look right. The
 * caso parameter opens the page at a given situation, and without it the errand starts at the
 * purchase. The remaining test looks only at layout, with words too long for the screen.
 */
import { expect, test, type Page } from './prueba';
import { captura } from './turno-ayudas';

async function llamadas(page: Page): Promise<unknown[]> {
  // Returns the list as it stands at that moment; actions taken later need another call.
  return page.evaluate(() => window.__mandadito.llamadas);
}

test('mandadito: compra con factura registrada y aprobada, recogida con foto del paquete y entrega con código de control', async ({ page }) => {
  await page.goto('/e2e/paginas/mandadito.html');
  // The purchase stop.
  await expect(page.getByText('Comprar en')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Parada 1 de 3' })).toBeVisible();
  await expect(page.getByText('2 × Harina PAN')).toBeVisible();
  await expect(page.getByText('Presupuesto: $25,00')).toBeVisible();
  const registrar = page.getByRole('button', { name: 'Registrar factura' });
  await expect(registrar).toBeDisabled();
  // The amount is typed with a decimal comma. "18,5" is shown as $18,50 in the dialog and noted as
  // 1850, in cents, at the end of the test.
  await page.getByLabel('Monto de la factura ($)').fill('18,5');
  // The amount alone is not enough: the button stays off until the photo is taken too.
  await expect(registrar).toBeDisabled();
  await page.getByRole('button', { name: 'Foto de la factura' }).click();
  await expect(page.getByRole('button', { name: 'Tomar otra foto' })).toBeVisible();
  await captura(page, 'mandadito-compra');
  await registrar.click();
  // The amount is part of the dialog's name, so finding the dialog also checks how 18,5 was read
  // and formatted.
  const confirmar = page.getByRole('dialog', { name: '¿Confirmas $18,50?' });
  await expect(confirmar.getByText('No se puede corregir después de enviarlo.')).toBeVisible();
  await captura(page, 'mandadito-compra-confirmar');
  // Going back must send nothing and keep what was typed. The list at the end holds a single
  // 'factura', although the register button is pressed twice.
  await confirmar.getByRole('button', { name: 'Corregir' }).click();
  await expect(page.getByLabel('Monto de la factura ($)')).toHaveValue('18,5');
  await registrar.click();
  await page.getByRole('dialog', { name: '¿Confirmas $18,50?' }).getByRole('button', { name: 'Confirmar' }).click();

  await expect(page.getByText('Factura de $18,50 · presupuesto de $25,00')).toBeVisible();
  // The countdown is running, so the pattern accepts 01:20 to 01:30 and leaves ten seconds for the
  // steps before it.
  await expect(page.getByText(/^Esperando al cliente \(01:(2\d|30) min\)$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ya pagué, seguir' })).toBeDisabled();
  await captura(page, 'mandadito-factura-por-aprobar');
  // Plays the customer's part: the approval comes from outside the rider's screen, which must then
  // unlock the payment button by itself.
  await page.evaluate(() => window.__mandadito.aprobar());
  await expect(page.getByText('Aprobada, puedes pagar')).toBeVisible();
  await captura(page, 'mandadito-factura-aprobada');
  await page.getByRole('button', { name: 'Ya pagué, seguir' }).click();

  // The pick-up stop.
  await expect(page.getByText('Recoger en')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Parada 2 de 3' })).toBeVisible();
  // This clock counts up from about four minutes, and 04:00 to 04:09 is accepted.
  await expect(page.getByTestId('espera-parada')).toContainText(/Esperando 04:0\d/);
  await expect(page.getByText('Gratis hasta 10 min · desde 10 min, $0,50')).toBeVisible();
  const recogi = page.getByTestId('boton-recogi');
  await expect(recogi).toBeDisabled();
  await page.getByRole('button', { name: 'Foto del paquete' }).click();
  await expect(page.getByRole('button', { name: 'Tomar otra foto' })).toBeVisible();
  await expect(recogi).toBeEnabled();
  await captura(page, 'mandadito-recogida');
  await recogi.click();

  // The delivery stop with the receiver's control code.
  await expect(page.getByText('Entregar a')).toBeVisible();
  await expect(page.getByText('Luis Pérez')).toBeVisible();
  const campo = page.getByTestId('campo-codigo-parada');
  const entregado = page.getByTestId('boton-entregado');
  await campo.click();
  // Five digits keep the button off. The sixth, typed below, completes 111111, the wrong code that
  // the page refuses.
  await campo.pressSequentially('11111');
  await expect(entregado).toBeDisabled();
  await campo.pressSequentially('1');
  await entregado.click();
  await expect(page.getByTestId('error-parada')).toHaveText('El código no coincide. Pídelo de nuevo.');
  // The field has to be emptied after a refusal, because pressSequentially adds to what is there:
  // leftover digits would mix with the second code.
  await expect(campo).toHaveValue('');
  await expect(campo).toBeFocused();
  await captura(page, 'mandadito-codigo-incorrecto');
  await campo.pressSequentially('123456');
  // The error goes away as the new code is typed, before it is sent.
  await expect(page.getByTestId('error-parada')).toBeHidden();
  await captura(page, 'mandadito-entrega-codigo');
  await entregado.click();
  await expect(page.getByText('Mandadito completado')).toBeVisible();
  // Both delivery attempts are listed, the refused code first, while the correction of the invoice
  // left no entry.
  expect(await llamadas(page)).toEqual([
    ['factura', 1850, true],
    'pague',
    ['recoger', true],
    ['entregar', '111111'],
    ['entregar', '123456'],
  ]);
});

test('mandadito no completado: un motivo que se activa luego, foto del lugar obligatoria, y Logística revisa', async ({ page }) => {
  await page.goto('/e2e/paginas/mandadito.html?caso=no-completado');
  await expect(page.getByRole('heading', { name: '¿Qué pasó?' })).toBeVisible();
  await expect(page.getByText('Elige el motivo. Logística lo revisa y te dice qué hacer.')).toBeVisible();
  const espera = page.getByTestId('motivo-no_responde');
  await expect(espera).toBeDisabled();
  // The reason for the lock is in the button's accessible name, so a screen reader announces it
  // too. The countdown may read 1:20 to 1:30.
  await expect(espera).toHaveAccessibleName(/^El receptor no responde\. Se activa en 1:(2\d|30)$/);
  await expect(page.getByRole('button', { name: 'Cerrar' })).toBeVisible();
  await captura(page, 'mandadito-no-completado-motivos');
  await page.getByTestId('motivo-sitio_cerrado').click();
  await expect(page.getByRole('heading', { name: 'El comercio está cerrado' })).toBeVisible();
  // The first step offers "Cerrar" and the detail offers "Volver", since from here there is a list
  // of reasons to go back to.
  await expect(page.getByRole('button', { name: 'Volver' })).toBeVisible();
  const enviar = page.getByTestId('boton-enviar-no-completado');
  // Choosing the reason does not unlock sending; the photo of the place is still to be taken.
  await expect(enviar).toBeDisabled();
  await page.getByRole('button', { name: 'Foto del lugar' }).click();
  await expect(page.getByRole('button', { name: 'Tomar otra foto' })).toBeVisible();
  await page.getByTestId('nota-no-completado').fill('Tiene la reja abajo');
  await expect(enviar).toBeEnabled();
  await captura(page, 'mandadito-no-completado-detalle');
  await enviar.click();
  await expect(page.getByRole('heading', { name: 'Logística está revisando' })).toBeVisible();
  await expect(page.getByTestId('boton-chat-en-revision')).toHaveText('Chat (2)');
  await captura(page, 'mandadito-en-revision');
  // The chosen reason and the note arrive together in one entry, with the note just as it was
  // typed.
  expect(await llamadas(page)).toEqual([['noCompletado', 'sitio_cerrado', 'Tiene la reja abajo', true]]);
});

test('mandadito en camino a la parada: encabezado, dirección, nota y "Llegué"', async ({ page }) => {
  await page.goto('/e2e/paginas/mandadito.html?caso=hacia');
  await expect(page.getByRole('img', { name: 'Parada 1 de 3' })).toBeVisible();
  await expect(page.getByText('Automercado Río, Av. 3')).toBeVisible();
  await expect(page.getByText('Nota: «Tocar el timbre dos veces»')).toBeVisible();
  await expect(page.getByText('¿Ya llegaste? Toca Llegué')).toBeVisible();
  await captura(page, 'mandadito-hacia-parada');
  await page.getByTestId('boton-llegue-parada').click();
  await expect(page.getByText('Comprar en')).toBeVisible();
  expect(await llamadas(page)).toEqual(['llegue']);
});

test('mandadito con palabras más largas que la pantalla: la dirección y la nota se parten, nada se sale', async ({ page }) => {
  // Used on two screens in turn, so both the address and the note must be present on each of them.
  const nadaSeSale = async (): Promise<void> => {
    for (const texto of [/^(Automercado){30}/, /^Nota: «(Timbre){60}»$/]) {
      const l = page.getByText(texto).first();
      await l.scrollIntoViewIfNeeded();
      // Two checks, because text can spill out of a box whose own edge is still inside the window:
      // the first looks at the box, the second at its content. The extra pixel allows for
      // rounding, and String(texto) names the pattern that failed.
      expect(await l.evaluate((el) => el.getBoundingClientRect().right <= window.innerWidth && el.scrollWidth <= el.clientWidth + 1), String(texto)).toBe(true);
    }
    // Catches anything else that would make the 390 px page scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  };
  await page.goto('/e2e/paginas/mandadito.html?caso=hacia&largo=1');
  // The long texts must not push the button out of view; this is checked before nadaSeSale scrolls
  // the page.
  await expect(page.getByTestId('boton-llegue-parada')).toBeInViewport();
  await nadaSeSale();
  await captura(page, 'mandadito-hacia-parada-largo');
  await page.getByTestId('boton-llegue-parada').click();
  await expect(page.getByText('Comprar en')).toBeVisible();
  await nadaSeSale();
  await captura(page, 'mandadito-compra-largo');
});

test('una parada de un rol que la app no conoce pide actualizar y deja solo Seguridad y Ayuda', async ({ page }) => {
  await page.goto('/e2e/paginas/mandadito.html?caso=desconocida');
  await expect(page.getByRole('heading', { name: 'Actualiza la app' })).toBeVisible();
  await expect(page.getByText('Esta parada necesita una versión nueva de la app. Mientras tanto no puedes darle pasos. Pide ayuda a Logística.')).toBeVisible();
  await captura(page, 'mandadito-parada-no-soportada');
  await page.getByRole('button', { name: 'Seguridad' }).click();
  await page.getByRole('button', { name: 'Ayuda' }).click();
  // The two buttons still work on a stop that the app cannot handle, and nothing else was noted.
  expect(await llamadas(page)).toEqual(['seguridad', 'ayuda']);
});
