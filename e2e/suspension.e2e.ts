/*
 * Signs up a suspended number through the app's own screens, sends an appeal with text and a
 * photo, and checks it from both sides: what the page shows and what the simulator recorded. The
 * SMS code is read from the simulator's state between the two presses of Continuar. The reload at
 * the end shows that the review state does not live in the page's memory alone.
 */
import { expect, test, type APIRequestContext } from './prueba';
import { fotoDeLaCamara } from './seguridad-ayudas';

/**
 * Polls the simulator until it holds a six-digit code for this number; the callback leaves its
 * reading in codigo, so the value that matched is the one returned.
 */
async function codigoEnviado(request: APIRequestContext, telefono: string): Promise<string> {
  let codigo: string | undefined;
  await expect
    .poll(async () => {
      const r = await request.get('/__simulador/estado');
      const cuerpo = (await r.json()) as { estado: { codigosSms?: Record<string, string> | [string, string][] } };
      const c = cuerpo.estado.codigosSms;
      // The codes may come as a list of pairs or as a plain object; a number without a code gives
      // undefined, which keeps the poll going.
      codigo = Array.isArray(c) ? c.find(([t]) => t === telefono)?.[1] : c?.[telefono];
      return codigo;
    })
    .toMatch(/^\d{6}$/);
  return codigo!;
}

test('un rider suspendido ve su suspensión, apela y su apelación queda en revisión', async ({ page, request }) => {
  // A new number whose subscriber part begins with 8: the simulator signs it up suspended.
  const resto = String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0');
  // Ten digits however small the random part is: 42 becomes 000042, so local is 4128000042 and
  // completo is +584128000042.
  const local = `4128${resto}`;
  const completo = `+58${local}`;
  await page.goto('/');
  await page.getByRole('button', { name: 'Empezar' }).click();
  await page.getByTestId('campo-telefono').fill(local);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByTestId('campo-codigo').fill(await codigoEnviado(request, completo));
  await page.getByRole('button', { name: 'Continuar' }).click();

  await expect(page).toHaveURL(/\/suspendida$/, { timeout: 10_000 });
  await expect(page.getByRole('heading', { name: 'Tu cuenta está suspendida' })).toBeVisible();
  await expect(page.getByText('Un cliente reportó que el pedido no llegó completo.')).toBeVisible();
  await expect(page.getByText('Fecha')).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'test-results/capturas/suspension-suspendida.png' });

  await page.getByRole('button', { name: 'Apelar' }).click();
  await expect(page.getByText('Apelar la suspensión')).toBeVisible();
  const enviar = page.getByRole('button', { name: 'Enviar apelación' });
  await expect(enviar).toBeDisabled();
  await page.getByTestId('campo-apelacion').fill('Entregué el pedido completo; el cliente firmó el recibo.');
  // The text above is 56 characters long; changing it means changing this count and the search in
  // the recorded appeals below.
  await expect(page.getByText('56/1000')).toBeVisible();
  // A photo from the gallery goes with the appeal, compressed.
  const foto = await fotoDeLaCamara(page);
  // The listener must be in place before the click that opens the chooser. Nothing awaits
  // setFiles, so the wait for "Quitar foto" covers it.
  page.once('filechooser', (f) => void f.setFiles({ name: 'recibo.jpg', mimeType: 'image/jpeg', buffer: foto }));
  await page.getByRole('button', { name: 'Elegir de la galería' }).click();
  await expect(page.getByText('Quitar foto')).toBeVisible({ timeout: 10_000 });
  // The chosen photo shows above its link, 140 high across the form.
  const previa = page.getByRole('img', { name: 'Foto de la apelación' });
  await expect(previa).toBeVisible();
  // An image element can be visible before its picture has loaded; naturalWidth stays 0 until
  // then.
  await expect.poll(async () => previa.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect((await previa.boundingBox())?.height).toBe(140);
  await page.screenshot({ path: 'test-results/capturas/suspension-apelar.png' });
  await enviar.click();

  await expect(page.getByText('Tu apelación está en revisión. Te avisaremos cuando Logística decida.')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: 'Apelar' })).toBeHidden();
  await page.screenshot({ path: 'test-results/capturas/suspension-en-revision.png' });
  const r = await request.get('/__simulador/recibidas?ruta=/api/v2/rider/suspension/apelacion');
  const recibidas = ((await r.json()) as { recibidas: { cuerpo: { campos?: Record<string, string>; archivos?: { campo: string }[] } }[] }).recibidas;
  const apelacion = recibidas.find((p) => p.cuerpo.campos?.texto === 'Entregué el pedido completo; el cliente firmó el recibo.');
  // Exactly one file, in the field foto; an appeal that was not found gives undefined and fails
  // here too.
  expect(apelacion?.cuerpo.archivos?.map((a) => a.campo)).toEqual(['foto']);

  // After a restart the screen still knows the suspension and the appeal under review.
  await page.reload();
  await expect(page.getByText('Tu apelación está en revisión. Te avisaremos cuando Logística decida.')).toBeVisible({ timeout: 10_000 });
});
