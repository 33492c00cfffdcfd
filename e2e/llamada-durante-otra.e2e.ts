/*
 * Puts a rider in a call, hands the app a second incoming call through one injected answer, and
 * checks that the second is refused while the first stays open. The proof comes from both sides:
 * what the page shows and what the simulator received.
 */
import { expect, test } from './prueba';
import { enUnaLlamada } from './llamadas-ayudas';
import { captura, recibidas } from './turno-ayudas';

const SALA = 'll_00000000000000000000000015';

test('una llamada que suena durante otra no tapa la página de la llamada: se rechaza y se avisa', async ({ page, request }) => {
  const { llamada, token } = await enUnaLlamada(page, request, 15);
  // The next incoming-call poll finds logistics calling.
  const vista = { sala: SALA, estado: 'sonando', te_llaman: true, graba: false, otro: { nombre: 'Logística Yarvo' } };
  // A "falla" with status 200 serves here as a scripted answer, and veces: 1 limits it to a single
  // poll.
  const falla = { tipo: 'estado', estado: 200, cuerpo: vista };
  expect((await request.post('/__simulador/fallas', { data: { metodo: 'GET', ruta: '/api/v2/llamadas/rider/llamadas/entrante', falla, veces: 1, token } })).ok()).toBe(true);

  const aviso = 'Rechazamos la llamada de Logística Yarvo: ya estás en una llamada.';
  await expect(page.getByText(aviso)).toBeVisible({ timeout: 15_000 });
  // Said over the call page, not on the app's page under it, where nobody would see it.
  await expect(page.locator('[data-ruta]').getByText(aviso)).toHaveCount(0);
  await captura(page, 'llamada-durante-otra');
  await expect(page.getByRole('dialog', { name: 'Llamada entrante' })).toHaveCount(0);
  await expect(llamada.getByRole('heading', { name: 'Cliente' })).toBeVisible();
  await expect(llamada.getByRole('button', { name: 'Colgar' })).toBeVisible();
  // The path holds SALA, so only refusals of the second call count, and a repeated POST would fail
  // the test.
  const rechazos = await recibidas(request, `/api/v2/llamadas/rider/llamadas/${SALA}/rechazar`);
  expect(rechazos.filter((r) => r.metodo === 'POST')).toHaveLength(1);
});
