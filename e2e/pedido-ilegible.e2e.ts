/*
 * Checks the notice shown when the back end lists orders the app cannot read. An interceptor adds
 * two such orders to the real list of active ones, and a page load after that makes the app meet
 * them. Each test then measures the notice against the buttons around it, on the home page, on
 * "/pedido", above an open sheet and while searching, and three of them go on to use the main
 * button. The interceptor must be set before the load that is meant to show the notice.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './prueba';
import { telefonoDelTercerBloqueDePedido } from '../simulador/rutas/pedido-aceptado';
import { telefonoDelBloque49 } from '../simulador/rutas/turno';
import { entrarPorHttp } from './acceso-ayudas';
import { CERCA_DEL_COMERCIO, conPedidoAceptado, estarEn } from './pedido-ayudas';
import { captura, ubicacionFresca } from './turno-ayudas';

const TEXTO = 'No podemos mostrarte uno de tus pedidos. Escríbele a soporte.';

/** From now on the back end also lists one order in a stage this version does not know, and one without an id. */
async function conPedidosIlegibles(page: Page): Promise<void> {
  // Stays in force for later loads of this page, including reloads.
  await page.route('**/api/v2/rider/pedidos/activos', async (route) => {
    // The real answer is fetched and extended, not replaced, so the rider's own orders remain and
    // the app has to cope with readable and unreadable entries together.
    const respuesta = await route.fetch();
    const cuerpo = (await respuesta.json()) as { pedidos: unknown[] };
    cuerpo.pedidos.push({ id: 987_654, etapa: 'teletransportando', clase: 'tienda' }, { etapa: 'hacia_comercio' });
    await route.fulfill({ response: respuesta, json: cuerpo });
  });
}

/**
 * The notice lies over no button the rider can reach on the top page, and a tap on it reaches
 * what is under it. Measured in one go, while the notice shows.
 */
async function noTapaNingunBoton(aviso: Locator): Promise<void> {
  // Everything is read inside one evaluate, because the notice leaves by itself and could be gone
  // between separate calls.
  const r = await aviso.evaluate((el) => {
    const caja = el.getBoundingClientRect();
    const tapados: string[] = [];
    for (const b of document.querySelectorAll<HTMLElement>('button, [role="button"], a[href]')) {
      // Leaves out buttons the rider cannot use: those on pages made inert or hidden under the top
      // one, and those invisible by style or opacity.
      if (b.closest('[inert], [aria-hidden="true"]') || !b.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const c = b.getBoundingClientRect();
      if (c.width === 0 || c.height === 0) continue;
      // Two boxes overlap only if they cross on both axes. The comparisons are strict, so touching
      // is allowed: a notice ending at 740 does not cover a button that starts at 740.
      if (c.left < caja.right && caja.left < c.right && c.top < caja.bottom && caja.top < c.bottom) tapados.push(b.getAttribute('aria-label') ?? b.textContent ?? '?');
    }
    // elementFromPoint ignores elements with pointer-events none, so at the notice's centre it
    // returns what a tap would really reach.
    const debajo = document.elementFromPoint(caja.left + caja.width / 2, caja.top + caja.height / 2);
    return { alto: caja.height, tapados, dejaPasar: debajo !== null && !el.contains(debajo) };
  });
  expect(r.alto).toBeGreaterThan(0);
  // Collecting names instead of a flag makes a failure say which button is covered.
  expect(r.tapados).toEqual([]);
  expect(r.dejaPasar).toBe(true);
}

test('el aviso de un pedido que la app no puede leer no tapa «Conectarme» en el inicio, y el rider se conecta mientras se ve', async ({ page, request }) => {
  // A rider of the order block: connecting brings an offer.
  const { riderId } = await entrarPorHttp(page, request, telefonoDelTercerBloqueDePedido(16));
  // Set before the first load, so the home page already receives the unreadable orders.
  await conPedidosIlegibles(page);
  await page.goto('/inicio');
  await ubicacionFresca(page);
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 15_000 });
  const aviso = page.getByText(TEXTO);
  await expect(aviso).toBeVisible({ timeout: 15_000 });
  const conectarme = page.getByRole('button', { name: 'Conectarme' });
  await expect(conectarme).toBeVisible();
  await noTapaNingunBoton(aviso);
  await captura(page, 'pedido-ilegible-inicio');
  // Checked again after the measuring and the capture, so the tap below surely happens with the
  // notice still up.
  await expect(aviso).toBeVisible();
  await conectarme.click();
  await expect(page).toHaveURL(new RegExp(`/oferta/${riderId * 1000 + 1}$`), { timeout: 25_000 });
});

test('en «/pedido» el aviso de un pedido ilegible queda sobre el pie y el botón principal sigue a mano', async ({ page, request }) => {
  await conPedidoAceptado(page, request, 0, telefonoDelTercerBloqueDePedido(17));
  await conPedidosIlegibles(page);
  // The order was accepted with a clean list; the reload makes the app read the extended one.
  await page.reload();
  // estarEn reads the host object directly and would throw if called before the reloaded page has
  // created it.
  await page.waitForFunction(() => 'hostSimulado' in window);
  // The reload wiped the place and the wrapped emitter that estarEn keeps in the window, so the
  // phone has to be put near the merchant again before the arrival is marked.
  await estarEn(page, CERCA_DEL_COMERCIO);
  const aviso = page.getByText(TEXTO);
  await expect(aviso).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/pedido$/);
  const llegue = page.getByRole('button', { name: 'Llegué al comercio' });
  await expect(llegue).toBeVisible();
  await noTapaNingunBoton(aviso);
  await captura(page, 'pedido-ilegible-pedido');
  await expect(aviso).toBeVisible();
  await llegue.click();
  await expect(page.getByRole('button', { name: 'Confirmar recogida' })).toBeVisible({ timeout: 15_000 });
  // A short notice: it leaves by itself.
  await expect(aviso).toBeHidden({ timeout: 10_000 });
});

test('una hoja abierta sobre «/pedido» lleva el aviso encima y su botón principal queda a la vista', async ({ page, request }) => {
  await conPedidoAceptado(page, request, 0, telefonoDelTercerBloqueDePedido(18));
  await page.getByRole('button', { name: 'Llegué al comercio' }).click();
  await page.getByRole('button', { name: 'Confirmar recogida' }).click();
  const llegue = page.getByRole('button', { name: 'Llegué donde el cliente' });
  await expect(llegue).toBeVisible({ timeout: 15_000 });
  // Added only after pickup, so the notice does not come up during the steps that lead here.
  await conPedidosIlegibles(page);
  await page.reload();
  await page.waitForFunction(() => 'hostSimulado' in window);
  const aviso = page.getByText(TEXTO);
  await expect(aviso).toBeVisible({ timeout: 15_000 });
  // About 1 km from the door: «Llegué donde el cliente» opens the far-away sheet.
  await estarEn(page, { lat: 8.6, lng: -71.1561 });
  await llegue.click();
  // The new place is 0.0077 degrees of latitude north of CERCA_DEL_CLIENTE, roughly 860 m, and
  // that point is itself some 200 m from the door. The pattern accepts 1,0 to 1,9 km.
  const hoja = page.getByRole('dialog', { name: /^Estás a 1,\d km del cliente$/ });
  await expect(hoja).toBeVisible();
  await expect(aviso).toBeVisible();
  const entendido = hoja.getByRole('button', { name: 'Entendido' });
  // Both boxes are requested together, to compare them as close to the same moment as possible.
  const [cajaDelAviso, cajaDeLaHoja] = await Promise.all([aviso.boundingBox(), hoja.boundingBox()]);
  // The notice rises from the sheet's top edge, over the map, not over its text or buttons.
  expect(cajaDelAviso!.y + cajaDelAviso!.height).toBeLessThanOrEqual(cajaDeLaHoja!.y + 1);
  // The sheet's own button is among those measured, while buttons made inert behind the sheet are
  // skipped.
  await noTapaNingunBoton(aviso);
  await captura(page, 'pedido-ilegible-hoja');
  await entendido.click();
  await expect(hoja).toBeHidden();
  await expect(llegue).toBeVisible();
});

test('buscando pedidos, el aviso queda sobre la píldora de espera y los botones del mapa', async ({ page, request }) => {
  // A rider with no offers: the shift stays on the searching layer.
  await entrarPorHttp(page, request, telefonoDelBloque49(21));
  await page.goto('/inicio');
  await ubicacionFresca(page);
  await page.getByRole('button', { name: 'Conectarme' }).click();
  await expect(page.getByRole('heading', { name: 'Buscando pedidos' })).toBeVisible({ timeout: 15_000 });
  // Added once the search is running, so connecting itself goes through with the plain list.
  await conPedidosIlegibles(page);
  await page.reload();
  await page.waitForFunction(() => 'hostSimulado' in window);
  await ubicacionFresca(page);
  // The shift survives the reload: the search comes back without another tap on "Conectarme", and
  // the notice is measured on that layer.
  await expect(page.getByRole('heading', { name: 'Buscando pedidos' })).toBeVisible({ timeout: 15_000 });
  const aviso = page.getByText(TEXTO);
  await expect(aviso).toBeVisible({ timeout: 15_000 });
  await noTapaNingunBoton(aviso);
  await captura(page, 'pedido-ilegible-buscando');
});
