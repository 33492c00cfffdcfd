import { expect, test } from './prueba';
import { entrarPorHttp } from './acceso-ayudas';
import { captura } from './turno-ayudas';

test('un pedido asignado que la app no puede leer se le dice al rider en el inicio', async ({ page, request }) => {
  // A number of its own: a new "+58 412 9…" rider is approved.
  await entrarPorHttp(page, request, '+584129871001');
  // The back end lists one order in a stage this version does not know, and one without an id.
  await page.route('**/api/v2/rider/pedidos/activos', async (route) => {
    const respuesta = await route.fetch();
    const cuerpo = (await respuesta.json()) as { pedidos: unknown[] };
    cuerpo.pedidos.push({ id: 987_654, etapa: 'teletransportando', clase: 'tienda' }, { etapa: 'hacia_comercio' });
    await route.fulfill({ response: respuesta, json: cuerpo });
  });
  await page.goto('/inicio');
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 15_000 });
  const aviso = page.getByText('No podemos mostrarte uno de tus pedidos. Escríbele a soporte.');
  await expect(aviso).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Conectarme' })).toBeVisible();
  await captura(page, 'pedido-ilegible-inicio');
  // A short notice: the home screen stays usable under it.
  await expect(aviso).toBeHidden({ timeout: 10_000 });
});
