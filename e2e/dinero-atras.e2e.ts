/*
 * Signs a rider in, opens a money page over home, opens a sheet on it and then goes back in the
 * browser history, checking that the sheet closes while the page and its address stay. Each test
 * signs in with its own number. Home has to load before the money page, so that one step back from
 * the page has somewhere to land.
 */
import { expect, test } from './prueba';
import { enInicio } from './dinero-ayudas';
import { entrarComoRiderDelTercerBloque } from './seguridad-ayudas';

test.use({ timezoneId: 'America/Caracas' });

test('el atrás del teléfono cierra la hoja de retiro y deja la página de cobros', async ({ page, request }) => {
  const { riderId } = await entrarComoRiderDelTercerBloque(page, request, 1);
  expect(riderId).toBe(4601);
  await enInicio(page);
  // Moves through the app's own navigator, so home stays below in the history; page.goto would
  // load the app afresh. The void drops the promise, so the heading check below does the waiting.
  await page.evaluate(() => void (window as unknown as { yarvo: { raiz: { navegador: { empujar(r: string): Promise<unknown> } } } }).yarvo.raiz.navegador.empujar('/cobros'));
  await expect(page.getByRole('heading', { name: 'Cobros', exact: true })).toBeVisible({ timeout: 15_000 });

  await page.getByTestId('boton-retirar').click();
  const hoja = page.getByRole('dialog', { name: 'Retiro anticipado' });
  await expect(hoja.getByRole('heading', { name: 'Retirar ahora' })).toBeVisible();
  await page.goBack();
  await expect(hoja).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Cobros', exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/cobros$/);
  await page.screenshot({ path: 'test-results/capturas/dinero-atras-cobros.png' });

  // With no sheet open, back leaves the page as before.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Conectarme' })).toBeVisible();
});

test('el atrás del teléfono cierra la hoja de depósito y deja las ganancias', async ({ page, request }) => {
  const { token } = await entrarComoRiderDelTercerBloque(page, request, 2);
  // This rider's wallet holds its cash back: the deposit link shows.
  const billetera = (await (await request.get('/api/v2/rider/billetera', { headers: { authorization: `Bearer ${token}` } })).json()) as { efectivo: Record<string, unknown> };
  // Copies the rider's real reply and changes efectivo.estado alone, so the page still gets every
  // other field it reads.
  const retenida = { ...billetera, efectivo: { ...billetera.efectivo, estado: 'retenido' } };
  // Registered before the app loads, so its first wallet read already gets this reply. Twenty uses
  // leave room for repeated reads, and the token ties it to this rider.
  expect((await request.post('/__simulador/fallas', { data: { metodo: 'GET', ruta: 'billetera', falla: { tipo: 'estado', estado: 200, cuerpo: retenida }, veces: 20, token } })).ok()).toBe(true);
  await enInicio(page);
  await page.evaluate(() => void (window as unknown as { yarvo: { raiz: { navegador: { empujar(r: string): Promise<unknown> } } } }).yarvo.raiz.navegador.empujar('/ganancias'));
  await expect(page.getByRole('heading', { name: 'Ganancias', exact: true })).toBeVisible({ timeout: 15_000 });

  await page.getByRole('button', { name: 'Deposita para volver a recibir pedidos en efectivo' }).click();
  const hoja = page.getByRole('dialog', { name: 'Deposita el efectivo' });
  await expect(hoja.getByText('Haz un Pago Móvil a Yarvo:')).toBeVisible();
  await page.goBack();
  await expect(hoja).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Ganancias', exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/ganancias$/);
});
