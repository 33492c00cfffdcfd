/*
 * Checks where the blue strip of a shared location sits on the screen and that its button and the
 * pages' buttons can still be tapped. Both tests start from the same steps, which connect a rider
 * and share for one hour, and then compare bounding boxes: against a page's top bar in the first,
 * against the red SOS bar in the second. Boxes alone do not show whether something lies on top, so
 * a hit test at a button's centre completes them. Each test ends by stopping the share and
 * checking that the page moves back up.
 */
import { expect, test, type Locator, type Page } from './prueba';
import { captura, ubicacionFresca } from './turno-ayudas';
import { deslizar, entrarComoRiderDelSegundoBloque } from './seguridad-ayudas';

/** True when the centre of `boton` is the button itself (nothing lies over it). */
async function seTocaLibre(page: Page, boton: Locator): Promise<boolean> {
  // The box and `elementFromPoint` both use viewport coordinates, so they can be combined
  // directly. A button at (16, 60) of 48 by 48 is tested at (40, 84).
  const caja = (await boton.boundingBox())!;
  return page.evaluate(
    ({ x, y, etiqueta }) => {
      const el = document.elementFromPoint(x, y);
      // The topmost element may be an icon or text inside the button, so `closest` climbs to the
      // labelled ancestor. The match goes by `aria-label`, so the button passed in needs that
      // attribute, with a label no covering element shares.
      return el !== null && el.closest(`[aria-label="${etiqueta}"]`) !== null;
    },
    { x: caja.x + caja.width / 2, y: caja.y + caja.height / 2, etiqueta: (await boton.getAttribute('aria-label')) ?? '' },
  );
}

/** Signs rider 4700 + n in, connects and starts sharing for one hour from the safety sheet. */
async function compartiendo(page: Page, request: Parameters<typeof entrarComoRiderDelSegundoBloque>[1], n: number): Promise<void> {
  await entrarComoRiderDelSegundoBloque(page, request, n);
  await page.goto('/inicio');
  await ubicacionFresca(page);
  const conectarme = page.getByRole('button', { name: 'Conectarme' });
  await expect(conectarme).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 10_000 });
  // Sharing needs an open shift: without one the sheet stays open with an error and no strip
  // appears.
  await conectarme.click();
  await expect(page.getByRole('heading', { name: 'Buscando pedidos' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Seguridad' }).first().click();
  await page.getByRole('dialog', { name: 'Herramientas de seguridad' }).getByRole('button', { name: 'Compartir tu ubicación' }).click();
  await page.getByRole('dialog', { name: 'Compartir tu ubicación' }).getByRole('button', { name: '1 hora' }).click();
  await expect(page.getByTestId('indicador-ubicacion')).toContainText('Compartiendo tu ubicación');
}

test('la franja azul de la ubicación compartida empuja las páginas hacia abajo sin tapar su barra', async ({ page, request }) => {
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(String(e)));
  // Rider 4700 here and rider 4701 in the next test, so the share of one does not appear in the
  // other.
  await compartiendo(page, request, 0);
  const franja = page.getByTestId('indicador-ubicacion');

  // A page with a top bar, opened anew: the running share comes back with its strip.
  await page.goto('/ganancias');
  await expect(franja).toContainText('Compartiendo tu ubicación', { timeout: 15_000 });
  const atras = page.getByRole('button', { name: 'Atrás' });
  await expect(atras).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 10_000 });
  const caja = (await franja.boundingBox())!;
  // The strip starts at the very top, so its height is also its bottom edge. With a height of 48,
  // the title and the back button must start at 48 or lower.
  expect(caja.y).toBe(0);
  expect(caja.height).toBeGreaterThanOrEqual(48);
  const titulo = page.getByRole('heading', { name: 'Ganancias', level: 1 });
  // `boundingBox` reads the position once, without waiting for layout, so the check is polled
  // until the page has moved down.
  await expect.poll(async () => (await titulo.boundingBox())!.y).toBeGreaterThanOrEqual(caja.y + caja.height);
  expect((await atras.boundingBox())!.y).toBeGreaterThanOrEqual(caja.y + caja.height);
  expect(await seTocaLibre(page, atras)).toBe(true);
  expect(await seTocaLibre(page, franja.getByRole('button', { name: 'Dejar de compartir' }))).toBe(true);
  await captura(page, 'franja-sobre-ganancias');

  // The lock cover (a white layer over the whole app, as the root draws it on a locked phone)
  // hides the strip too: nobody stops the share from a locked phone.
  await page.evaluate(() => {
    const tapa = document.createElement('div');
    tapa.id = 'tapa-de-prueba';
    tapa.style.cssText = 'position:absolute;inset:0;z-index:20;background:#fff';
    // Appended to the strip's own parent, so that the two are stacked as siblings and the layer's
    // z-index is weighed against the strip's.
    document.querySelector('[data-testid="indicador-ubicacion"]')!.parentElement!.append(tapa);
  });
  // The button is still in the page and still has its box; the hit test is what tells that the
  // layer is above it.
  expect(await seTocaLibre(page, franja.getByRole('button', { name: 'Dejar de compartir' }))).toBe(false);
  await page.evaluate(() => document.getElementById('tapa-de-prueba')!.remove());

  // Once stopped, the page takes the whole height again.
  await franja.getByRole('button', { name: 'Dejar de compartir' }).click();
  await expect(franja).toBeHidden();
  // Compared with the box saved earlier, because a hidden strip has no box to measure. The back
  // button must now start inside the space the strip used to take.
  await expect.poll(async () => (await atras.boundingBox())!.y).toBeLessThan(caja.height);
  expect(errores).toEqual([]);
});

test('con el SOS abierto la franja queda debajo de la barra roja, y "Dejar de compartir" se sigue tocando', async ({ page, request }) => {
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(String(e)));
  await compartiendo(page, request, 1);
  await page.getByRole('button', { name: 'Seguridad' }).first().click();
  await expect(page.getByRole('dialog', { name: 'Herramientas de seguridad' })).toBeVisible();
  await deslizar(page, 1);
  await expect(page.getByRole('heading', { name: 'Logística ya lo sabe' })).toBeVisible({ timeout: 20_000 });
  // The SOS page has the whole screen.
  const franja = page.getByTestId('indicador-ubicacion');
  await expect(franja).toBeHidden();
  // Leaving the SOS page does not close the SOS: the red bar takes its place and the strip returns
  // with it.
  await page.getByRole('button', { name: 'Estoy bien' }).click();
  const barra = page.getByRole('button', { name: 'SOS abierto · Logística te va a llamar' });
  await expect(barra).toBeVisible();
  await expect(franja).toContainText('Compartiendo tu ubicación');
  const cajaBarra = (await barra.boundingBox())!;
  const cajaFranja = (await franja.boundingBox())!;
  // From top to bottom the order is red bar, strip, page: each must start no higher than where the
  // one before it ends.
  expect(cajaFranja.y).toBeGreaterThanOrEqual(cajaBarra.y + cajaBarra.height);
  const menu = page.getByRole('button', { name: 'Menú del turno' });
  await expect.poll(async () => (await menu.boundingBox())!.y).toBeGreaterThanOrEqual(cajaFranja.y + cajaFranja.height);
  expect(await seTocaLibre(page, menu)).toBe(true);
  await captura(page, 'franja-bajo-la-barra-sos');
  await franja.getByRole('button', { name: 'Dejar de compartir' }).click();
  await expect(franja).toBeHidden();
  // The red bar stays, so the menu does not go back to the top of the screen; it only has to rise
  // above the strip's old bottom edge.
  await expect.poll(async () => (await menu.boundingBox())!.y).toBeLessThan(cajaFranja.y + cajaFranja.height);
  await expect(barra).toBeVisible();
  expect(errores).toEqual([]);
});
