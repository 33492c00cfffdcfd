/*
 * Checks that one fall, noticed by both the page and the host's background engine, gives one
 * alert. On a controlled page clock the test starts the engine, waits for its ready signal, fakes
 * the impact, asks for help after 8 seconds and then runs well past the engine's count. The order
 * matters: with an impact before the engine listens, a single alert would prove nothing.
 */
import { expect, test, type Page } from './prueba';
import { ubicacionFresca } from './turno-ayudas';
import { entrarComoRiderDeSeguridad, recibidasDe } from './seguridad-ayudas';

type Host = {
  caidas: { impacto(atMs: number, g: number): void; respuestas: boolean[] };
  transporte: { invocar(c: string, m: string, a: unknown): Promise<unknown>; manejar(c: string, m: string, f: () => unknown): void };
};

/**
 * Call it before the first navigation, because an init script acts only on pages loaded
 * afterwards.
 */
async function conCaidas(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('yarvo.pref.nativoAjustes', JSON.stringify(JSON.stringify({ caidas: { activo: true, umbral_g: 3, quietud_s: 10, velocidad_min_kmh: 10, cuenta_seg: 30 } })));
  });
}

test('"Pedir ayuda" en "¿Estás bien?" con el motor de fondo contando la misma caída: el back recibe una sola alerta', async ({ page, request }) => {
  const { token, riderId } = await entrarComoRiderDeSeguridad(page, request, 30);
  await conCaidas(page);
  // Installed before the page loads, so the timers the app creates at start-up already belong to
  // this clock.
  await page.clock.install();
  await page.goto('/inicio');
  await ubicacionFresca(page);
  await expect(page.getByRole('button', { name: 'Conectarme' })).toBeVisible({ timeout: 15_000 });

  // The host's location service runs, as during a shift: its engine watches the same fall.
  await page.evaluate(async (id) => {
    // The "listo" handler goes in before "iniciar" is invoked; the other way round the signal
    // could come with nobody to hear it.
    const w = window as unknown as { hostSimulado: Host; motorListo?: boolean };
    // The engine says "listo" once its fall watcher listens.
    w.hostSimulado.transporte.manejar('yarvo/gps/servicio', 'listo', () => void (w.motorListo = true));
    await w.hostSimulado.transporte.invocar('yarvo/gps', 'iniciar', { modo: 'libre', apiUrl: location.origin, riderId: id });
  }, riderId);
  await expect
    .poll(async () => {
      await page.clock.runFor(500);
      return page.evaluate(() => (window as unknown as { motorListo?: boolean }).motorListo === true);
    }, { timeout: 15_000 })
    .toBe(true);

  await page.evaluate(() => (window as unknown as { hostSimulado: Host }).hostSimulado.caidas.impacto(Date.now(), 5.1));
  await expect(page.getByRole('heading', { name: '¿Estás bien?' })).toBeVisible();
  // 8 of the 30 seconds go by, so the counts are still running when the button is pressed.
  await page.clock.runFor(8_000);
  await page.getByRole('button', { name: /^Pedir ayuda/ }).click();
  await expect(page).toHaveURL(/\/sos$/);

  // Well past the end of the engine's 30-s count, with the alert long sent.
  for (let i = 0; i < 45; i++) await page.clock.runFor(1_000);
  // At least 8 + 45 = 53 s of page time have passed since the impact, 23 more than the count
  // lasts.
  await expect(page.getByRole('heading', { name: 'Logística ya lo sabe' })).toBeVisible({ timeout: 15_000 });
  const posts = (await recibidasDe(request, '/api/v2/rider/sos', token)).filter((r) => r.metodo === 'POST' && r.ruta === '/api/v2/rider/sos');
  // The list must hold exactly one element, so a second post from the engine fails here. The 5.1
  // ties the alert to the faked impact.
  expect(posts).toEqual([expect.objectContaining({ cuerpo: expect.objectContaining({ tipo: 'caida', impacto_g: 5.1 }) })]);

  await page.evaluate(async () => {
    const h = (window as unknown as { hostSimulado: Host }).hostSimulado;
    await h.transporte.invocar('yarvo/gps', 'detener', {});
  });
});
