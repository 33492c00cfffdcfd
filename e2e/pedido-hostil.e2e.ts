/*
 * Opens an order whose address, number, items and notes are single unbroken words far wider than
 * the screen. On the way to the merchant and again at the merchant, each long text is measured for
 * overflow and the main button must stay within the viewport.
 */
import { expect, test, type Locator, type Page } from './prueba';
import { telefonoDelTercerBloqueDePedido } from '../simulador/rutas/pedido-aceptado';
import { conPedidoAceptado } from './pedido-ayudas';
import { captura } from './turno-ayudas';

/** Whether the text runs past its own box (a word longer than the screen that does not wrap). */
async function seSale(l: Locator): Promise<boolean> {
  // The 1 px margin absorbs rounding of the two widths. The second test catches a box that fits
  // its own text but itself reaches past the window's right edge.
  return l.evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.getBoundingClientRect().right > window.innerWidth);
}

async function nadaCortado(page: Page, textos: RegExp[]): Promise<void> {
  for (const t of textos) {
    const l = page.getByText(t).first();
    await expect(l).toBeVisible();
    expect(await seSale(l), String(t)).toBe(false);
  }
}

test('un pedido con palabras más largas que la pantalla: las filas las parten y los botones siguen a mano', async ({ page, request }) => {
  await conPedidoAceptado(page, request, 0, telefonoDelTercerBloqueDePedido(0));
  const llegue = page.getByRole('button', { name: 'Llegué al comercio' });
  await expect(llegue).toBeInViewport({ timeout: 15_000 });
  // The anchored patterns demand the full text, so a shortened version would not match.
  await nadaCortado(page, [/^(Av\.3){200}$/, /^Pedido YV-9{80} · 2 artículos$/]);
  await captura(page, 'pedido-hostil-hacia-comercio');
  await llegue.click();

  const confirmar = page.getByRole('button', { name: 'Confirmar recogida' });
  await expect(confirmar).toBeInViewport();
  await nadaCortado(page, [/^Número de pedido: YV-9{80}$/, /^(Arepa){200}$/, /^(Sin){200}$/, /^(Caja){300}$/]);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await captura(page, 'pedido-hostil-en-comercio');
});
