/*
 * Checks that the SOS screen ends up in front of a call whichever way it opens: from the call's
 * own button, from a navigation started in code, or while an incoming call is ringing. The first
 * two tests also read the call's phase from the app's state, because a hidden call page alone does
 * not show whether the call goes on.
 */
import { expect, test } from './prueba';
import { telefonoDeLlamadas } from '../simulador/rutas/chat';
import { entrarPorHttp } from './acceso-ayudas';
import { enUnaLlamada } from './llamadas-ayudas';
import { captura } from './turno-ayudas';

/**
 * This is source text: it is pasted into expressions that page.evaluate runs in the browser, so
 * the compiler does not check the path or the names after it.
 */
const raiz = 'window.yarvo.raiz';

test('SOS desde la página de la llamada: la pantalla del SOS queda delante y la llamada sigue', async ({ page, request }) => {
  const { llamada } = await enUnaLlamada(page, request, 0);
  await llamada.getByRole('button', { name: 'SOS' }).click();
  await expect(page).toHaveURL(/\/sos$/);
  await expect(llamada).toBeHidden();
  await expect(page.getByRole('heading', { name: '¿Necesitas ayuda?' })).toBeVisible();
  await captura(page, 'llamada-sos');
  expect(await page.evaluate(`${raiz}._llamadas.valor.servicio.llamadaActual.valor?.fase`)).toBe('llamando');
});

test('un SOS abierto por otra vía (un enlace, una caída) tampoco queda debajo de la llamada', async ({ page, request }) => {
  const { llamada } = await enUnaLlamada(page, request, 1);
  // void discards the result of empujar, so evaluate returns at once and the assertions below do
  // the waiting.
  await page.evaluate(`void ${raiz}.navegador.empujar('/sos')`);
  await expect(page.getByRole('heading', { name: '¿Necesitas ayuda?' })).toBeVisible();
  await expect(llamada).toBeHidden();
  expect(await page.evaluate(`${raiz}._llamadas.valor.servicio.llamadaActual.valor?.fase`)).toBe('llamando');
});

test('una llamada entrante no queda sobre la pantalla del SOS, ni vuelve mientras esta sigue delante', async ({ page, request }) => {
  // Rider 4970: logistics is calling when it signs in.
  await entrarPorHttp(page, request, telefonoDeLlamadas(20));
  // Granted before the page loads, so the app already finds them at start.
  await page.context().grantPermissions(['geolocation', 'notifications', 'microphone']);
  await page.goto('/inicio');
  const entrante = page.getByTestId('nombre-llamada-entrante');
  await expect(entrante).toHaveText('Logística Yarvo', { timeout: 20_000 });
  await page.evaluate(`void ${raiz}.navegador.empujar('/sos')`);
  await expect(page.getByRole('heading', { name: '¿Necesitas ayuda?' })).toBeVisible();
  await expect(entrante).toBeHidden();
  // Two incoming-call polls later the call still rings at the server, and still does not cover the SOS.
  await page.waitForTimeout(11_000);
  await expect(entrante).toBeHidden();
  await expect(page.getByRole('heading', { name: '¿Necesitas ayuda?' })).toBeInViewport();
  await captura(page, 'llamada-entrante-sos');
});
