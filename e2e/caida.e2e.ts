import { expect, test, type Page } from './prueba';
import { captura, entrarComo, recibidas, ubicacionFresca } from './turno-ayudas';

type Host = { caidas: { impacto(atMs: number, g: number): void; respuestas: boolean[] } };

/** Fall detection on, with a 30 s countdown, as the back end would have set it. */
async function conCaidas(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('yarvo.pref.nativoAjustes', JSON.stringify(JSON.stringify({ caidas: { activo: true, umbral_g: 3, quietud_s: 10, velocidad_min_kmh: 10, cuenta_seg: 30 } })));
  });
}

test('una caída abre "¿Estás bien?" con su cuenta y "Pedir ayuda" manda una alerta de caída, una vez', async ({ page, request }) => {
  const { token } = await entrarComo(page, request, 62);
  await conCaidas(page);
  await page.clock.install();
  await page.goto('/inicio');
  await ubicacionFresca(page);
  await expect(page.getByRole('button', { name: 'Conectarme' })).toBeVisible({ timeout: 15_000 });
  await page.clock.runFor(3_000);

  await page.evaluate(() => (window as unknown as { hostSimulado: Host }).hostSimulado.caidas.impacto(Date.now(), 4.2));
  await expect(page.getByRole('heading', { name: '¿Estás bien?' })).toBeVisible();
  await expect(page).toHaveURL(/\/caida$/);
  await expect(page.getByRole('button', { name: /^Pedir ayuda · (30|29) s$/ })).toBeVisible();
  await captura(page, 'caida');
  await page.clock.runFor(10_000);
  await expect(page.getByRole('button', { name: /^Pedir ayuda · (20|19) s$/ })).toBeVisible();

  await page.getByRole('button', { name: /^Pedir ayuda/ }).click();
  await expect(page.getByRole('heading', { name: /Logística ya lo sabe|Enviando tu alerta/ })).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/sos$/);
  expect(await page.evaluate(() => (window as unknown as { hostSimulado: Host }).hostSimulado.caidas.respuestas)).toEqual([false]);
  await expect
    .poll(async () => {
      // The alert waits up to 4 s for a fix, on the page's clock.
      await page.clock.runFor(1_000);
      return (await recibidas(request, '/api/v2/rider/sos')).filter(
        (r) => r.metodo === 'POST' && r.ruta === '/api/v2/rider/sos' && (r as unknown as { cabeceras: Record<string, string> }).cabeceras.authorization === `Bearer ${token}`,
      );
    }, { timeout: 20_000 })
    .toEqual([expect.objectContaining({ cuerpo: expect.objectContaining({ tipo: 'caida', impacto_g: 4.2 }) })]);
});
