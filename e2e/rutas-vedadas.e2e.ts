/*
 * Signs a rider in over HTTP and opens addresses that do not suit it, checking where the app
 * settles. Screens for suspended, deleted or unverified accounts give way to the home screen, and
 * an unknown metric to the level screen.
 */
import { expect, test } from './prueba';
import { entrarPorHttp, sinSplash } from './acceso-ayudas';
import { captura } from './turno-ayudas';

// Rider 4800 + 45 of the start-up tests.
const TELEFONO = '+584147480045';

test('un rider con sesión que escribe una ruta que no es para él queda en una pantalla que sí lo es', async ({ page, request }) => {
  await entrarPorHttp(page, request, TELEFONO);
  for (const ruta of ['/suspendida', '/cuenta-eliminada', '/telefono', '/codigo']) {
    await page.goto(ruta);
    await sinSplash(page);
    await expect(page, ruta).toHaveURL(/\/inicio$/, { timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'Conectarme' })).toBeVisible({ timeout: 15_000 });
    // Absence is checked last, once the home button shows; earlier, a page still loading would
    // pass too.
    await expect(page.getByText(/Tu cuenta está suspendida|Eliminamos tu cuenta|Verifica tu número/)).toHaveCount(0);
  }
  await page.goto('/nivel/metrica/cualquiera');
  await sinSplash(page);
  await expect(page).toHaveURL(/\/nivel$/, { timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'Nivel y calificaciones' })).toBeVisible({ timeout: 15_000 });
  await captura(page, 'ruta-metrica-desconocida');
  // A metric that exists still opens.
  await page.goto('/nivel/metrica/otd');
  await sinSplash(page);
  await expect(page).toHaveURL(/\/nivel\/metrica\/otd$/);
});
