import { expect, test, type APIRequestContext } from './prueba';
import { capturaQuieta, cuentaSimulada, entrarComoRiderDeCuenta, recibidas } from './cuenta-ayudas';
import { enInicio } from './dinero-ayudas';

/**
 * One of the account riders 20–29, which only this test uses, whose notices have not been shown
 * yet: opening them marks them read, so a second run on the same simulator takes the next one.
 */
async function riderSinEstrenar(request: APIRequestContext): Promise<number> {
  for (let n = 20; n < 30; n++) {
    if (!('notificaciones' in (await cuentaSimulada(request, 3400 + n)))) return n;
  }
  throw new Error('Los riders de cuenta 20 a 29 ya vieron sus notificaciones: reinicia el simulador');
}

test('notificaciones: agrupadas por día, abrir una página marca sus no leídas y "Ver anteriores" trae la siguiente', async ({ page, request }) => {
  const n = await riderSinEstrenar(request);
  const token = await entrarComoRiderDeCuenta(page, request, n);
  await enInicio(page);
  // The page asks for its notices once it is up: that request is what the checks below wait for.
  const primeraPagina = page.waitForResponse((r) => r.request().method() === 'GET' && new URL(r.url()).pathname === '/api/v2/rider/notificaciones');
  await page.getByRole('button', { name: 'Notificaciones' }).first().click();
  await expect(page).toHaveURL(/\/notificaciones$/);
  await primeraPagina;
  await expect(page.getByRole('heading', { name: 'Notificaciones' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Hoy' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Esta semana' })).toBeVisible();
  await expect(page.getByTestId('notificacion-900')).toContainText('Liquidación pagada');
  await capturaQuieta(page, 'cuenta-notificaciones');

  await expect.poll(async () => (await recibidas(request, token, 'POST', '/api/v2/rider/notificaciones/leidas')).map((r) => r.cuerpo)).toEqual([{ ids: [900, 899, 898, 897] }]);
  await expect.poll(async () => ((await cuentaSimulada(request, 3400 + n)).notificaciones as { leida: boolean }[]).filter((n) => !n.leida).length).toBe(0);

  await page.getByRole('button', { name: 'Ver anteriores' }).click();
  await expect(page.getByTestId('notificacion-890')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Anteriores' })).toBeVisible();
  const paginas = await recibidas(request, token, 'GET', '/api/v2/rider/notificaciones');
  // First pages carry no cursor; the older one asks for what comes before the last shown.
  expect(paginas.map((p) => p.consulta.antes_de ?? null).filter((c) => c !== null)).toEqual(['891']);
  // The older page was all read: no second mark.
  expect(await recibidas(request, token, 'POST', '/api/v2/rider/notificaciones/leidas')).toHaveLength(1);
  await page.getByRole('button', { name: 'Ver anteriores' }).click();
  await expect(page.getByTestId('notificacion-879')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ver anteriores' })).toBeHidden();
  await capturaQuieta(page, 'cuenta-notificaciones-anteriores');
});

test('notificaciones: un fallo del servidor no dice "Sin conexión" y una notificación mal formada no borra las demás', async ({ page, request }) => {
  const token = await entrarComoRiderDeCuenta(page, request, 21);
  // Two: the development build mounts each page twice, and each mount reads once.
  expect((await request.post('/__simulador/fallas', { data: { metodo: 'GET', ruta: 'notificaciones', falla: { tipo: 'estado', estado: 500 }, veces: 2, token } })).ok()).toBe(true);
  await page.goto('/notificaciones');
  await expect(page.getByRole('heading', { name: 'No pudimos cargar tus pasos' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('El problema es nuestro, no de tu teléfono. Vuelve a intentarlo en unos minutos.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Sin conexión' })).toHaveCount(0);
  await capturaQuieta(page, 'cuenta-notificaciones-error-del-servidor');

  // The next answer carries one notice whose id is not a number, first in the list.
  await page.route('**/api/v2/rider/notificaciones', async (ruta) => {
    const respuesta = await ruta.fetch();
    if (!respuesta.ok()) return ruta.fulfill({ response: respuesta });
    const cuerpo = (await respuesta.json()) as { notificaciones: unknown[] };
    return ruta.fulfill({ response: respuesta, json: { ...cuerpo, notificaciones: [{ id: 'x', titulo: 'Mal formada' }, ...cuerpo.notificaciones] } });
  });
  // A second injected failure may still be waiting when only one mount read.
  const reintentar = page.getByRole('button', { name: 'Reintentar' });
  await expect(async () => {
    if (await reintentar.isVisible()) await reintentar.click();
    await expect(page.getByTestId('notificacion-900')).toContainText('Liquidación pagada', { timeout: 2_000 });
  }).toPass({ timeout: 15_000 });
  await expect(page.getByText('Mal formada')).toHaveCount(0);
  await capturaQuieta(page, 'cuenta-notificaciones-sin-la-mal-formada');
});
