/*
 * Follows the assistant's help from the accepted notice to an answer, a handover to a person, a
 * confirmed action and a long conversation. Each test signs in its own rider over HTTP and then
 * works through the screen. Where the number of requests matters, the test reads the simulator's
 * log for its own token and compares it with what the rider did. Those reads come after the screen
 * shows the outcome, so the requests have already been answered.
 */
import { expect, test, type APIRequestContext, type Page } from './prueba';
import { entrarPorHttp } from './acceso-ayudas';
import { abrirElMenu, capturaQuieta } from './cuenta-ayudas';

const SOPORTE = '/api/v2/rider/soporte/';

/** Signs support rider 3900 + n in over HTTP and hands the session to the page; answers the token. */
async function entrarComoRiderDeSoporte(page: Page, request: APIRequestContext, n: number): Promise<string> {
  // Two digits complete the number: 50 gives +584147383950, and 5 would give 05 at the end. Keep n
  // between 0 and 99, since a third digit would make the number too long.
  return (await entrarPorHttp(page, request, `+5841473839${String(n).padStart(2, '0')}`)).token;
}

/** This session's support requests that reached the simulator, as "METHOD path-below-soporte". */
async function recibidasDeSoporte(request: APIRequestContext, token: string): Promise<string[]> {
  const r = (await (await request.get(`/__simulador/recibidas?ruta=${encodeURIComponent(SOPORTE)}`)).json()) as {
    recibidas: { metodo: string; ruta: string; cabeceras: Record<string, string> }[];
  };
  // The log also holds other sessions' requests, so the token picks out this one's. Cutting the
  // prefix and replacing each 36-character id turns a message sent to a conversation into "POST
  // conversaciones/:uuid/mensajes", which can be compared without knowing the id.
  return r.recibidas
    .filter((p) => p.cabeceras.authorization === `Bearer ${token}`)
    .map((p) => `${p.metodo} ${p.ruta.slice(SOPORTE.length).replace(/[0-9a-f-]{36}/g, ':uuid')}`);
}

test('ayuda con IA: aviso aceptado, una pregunta con su respuesta, sin señal la vista degradada y el paso a una persona', async ({ page, request }) => {
  const token = await entrarComoRiderDeSoporte(page, request, 50);
  await abrirElMenu(page);
  await page.getByRole('navigation', { name: 'Menú' }).getByRole('button', { name: 'Ayuda' }).click();
  await expect(page).toHaveURL(/\/ayuda$/);
  // The card shows once the service answered that the assistant is active.
  const tarjeta = page.getByRole('button', { name: 'Pregúntale a Yarvo' });
  await expect(tarjeta).toBeVisible({ timeout: 10_000 });
  await capturaQuieta(page, 'soporte-ayuda');
  await tarjeta.click();

  await expect(page).toHaveURL(/\/ayuda\/ia$/);
  await expect(page.getByRole('heading', { name: 'Antes de preguntar' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(/Guardamos la conversación 30 días/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cerrar' })).toBeVisible();
  await capturaQuieta(page, 'soporte-aviso');
  await page.getByTestId('aviso-acepto').click();

  await expect(page.getByRole('heading', { name: 'Pregúntale a Yarvo' })).toBeVisible();
  await expect(page.getByText('Respondo con inteligencia artificial. Puedo equivocarme.')).toBeVisible();
  const campo = page.getByRole('textbox', { name: 'Escribe tu pregunta' });
  await campo.fill('¿Cuándo pagan la liquidación?');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByText(/Las liquidaciones se pagan por Pago Móvil/)).toBeVisible();
  await expect(page.getByText('¿Cuándo pagan la liquidación?')).toBeVisible();
  // The field empties once the question is sent, while the question itself stays in the
  // conversation.
  await expect(campo).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Reportar' })).toBeVisible();
  await capturaQuieta(page, 'soporte-conversacion');

  // Without signal the message cannot go: the degraded page, and a person cannot be asked for yet.
  await page.context().setOffline(true);
  // The same field and button as before, now offline, so the connection is the one thing that
  // differs from the question that was answered.
  await campo.fill('¿Y si no me llegó?');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByTestId('soporte-degradado')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'Yarvo no puede responder ahora.' })).toBeVisible();
  await page.getByTestId('degradado-persona').click();
  await expect(page.getByText('Sin señal. Inténtalo de nuevo cuando vuelva.')).toBeVisible({ timeout: 15_000 });
  await capturaQuieta(page, 'soporte-degradado');

  // The signal must be back before the second tap. The degraded view is still up, and its button
  // now completes the handover.
  await page.context().setOffline(false);
  await page.getByTestId('degradado-persona').click();
  await expect(page.getByTestId('soporte-tira-escalada')).toHaveText('Le pasamos tu caso a Logística. Te escriben aquí en unos minutos.', { timeout: 15_000 });
  await expect(page.getByRole('textbox', { name: 'Escribe tu mensaje' })).toBeVisible();
  await expect(page.getByTestId('soporte-persona')).toBeHidden();
  await capturaQuieta(page, 'soporte-con-persona');

  const recibidas = await recibidasDeSoporte(request, token);
  // Counts exact matches, so "POST conversaciones" does not also count the longer paths that start
  // with it.
  const veces = (r: string): number => recibidas.filter((x) => x === r).length;
  expect(veces('POST consentimiento')).toBe(1);
  expect(veces('POST conversaciones')).toBe(1);
  // Two questions were written but one arrived: the offline one never reached the simulator. In
  // the same way, the two taps on the person button leave a single request below.
  expect(veces('POST conversaciones/:uuid/mensajes')).toBe(1);
  expect(veces('POST conversaciones/:uuid/persona')).toBe(1);
});

test('ayuda con IA: la acción que propone el asistente se hace solo tras "Sí, hazlo", una vez', async ({ page, request }) => {
  const token = await entrarComoRiderDeSoporte(page, request, 51);
  await page.goto('/inicio');
  await expect(page.getByRole('button', { name: 'Conectarme' })).toBeVisible({ timeout: 15_000 });
  await page.goto('/ayuda/ia');
  await page.getByTestId('aviso-acepto').click({ timeout: 15_000 });
  await page.getByRole('textbox', { name: 'Escribe tu pregunta' }).fill('Quiero desconectarme');
  await page.getByRole('button', { name: 'Enviar' }).click();
  const tarjeta = page.getByTestId('tarjeta-confirmacion');
  await expect(tarjeta).toContainText('Antes de hacerlo');
  await expect(tarjeta).toContainText('Voy a cerrar tu turno. Las ofertas dejan de llegarte.');
  await capturaQuieta(page, 'soporte-tarjeta');
  // Two quick clicks stand for an impatient rider, and the list below must still hold one
  // confirmation.
  await page.getByTestId('tarjeta-si').dblclick();
  await expect(page.getByText('Listo, cerré tu turno.')).toBeVisible();
  await expect(tarjeta).toBeHidden();
  // Filters by the start of the path rather than by the full confirm path, so any other POST on a
  // proposal would also appear and fail the comparison.
  const confirmadas = (await recibidasDeSoporte(request, token)).filter((r) => r.startsWith('POST propuestas/'));
  expect(confirmadas).toEqual(['POST propuestas/:uuid/confirmar']);
});

test('ayuda con IA: con más mensajes de los que caben, la respuesta nueva se ve y la primera pregunta se alcanza subiendo', async ({ page, request }) => {
  await entrarComoRiderDeSoporte(page, request, 60);
  await page.goto('/ayuda/ia');
  await page.getByTestId('aviso-acepto').click({ timeout: 15_000 });
  const campo = page.getByRole('textbox', { name: 'Escribe tu pregunta' });
  for (let i = 1; i <= 6; i++) {
    // The number makes each question unique, so the first and the last can be found by their text
    // later.
    await campo.fill(`¿Cuándo pagan la liquidación? (${i})`);
    await page.getByRole('button', { name: 'Enviar' }).click();
    // The answers share one text, so they are counted: after question 3 there must be three.
    // Waiting here also keeps the next question from going out before this answer has come.
    await expect(page.getByText(/Las liquidaciones se pagan por Pago Móvil/)).toHaveCount(i, { timeout: 15_000 });
  }
  await expect(page.getByText('¿Cuándo pagan la liquidación? (6)')).toBeInViewport();
  const primera = page.getByText('¿Cuándo pagan la liquidación? (1)');
  // Proves the conversation really outgrew the screen. Without it, the scroll check below would
  // pass even if everything fitted.
  await expect(primera).not.toBeInViewport();
  await primera.scrollIntoViewIfNeeded();
  await expect(primera).toBeInViewport();
});
