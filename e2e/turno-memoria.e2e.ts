import { mkdirSync, writeFileSync } from 'node:fs';
import { expect, test } from './prueba';
import { entrarComo, ubicacionFresca } from './turno-ayudas';

// Half an hour of a shift on the home screen, on Playwright's clock: fixes from the simulated
// host, polls every 15 s and offers that open, run out and return to the map. The heap after a
// forced collection must stay about where it started.
test('30 minutos simulados con el mapa abierto: el heap queda plano', async ({ page, request }) => {
  test.setTimeout(420_000);
  await page.clock.install();
  await entrarComo(page, request, 12);
  await page.goto('/inicio');
  await ubicacionFresca(page);
  await page.clock.runFor(3_000);
  await page.getByRole('button', { name: 'Conectarme' }).click();
  await expect(page.getByRole('heading', { name: 'Buscando pedidos' }).or(page.getByTestId('hoja-oferta'))).toBeVisible({ timeout: 15_000 });
  const cdp = await page.context().newCDPSession(page);
  const heap = async (): Promise<number> => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  // Warm up: the first offer and the map's chunks load once.
  let ofertas = 0;
  let enOferta = false;
  const paso = async (): Promise<void> => {
    await page.clock.runFor(10_000);
    // The simulator makes offers on the real clock: a real pause per step lets them come while
    // the page's clock runs ahead, however fast the machine is.
    await page.waitForTimeout(150);
    const ahora = /\/oferta\//.test(page.url());
    if (ahora && !enOferta) ofertas += 1;
    enOferta = ahora;
  };
  for (let i = 0; i < 30; i++) await paso();
  const antes = await heap();
  for (let i = 0; i < 180; i++) await paso();
  const despues = await heap();
  const mb = (b: number): string => (b / 1_048_576).toFixed(1);
  const linea = `antes ${mb(antes)} MB, después ${mb(despues)} MB, ofertas vistas ${ofertas}`;
  test.info().annotations.push({ type: 'heap', description: linea });
  mkdirSync('test-results', { recursive: true });
  writeFileSync('test-results/heap-inicio.txt', `${linea}\n`);
  expect(ofertas).toBeGreaterThan(3);
  expect(despues).toBeLessThan(antes * 1.25 + 2_000_000);
});
