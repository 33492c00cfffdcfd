import type { Page } from '@playwright/test';
import { expect, test } from './prueba';
import { entrarPorHttp } from './acceso-ayudas';
import { captura, ubicacionFresca } from './turno-ayudas';

// Rider 4800 + n of the start-up tests.
const telefono = (n: number): string => `+5841474800${String(n).padStart(2, '0')}`;

interface Caso {
  pantalla: string;
  n: number;
  ruta: string;
  modulo: string;
  /** What is on the screen once its module came. */
  abierta: (page: Page) => Promise<void>;
  antesDeReintentar?: (page: Page) => Promise<void>;
}

const CASOS: Caso[] = [
  {
    pantalla: 'de inicio',
    n: 0,
    ruta: '/inicio',
    modulo: '/src/app/rutas-de-inicio.tsx',
    abierta: (page) => expect(page.getByRole('button', { name: 'Conectarme' })).toBeVisible({ timeout: 15_000 }),
    antesDeReintentar: ubicacionFresca,
  },
  {
    pantalla: 'de la cuenta',
    n: 1,
    ruta: '/cuenta',
    modulo: '/src/cuenta/rutas-de-la-cuenta.tsx',
    abierta: (page) => expect(page.getByRole('button', { name: 'Documentos' })).toBeVisible({ timeout: 15_000 }),
  },
];

for (const caso of CASOS) {
  test(`si el trozo de la pantalla ${caso.pantalla} no llega, un error en español y "Reintentar" la trae`, async ({ page, request }) => {
    await entrarPorHttp(page, request, telefono(caso.n));
    // The network drops exactly while the screen's module is fetched. A WebView keeps that
    // failure under the module's address (a newer Chromium asks again): here every later request
    // for the same address fails too, so only a request under a new address can bring the screen.
    let cortes = 0;
    const pedidas: string[] = [];
    await page.route(
      (url) => url.pathname === caso.modulo,
      async (ruta) => {
        const url = new URL(ruta.request().url());
        pedidas.push(url.search);
        if (cortes++ === 0 || url.search === '') await ruta.abort('internetdisconnected');
        else await ruta.continue();
      },
    );
    await page.goto(caso.ruta);
    await expect(page.getByRole('heading', { name: 'No se pudo abrir esta pantalla' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Revisa tus datos móviles o el wifi y vuelve a intentarlo.')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 10_000 });
    if (caso.n === 0) await captura(page, 'carga-fallida');

    await caso.antesDeReintentar?.(page);
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await caso.abierta(page);
    expect(pedidas[0]).toBe('');
    expect(pedidas.length).toBeGreaterThanOrEqual(2);
  });
}
