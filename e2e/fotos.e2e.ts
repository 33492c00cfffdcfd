/*
 * Drives a page built for these tests, whose window.fotos functions do the picture work in the
 * browser and return sizes and corner colours to compare here. Every test opens that page anew
 * through abrir, and the four corner colours show which way up a result is.
 */
import { expect, test, type Page } from './prueba';
import type {} from './paginas/fotos';

/**
 * The tests call window.fotos straight after this, so it returns only once the page says "lista".
 */
async function abrir(page: Page): Promise<void> {
  await page.goto('/e2e/paginas/fotos.html');
  await expect(page.locator('#estado')).toHaveText('lista');
}

/**
 * The sides are swapped from the stored 400 by 300; a picture left unturned, or turned twice,
 * would be 400 wide again and fail.
 */
const girada = { ancho: 300, alto: 400, arribaIzquierda: 'azul', arribaDerecha: 'rojo', abajoIzquierda: 'blanco', abajoDerecha: 'verde' };

test('a photo stored on its side comes out upright once, whether the browser or the app turns it', async ({ page }) => {
  await abrir(page);
  const r = await page.evaluate(() => window.fotos.girar());
  expect(r.medida).toEqual([400, 300, 6]);
  expect(r.automatica).toEqual(girada);
  expect(r.propia).toEqual(girada);
});

test('a camera photo is compressed to an upright JPEG of 1280 px under the limit', async ({ page }) => {
  await abrir(page);
  const r = await page.evaluate(() => window.fotos.comprimir());
  expect(r.ruta).toMatch(/\/entregas\/entrega-\d{16}\.jpg$/);
  expect(r.medidas).toEqual([1280, 853]);
  // The limit is 200 × 1024 bytes.
  expect(r.bytes).toBeLessThanOrEqual(204_800);
  expect(r.esquinas).toEqual({ ancho: 1280, alto: 853, arribaIzquierda: 'rojo', arribaDerecha: 'verde', abajoIzquierda: 'azul', abajoDerecha: 'blanco' });
});

test('a lower quality gives fewer bytes, and a PNG is measured by the decoder', async ({ page }) => {
  await abrir(page);
  const [q90, q60, q30] = await page.evaluate(() => window.fotos.calidades());
  expect(q90!).toBeGreaterThan(q60!);
  expect(q60!).toBeGreaterThan(q30!);
  const png = await page.evaluate(() => window.fotos.reescalarPng());
  expect(png.medidas).toEqual([2000, 1500]);
  expect(png.esquinas.arribaIzquierda).toBe('rojo');
  expect(png.esquinas.abajoDerecha).toBe('blanco');
});
