/*
 * Fills in a safety report with a type, a text and a photo, and follows it until the simulator has
 * received it. The text sets off the emergency question, and the test picks the answer that sends
 * the report without an SOS. What the screen shows is checked first, then the multipart request
 * behind it: one POST from this session, with the trimmed text and a single photo.
 */
import { expect, test } from './prueba';
import { captura, entrarComo, recibidas, ubicacionFresca } from './turno-ayudas';
import { fotoDeLaCamara } from './seguridad-ayudas';

test('el reporte de seguridad: una palabra de emergencia ofrece el SOS; "Enviar solo el reporte" lo manda una vez', async ({ page, request }) => {
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(String(e)));
  const { token } = await entrarComo(page, request, 63);
  await page.goto('/inicio');
  await ubicacionFresca(page);
  await expect(page.getByRole('button', { name: 'Conectarme' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 10_000 });

  await page.getByRole('button', { name: 'Seguridad' }).first().click();
  await page.getByRole('dialog', { name: 'Herramientas de seguridad' }).getByRole('button', { name: 'Reportar un problema de seguridad' }).click();
  const pantalla = page.getByRole('main', { name: 'Reportar un problema' });
  await expect(pantalla).toBeVisible();
  const enviar = page.getByTestId('reporte-enviar');
  // Nothing has been chosen yet, so the report cannot be sent.
  await expect(enviar).toBeDisabled();
  await page.getByRole('radio', { name: 'Cliente o comercio agresivo' }).click();
  await expect(page.getByRole('radio', { name: 'Cliente o comercio agresivo' })).toHaveAttribute('aria-checked', 'true');
  // The spaces around the text are deliberate. The counter includes them, 2 + 33 + 1 = 36, while
  // the request further down must carry the 33 characters without them.
  await page.getByRole('textbox', { name: 'Cuéntanos qué pasó (opcional)' }).fill('  Me están siguiendo desde el local ');
  await expect(pantalla.getByText('36/255')).toBeVisible();
  await captura(page, 'seguridad-reporte');

  // The rear camera through the phone's picker: the compressed photo is shown, then sent.
  const foto = await fotoDeLaCamara(page);
  // Registered before the tap, since the file chooser event could otherwise pass with nobody
  // listening.
  page.once('filechooser', (f) => void f.setFiles({ name: 'camara.jpg', mimeType: 'image/jpeg', buffer: foto }));
  await page.getByTestId('reporte-camara').click();
  await expect(page.getByTestId('reporte-foto')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: 'Quitar foto' })).toBeVisible();
  await captura(page, 'seguridad-reporte-foto');

  await enviar.click();
  const dialogo = page.getByRole('alertdialog', { name: 'Esto suena a una emergencia' });
  await expect(dialogo).toBeVisible();
  await captura(page, 'seguridad-reporte-emergencia');
  await dialogo.getByRole('button', { name: 'Enviar solo el reporte' }).click();
  // Either sentence is fine: the report went out directly or was queued. In both cases it has to
  // reach the simulator, which the poll below waits for.
  await expect(page.getByTestId('reporte-resultado')).toHaveText(/^(Recibido\. Logística lo revisa|Guardado\. Se enviará cuando tengas señal\.)$/, { timeout: 15_000 });
  await captura(page, 'seguridad-reporte-resultado');

  const delRider = async () =>
    (await recibidas(request, '/api/v2/rider/seguridad/reportes')).filter(
      (r) => r.metodo === 'POST' && (r as unknown as { cabeceras: Record<string, string> }).cabeceras.authorization === `Bearer ${token}`,
    );
  await expect.poll(async () => (await delRider()).length, { timeout: 15_000 }).toBe(1);
  // Extra fields in an object pass `toMatchObject`, but an array must have the same length, so a
  // second file would fail.
  expect((await delRider())[0]!.cuerpo).toMatchObject({
    multiparte: true,
    campos: { tipo: 'agresivo', texto: 'Me están siguiendo desde el local' },
    archivos: [{ campo: 'foto', bytes: expect.any(Number) as unknown }],
  });
  // Checked separately because `toMatchObject` would let an extra field through. This rider
  // reports with no order, so none may be attached.
  expect((await delRider())[0]!.cuerpo).not.toHaveProperty('campos.pedido_id');
  await page.getByRole('button', { name: 'Listo' }).click();
  await expect(pantalla).toBeHidden();
  expect(errores).toEqual([]);
});
