import { expect, test, type Locator, type Page } from '@playwright/test';
import { captura, ubicacionFresca } from './turno-ayudas';
import { entrarComoRiderDelSegundoBloque } from './seguridad-ayudas';

/** True when the centre of `boton` is the button itself (nothing lies over it). */
async function seTocaLibre(page: Page, boton: Locator): Promise<boolean> {
  const caja = (await boton.boundingBox())!;
  return page.evaluate(
    ({ x, y, etiqueta }) => {
      const el = document.elementFromPoint(x, y);
      return el !== null && el.closest(`[aria-label="${etiqueta}"]`) !== null;
    },
    { x: caja.x + caja.width / 2, y: caja.y + caja.height / 2, etiqueta: (await boton.getAttribute('aria-label')) ?? '' },
  );
}

test('la franja azul de la ubicación compartida empuja las páginas hacia abajo sin tapar su barra', async ({ page, request }) => {
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(String(e)));
  await entrarComoRiderDelSegundoBloque(page, request, 0);
  await page.goto('/inicio');
  await ubicacionFresca(page);
  const conectarme = page.getByRole('button', { name: 'Conectarme' });
  await expect(conectarme).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 10_000 });
  await conectarme.click();
  await expect(page.getByRole('heading', { name: 'Buscando pedidos' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Seguridad' }).first().click();
  await page.getByRole('dialog', { name: 'Herramientas de seguridad' }).getByRole('button', { name: 'Compartir tu ubicación' }).click();
  await page.getByRole('dialog', { name: 'Compartir tu ubicación' }).getByRole('button', { name: '1 hora' }).click();
  const franja = page.getByTestId('indicador-ubicacion');
  await expect(franja).toContainText('Compartiendo tu ubicación');

  // A page with a top bar, opened anew: the running share comes back with its strip.
  await page.goto('/ganancias');
  await expect(franja).toContainText('Compartiendo tu ubicación', { timeout: 15_000 });
  const atras = page.getByRole('button', { name: 'Atrás' });
  await expect(atras).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 10_000 });
  const caja = (await franja.boundingBox())!;
  expect(caja.y).toBe(0);
  expect(caja.height).toBeGreaterThanOrEqual(48);
  const titulo = page.getByRole('heading', { name: 'Ganancias', level: 1 });
  await expect.poll(async () => (await titulo.boundingBox())!.y).toBeGreaterThanOrEqual(caja.y + caja.height);
  expect((await atras.boundingBox())!.y).toBeGreaterThanOrEqual(caja.y + caja.height);
  expect(await seTocaLibre(page, atras)).toBe(true);
  expect(await seTocaLibre(page, franja.getByRole('button', { name: 'Dejar de compartir' }))).toBe(true);
  await captura(page, 'franja-sobre-ganancias');

  // Once stopped, the page takes the whole height again.
  await franja.getByRole('button', { name: 'Dejar de compartir' }).click();
  await expect(franja).toBeHidden();
  await expect.poll(async () => (await atras.boundingBox())!.y).toBeLessThan(caja.height);
  expect(errores).toEqual([]);
});
