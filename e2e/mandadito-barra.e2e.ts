/*
 * Builds one test per row of a table of errand screens and checks that the order bar works the
 * same on each. The page under test notes what the rider asked for in window.__mandadito.llamadas,
 * so a tap is proved by its entry there.
 */
import { expect, test, type Page } from './prueba';
import { captura } from './turno-ayudas';

async function llamadas(page: Page): Promise<unknown[]> {
  return page.evaluate(() => window.__mandadito.llamadas);
}

// Every errand screen, with a second order in course and 3 unread chat messages.
const pantallas: [nombre: string, caso: string, espera: string][] = [
  ['compra', '', 'Comprar en'],
  ['en camino a la parada', 'hacia', 'Llegué'],
  ['recogida', 'recoger', 'Recoger en'],
  ['en revisión', 'revision', 'Logística está revisando'],
  ['parada que la app no conoce', 'desconocida', 'Actualiza la app'],
];

for (const [nombre, caso, espera] of pantallas) {
  test(`mandadito, ${nombre}: la barra del pedido cuenta los pedidos en curso y deja cambiar de pedido`, async ({ page }) => {
    // An empty caso is left out of the address and gives the purchase screen; 'hacia' gives
    // ?pedidos=2&sinLeer=3&caso=hacia.
    await page.goto(`/e2e/paginas/mandadito.html?pedidos=2&sinLeer=3${caso ? `&caso=${caso}` : ''}`);
    // first() is needed because Playwright rejects an assertion on a locator that matches several
    // elements.
    await expect(page.getByText(espera).first()).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: /Mandadito|MD-801|Parada/ }).first()).toBeVisible();
    await page.getByRole('button', { name: '2 pedidos en curso' }).click();
    // toContain, because the list keeps growing as the test presses more buttons.
    expect(await llamadas(page)).toContain('elegir');
    await expect(page.getByRole('button', { name: 'Seguridad' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ayuda' })).toBeVisible();
    if (caso === '' || caso === 'hacia' || caso === 'recoger') {
      // The stop header's chat: the chat icon with its badge, named for a screen reader.
      await page.getByRole('button', { name: 'Chat con el cliente, 3 sin leer' }).click();
      expect(await llamadas(page)).toContain('chat');
      // The chat must not appear a second time as a button with its count in brackets, such as
      // "Chat (3)".
      await expect(page.getByRole('button', { name: /^Chat \(/ })).toHaveCount(0);
    }
    if (caso === 'hacia') {
      await expect(page.getByRole('button', { name: 'Cómo llegar' })).toHaveCount(0);
      await page.getByRole('button', { name: 'Navegar' }).click();
      expect(await llamadas(page)).toContain('navegar');
    }
    // The purchase row has an empty caso, so its capture needs a name of its own.
    await captura(page, `mandadito-barra-${caso || 'compra'}`);
  });
}
