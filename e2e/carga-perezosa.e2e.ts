import { expect, test } from './prueba';
import { entrarPorHttp } from './acceso-ayudas';
import { captura, ubicacionFresca } from './turno-ayudas';

// Rider 4800 + n of the start-up tests.
const telefono = (n: number): string => `+5841474800${String(n).padStart(2, '0')}`;

test('si el trozo de la pantalla de inicio no llega, un error en español y "Reintentar" la trae', async ({ page, request }) => {
  await entrarPorHttp(page, request, telefono(0));
  // The network drops exactly while the home screen's module is fetched. A WebView keeps that
  // failure under the module's address (a newer Chromium asks again): here every later request
  // for the same address fails too, so only a request under a new address can bring the screen.
  let cortes = 0;
  const pedidas: string[] = [];
  await page.route(
    (url) => url.pathname === '/src/app/rutas-de-inicio.tsx',
    async (ruta) => {
      const url = new URL(ruta.request().url());
      pedidas.push(url.search);
      if (cortes++ === 0 || url.search === '') await ruta.abort('internetdisconnected');
      else await ruta.continue();
    },
  );
  await page.goto('/inicio');
  await expect(page.getByRole('heading', { name: 'No se pudo abrir esta pantalla' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Revisa tus datos móviles o el wifi y vuelve a intentarlo.')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 10_000 });
  await captura(page, 'carga-fallida');

  await ubicacionFresca(page);
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByRole('button', { name: 'Conectarme' })).toBeVisible({ timeout: 15_000 });
  expect(pedidas[0]).toBe('');
  expect(pedidas.length).toBeGreaterThanOrEqual(2);
});
