/*
 * Checks two starts of the SOS screen at which a wrong text could flash by: a reload on "/sos"
 * with an alert open, and the lock-screen page of a suspended account. Both put a text recorder in
 * place before the load under test and afterwards search everything it saw for the log-in prompt.
 * A look at the final screen alone would miss a prompt shown for an instant.
 */
import { expect, test, type Page } from './prueba';
import { captura, ubicacionFresca } from './turno-ayudas';
import { deslizar, entrarComoRiderDeSeguridad } from './seguridad-ayudas';

/** Every text the page showed from its load on (the app may redraw faster than a poll). */
async function anotarTextos(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // A set keeps each distinct text once, however often the page redraws.
    const vistos = new Set<string>();
    (window as unknown as { textosVistos: Set<string> }).textosVistos = vistos;
    // The document is observed because the body does not exist yet when this script runs, which is
    // also why the body is read with "?.". innerText leaves out text that is not rendered.
    new MutationObserver(() => vistos.add(document.body?.innerText ?? '')).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Spread into an array so that the texts survive the serialising of evaluate's result.
 */
const textosVistos = (page: Page): Promise<string[]> => page.evaluate(() => [...(window as unknown as { textosVistos: Set<string> }).textosVistos]);

test('tras reiniciar en "/sos" con la alerta abierta, el rider con sesión la ve con «Estoy bien» y nunca se le pide iniciar sesión', async ({ page, request }) => {
  await entrarComoRiderDeSeguridad(page, request, 70);
  await page.goto('/inicio');
  await ubicacionFresca(page);
  await expect(page.getByRole('button', { name: 'Conectarme' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Seguridad' }).first().click();
  await deslizar(page, 1);
  await expect(page.getByRole('heading', { name: 'Logística ya lo sabe' })).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/sos$/);

  // Added after the alert was sent, so the reload below is the first load it records.
  await anotarTextos(page);
  const antes = Date.now();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Logística ya lo sabe' })).toBeVisible({ timeout: 10_000 });
  const demora = Date.now() - antes;
  await expect(page.getByRole('button', { name: 'Estoy bien' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Llamar al 911' })).toBeVisible();
  // The wait for the heading may take 10 s by itself; this limits the reload and that wait
  // together.
  expect(demora).toBeLessThan(10_000);
  const vistos = await textosVistos(page);
  expect(vistos.filter((t) => t.includes('Inicia sesión'))).toEqual([]);
  await captura(page, 'sos-tras-reiniciar');

  // The app runs there: «Estoy bien» is told to logistics and the rider goes on in the app.
  await page.getByRole('button', { name: 'Estoy bien' }).click();
  await expect(page.getByRole('button', { name: 'SOS abierto · Logística te va a llamar' })).toBeVisible({ timeout: 10_000 });
});

test('sobre el bloqueo, con la cuenta suspendida la alerta no se pierde callada: dice que llame al 911 y el botón marca', async ({ page, request, baseURL }) => {
  const { riderId } = await entrarComoRiderDeSeguridad(page, request, 71);
  // Stored before the page's own scripts run, so the page starts with the account already
  // suspended.
  await page.addInitScript(() => localStorage.setItem('yarvo.pref.cuenta_suspendida', 'true'));
  await anotarTextos(page);
  await page.goto(`/sos.html?args=${encodeURIComponent(JSON.stringify([baseURL!, String(riderId)]))}`);
  await expect(page.getByRole('heading', { name: 'Llama al 911' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Tu cuenta está suspendida y tu alerta no puede salir. Llama al 911.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeHidden();
  expect((await textosVistos(page)).filter((t) => t.includes('Inicia sesión'))).toEqual([]);
  await captura(page, 'sos-bloqueo-suspendida');
  await page.getByRole('button', { name: 'Llamar al 911' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { hostSimulado: { abiertos: string[] } }).hostSimulado.abiertos)).toEqual(['tel:911']);
});
