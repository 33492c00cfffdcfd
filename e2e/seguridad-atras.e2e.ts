/*
 * Checks what the phone's back button does on the safety report screen, by calling the app's own
 * back handler from the page. The test fills in a report whose text brings up the emergency
 * question, then goes back twice: the first press takes away the question alone, the second the
 * screen. Between the two it checks that the text is still there and that no report has left.
 */
import { expect, test, type Page } from './prueba';
import { enInicio } from './dinero-ayudas';
import { entrarComoRiderDelTercerBloque, recibidasDe } from './seguridad-ayudas';

/** The phone's back button, as the host hands it to the app on the home page (no page to go back to). */
const atrasDelTelefono = (page: Page): Promise<void> =>
  page.evaluate(() => (window as unknown as { yarvo: { raiz: { navegador: { atrasDelSistema(): void } } } }).yarvo.raiz.navegador.atrasDelSistema());

test('el atrás del teléfono con la pregunta de emergencia abierta la cierra y deja el reporte escrito', async ({ page, request }) => {
  const { token, riderId } = await entrarComoRiderDelTercerBloque(page, request, 3);
  // With n = 3, below 50, the phone is +584147460003 and the rider 4600 + 3.
  expect(riderId).toBe(4603);
  await enInicio(page);
  await page.getByRole('button', { name: 'Seguridad' }).first().click();
  await page.getByRole('dialog', { name: 'Herramientas de seguridad' }).getByRole('button', { name: 'Reportar un problema de seguridad' }).click();
  const pantalla = page.getByRole('main', { name: 'Reportar un problema' });
  await expect(pantalla).toBeVisible();
  await page.getByRole('radio', { name: 'Robo o intento de robo' }).click();
  const texto = page.getByRole('textbox', { name: 'Cuéntanos qué pasó (opcional)' });
  await texto.fill('Me siguen dos motos');
  await page.getByTestId('reporte-enviar').click();
  const dialogo = page.getByRole('alertdialog', { name: 'Esto suena a una emergencia' });
  await expect(dialogo).toBeVisible();

  await atrasDelTelefono(page);
  await expect(dialogo).toBeHidden();
  await expect(pantalla).toBeVisible();
  await expect(texto).toHaveValue('Me siguen dos motos');
  await page.screenshot({ path: 'test-results/capturas/seguridad-atras-reporte.png' });
  // Neither the tap on send nor closing the question may have sent the report: it waits for the
  // rider's choice.
  expect(await recibidasDe(request, '/api/v2/rider/seguridad/reportes', token)).toEqual([]);

  // Without the question, back closes the report screen as before.
  await atrasDelTelefono(page);
  await expect(pantalla).toBeHidden();
  await expect(page.getByRole('button', { name: 'Conectarme' })).toBeVisible();
});
