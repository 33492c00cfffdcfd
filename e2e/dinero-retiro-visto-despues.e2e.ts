import { expect, test, type APIRequestContext } from './prueba';
import { entrarPorHttp } from './acceso-ayudas';
import { captura } from './turno-ayudas';

test.use({ timezoneId: 'America/Caracas' });

/** Riders 4925 to 4949 of the money routes: +5841474900nn. */
const telefono = (id: number): string => `+58414749${String(id - 4900).padStart(4, '0')}`;

/** The wallet as the back end holds it now, read over HTTP with the rider's session. */
async function billeteraDelServidor(request: APIRequestContext, token: string): Promise<{ retiro: { pendiente?: unknown } }> {
  const r = await request.get('/api/v2/rider/billetera', { headers: { authorization: `Bearer ${token}` } });
  return (await r.json()) as { retiro: { pendiente?: unknown } };
}

test('un retiro cuya respuesta llega con la hoja ya cerrada: al volver a Cobros se ve en camino, no el saldo de antes', async ({ page, request }) => {
  test.setTimeout(90_000);
  const { token } = await entrarPorHttp(page, request, telefono(4925));
  await page.goto('/cuenta');
  await page.getByTestId('cuenta-cobros').click({ timeout: 15_000 });
  const retirar = page.getByTestId('boton-retirar');
  await expect(retirar).toBeEnabled({ timeout: 15_000 });

  // A slow back end: the answer comes after the sheet stopped waiting for it.
  expect((await request.post('/__simulador/fallas', { data: { metodo: 'POST', ruta: 'retiros-anticipados', falla: { tipo: 'demora', ms: 12_000 }, veces: 1, token } })).ok()).toBe(true);
  await retirar.click();
  const hoja = page.getByRole('dialog', { name: 'Retiro anticipado' });
  await hoja.getByRole('button', { name: 'Retirar $42,00' }).click();
  await expect(hoja.getByText('Tu retiro queda guardado y se envía cuando vuelva la señal')).toBeVisible({ timeout: 15_000 });
  await hoja.getByRole('button', { name: 'Listo' }).click();
  await expect(page.getByText('Tienes un retiro guardado: sale cuando vuelva la señal').first()).toBeVisible();
  await expect(retirar).toBeDisabled();

  // The answer arrives while nobody looks at the sheet.
  await expect.poll(async () => (await billeteraDelServidor(request, token)).retiro.pendiente ?? null, { timeout: 20_000 }).not.toBeNull();

  // Back to the account and into Cobros again, well within the half minute a wallet is reused.
  await page.getByRole('button', { name: 'Atrás' }).click();
  await page.getByTestId('cuenta-cobros').click();
  await expect(page.getByTestId('caja-retiro-en-camino')).toContainText('Retiro en camino', { timeout: 10_000 });
  await expect(page.getByTestId('caja-retiro-en-camino')).toContainText('$42,00 · Logística lo envía a tu Pago Móvil');
  await expect(page.getByTestId('boton-retirar')).toHaveCount(0);
  await expect(page.getByText('Tienes un retiro guardado: sale cuando vuelva la señal')).toHaveCount(0);
  await page.waitForTimeout(450);
  await captura(page, 'dinero-cobros-retiro-visto-despues');
});
