import { expect, test } from './prueba';
import { telefonoDelBloque49 } from '../simulador/rutas/turno';
import { entrarPorHttp } from './acceso-ayudas';
import { captura, ubicacionFresca } from './turno-ayudas';

/** The unsent fixes the app counts for the strip. */
function pendientes(page: import('@playwright/test').Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { yarvo: { raiz: { _envio: { pendientes: number } | null } } }).yarvo.raiz._envio?.pendientes ?? 0);
}

test('con buena red la capa de búsqueda no dice "Sin señal" aunque haya fixes esperando su subida', async ({ page, request }) => {
  test.setTimeout(120_000);
  // A rider with a moto and no offers: the searching layer stays.
  await entrarPorHttp(page, request, telefonoDelBloque49(19));
  await page.goto('/inicio');
  await ubicacionFresca(page);
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Conectarme' }).click();
  await expect(page.getByRole('heading', { name: 'Buscando pedidos' })).toBeVisible({ timeout: 15_000 });

  const tira = page.getByTestId('tira-sin-senal');
  let maximo = 0;
  for (let s = 0; s < 45; s++) {
    maximo = Math.max(maximo, await pendientes(page));
    await expect(tira, `a los ${s} s`).toHaveCount(0);
    await page.waitForTimeout(1_000);
  }
  // Fixes did pile up between two uploads, as they do with signal.
  expect(maximo).toBeGreaterThanOrEqual(3);
  await captura(page, 'turno-buscando-con-red');
});
