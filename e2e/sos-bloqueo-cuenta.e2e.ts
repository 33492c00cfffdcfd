/*
 * Checks that the fall prompt on the lock-screen page counts down from the saved fall setting: the
 * setting is seeded first, then an impact is faked through the simulated host.
 */
import { expect, test } from './prueba';
import { entrarComoRiderDeSeguridad } from './seguridad-ayudas';

test('sobre el bloqueo, "¿Estás bien?" cuenta los segundos guardados en los ajustes de caídas, no los 30 de partida', async ({ page, request, baseURL }) => {
  const { riderId } = await entrarComoRiderDeSeguridad(page, request, 32);
  await page.addInitScript(() => {
    // Encoded twice because the stored value is a JSON string whose text is JSON again.
    localStorage.setItem('yarvo.pref.nativoAjustes', JSON.stringify(JSON.stringify({ caidas: { activo: true, umbral_g: 3, quietud_s: 10, velocidad_min_kmh: 10, cuenta_seg: 45 } })));
  });
  await page.goto(`/sos.html?args=${encodeURIComponent(JSON.stringify([baseURL!, String(riderId)]))}`);
  await expect(page.getByRole('heading', { name: '¿Necesitas ayuda?' })).toBeVisible();
  await page.evaluate(() => (window as unknown as { hostSimulado: { caidas: { impacto(atMs: number, g: number): void } } }).hostSimulado.caidas.impacto(Date.now(), 6.2));
  await expect(page.getByRole('heading', { name: '¿Estás bien?' })).toBeVisible();
  // Accepting 43 to 45 allows for two seconds of delay, while a count started from 30 could not
  // match.
  await expect(page.getByRole('button', { name: /^Pedir ayuda · 4[345] s$/ })).toBeVisible();
});
