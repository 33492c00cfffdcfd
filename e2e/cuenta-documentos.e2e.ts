/*
 * Signs in an account rider, opens the documents page from the account and checks the expiry
 * notice and the state shown for several documents. While doing so it records the calls that reach
 * the host's secure-screen channel. The recorder lives on the page's `window`, so it goes in after
 * the last `goto`, and the test then moves only by taps and `goBack`.
 */
import { expect, test } from './prueba';
import { capturaQuieta, entrarComoRiderDeCuenta } from './cuenta-ayudas';
import { enInicio } from './dinero-ayudas';
import { sinSplash } from './acceso-ayudas';

test('documentos de la cuenta: el aviso del que vence primero, cada estado y "Actualizar" abre su paso', async ({ page, request }) => {
  await entrarComoRiderDeCuenta(page, request, 60);
  await enInicio(page);
  await page.goto('/cuenta');
  await sinSplash(page);
  // Count what reaches the device's secure-screen switch.
  await page.evaluate(() => {
    // A full page load would discard both this array and the handlers, which is why they are
    // installed on the account page, before the documents page opens.
    const w = window as unknown as { hostSimulado: { transporte: { manejar(c: string, m: string, f: () => unknown): void } }; pantallaSegura: string[] };
    w.pantallaSegura = [];
    for (const m of ['activar', 'desactivar']) w.hostSimulado.transporte.manejar('yarvo/pantalla_segura', m, () => void w.pantallaSegura.push(m));
  });
  const pantallaSegura = () => page.evaluate(() => (window as unknown as { pantallaSegura: string[] }).pantallaSegura);
  await page.getByRole('button', { name: 'Documentos' }).click({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/cuenta\/documentos$/);
  await expect(page.getByTestId('documentos-aviso')).toHaveText('Tu licencia de conducir vence en 10 días. Actualízalo para seguir conectándote.');
  await expect(page.getByTestId('documento-cedula')).toContainText('V-***4567');
  await expect(page.getByTestId('documento-cedula')).toContainText('Aprobado');
  await expect(page.getByTestId('documento-rcv@1')).toContainText('La póliza no se lee completa.');
  await expect(page.getByTestId('documento-certificado_medico')).toContainText('Falta enviarlo');
  await expect(page.getByTestId('documento-carnet_circulacion@1')).toContainText('Placa AB123CD');
  await expect(page.getByTestId('documento-seguro_extra')).toContainText('Seguro de accidentes');
  await expect(page.getByTestId('documento-seguro_extra')).toContainText('En revisión');
  await capturaQuieta(page, 'cuenta-documentos');

  // The whole list is compared, so a second "activar" or an early "desactivar" fails here as well.
  await expect.poll(pantallaSegura).toEqual(['activar']);

  await page.getByTestId('documento-certificado_medico').getByRole('button', { name: 'Actualizar' }).click();
  await expect(page).toHaveURL(/\/registro\/documento\/certificado_medico$/);
  await expect(page.getByRole('heading', { name: 'Escanea tu certificado médico' })).toBeVisible({ timeout: 10_000 });
  // Back from the step to the documents, still protected; leaving the account lifts it once.
  await page.goBack();
  await expect(page).toHaveURL(/\/cuenta\/documentos$/);
  await expect(page.getByTestId('documento-cedula')).toBeVisible();
  // The list is already right at this point, so a poll would pass at once; the fixed wait gives an
  // unwanted late call time to be recorded.
  await page.waitForTimeout(500);
  expect(await pantallaSegura()).toEqual(['activar']);
  await page.goBack();
  await expect(page).toHaveURL(/\/cuenta$/);
  await expect.poll(pantallaSegura).toEqual(['activar', 'desactivar']);
});
