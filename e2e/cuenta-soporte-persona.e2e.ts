/*
 * Drives the help page through a conversation that cannot be opened, then through the handover to
 * a person. Two injected 503 answers set the path: accepting the notice meets the first, the first
 * tap on the person button meets the second, and the next tap gets through. A tap added in between
 * would shift which one fails.
 */
import { expect, test } from './prueba';
import { capturaQuieta, entrarComoRiderDeCuenta2, fallar } from './cuenta-ayudas';

test('ayuda con IA: sin poder abrir la conversación, "Hablar con una persona" dice por qué no pasó nada y luego pasa el caso', async ({ page, request }) => {
  const token = await entrarComoRiderDeCuenta2(page, request, 0);
  await page.goto('/inicio');
  await expect(page.getByRole('button', { name: 'Conectarme' })).toBeVisible({ timeout: 15_000 });
  await page.goto('/ayuda/ia');
  const acepto = page.getByTestId('aviso-acepto');
  await expect(acepto).toBeVisible({ timeout: 15_000 });
  // The notice is accepted, but the conversation does not open twice in a row.
  await fallar(request, token, 'POST', 'soporte/conversaciones', { tipo: 'estado', estado: 503 }, 2);
  await acepto.click();
  await expect(page.getByTestId('soporte-degradado')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'Yarvo no puede responder ahora.' })).toBeVisible();

  const persona = page.getByTestId('degradado-persona');
  await persona.click();
  await expect(page.getByText('Sin señal. Inténtalo de nuevo cuando vuelva.')).toBeVisible({ timeout: 15_000 });
  // The failed tap must leave the degraded view up, since its button is the way to try again.
  await expect(page.getByTestId('soporte-degradado')).toBeVisible();
  await capturaQuieta(page, 'soporte-degradado-sin-abrir');

  await persona.click();
  await expect(page.getByTestId('soporte-tira-escalada')).toHaveText('Le pasamos tu caso a Logística. Te escriben aquí en unos minutos.', { timeout: 15_000 });
  await expect(page.getByRole('textbox', { name: 'Escribe tu mensaje' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Escribe tu mensaje' }).fill('Sigo esperando');
  await page.getByRole('button', { name: 'Enviar' }).click();
  // The rider's message stays, once, across the reads that run while a person has the case.
  for (let i = 0; i < 3; i++) {
    // Checked three times, 2.5 seconds apart, so a later read that dropped the message or added a
    // second copy would show.
    await expect(page.getByText('Sigo esperando', { exact: true })).toHaveCount(1);
    await page.waitForTimeout(2_500);
  }
  await capturaQuieta(page, 'soporte-persona-mensaje');
});
