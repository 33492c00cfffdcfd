import { mkdirSync, writeFileSync } from 'node:fs';
import { telefonoDelBloque49 } from '../simulador/rutas/turno';
import { entrarPorHttp } from './acceso-ayudas';
import { expect, test, type Page } from './prueba';
import { captura, entrarComo, ubicacionFresca } from './turno-ayudas';

interface Animada {
  /** Moving now (not paused, not done). */
  corriendo: boolean;
  debajo: boolean;
  /** On the searching line. */
  enLaLinea: boolean;
}

/** Every CSS animation of the page: whether it is moving now, and whether its page is covered. */
function animaciones(page: Page): Promise<Animada[]> {
  return page.evaluate(() =>
    document.getAnimations().map((a) => {
      const efecto = a.effect as KeyframeEffect | null;
      const objetivo = efecto?.target ?? null;
      return {
        corriendo: a.playState === 'running',
        debajo: objetivo instanceof Element && objetivo.closest('[inert]') !== null,
        enLaLinea: objetivo instanceof Element && objetivo.closest('[data-testid="linea-buscando"]') !== null,
      };
    }),
  );
}

const barriendo = async (page: Page): Promise<boolean> => (await animaciones(page)).some((a) => a.enLaLinea && a.corriendo);

/** Reads the page's composited layers as the browser last reported them: each one's id and size. */
async function lectorDeCapas(page: Page): Promise<() => string[]> {
  const cdp = await page.context().newCDPSession(page);
  let capas: string[] = [];
  cdp.on('LayerTree.layerTreeDidChange', (e) => {
    if (e.layers) capas = e.layers.map((c) => `${c.layerId} ${c.width}×${c.height}`);
  });
  await cdp.send('LayerTree.enable');
  return () => capas;
}

/** The layers once the line is sweeping (or resting, by `barre`) and still is after they are read. */
async function capasMientras(page: Page, leer: () => string[], barre: boolean): Promise<string[]> {
  for (let intento = 0; intento < 3; intento++) {
    await expect.poll(() => barriendo(page), { timeout: 10_000, intervals: [50] }).toBe(barre);
    // The layers change with the frame that starts or ends the sweep; its report comes just after.
    await page.waitForTimeout(300);
    const capas = leer();
    if ((await barriendo(page)) === barre) return capas;
  }
  throw new Error(barre ? 'no se pudo leer las capas durante un barrido' : 'no se pudo leer las capas en un descanso');
}

async function buscando(page: Page): Promise<void> {
  await page.goto('/inicio');
  await ubicacionFresca(page);
  await page.getByRole('button', { name: 'Conectarme' }).click();
  await expect(page.getByRole('heading', { name: 'Buscando pedidos' })).toBeVisible({ timeout: 15_000 });
}

test('la línea de búsqueda barre en inicio y queda en pausa bajo otra página', async ({ page, request }) => {
  await entrarComo(page, request, 64);
  await buscando(page);

  // On top the band sweeps; once another page covers home, nothing under it moves.
  await expect.poll(async () => (await animaciones(page)).some((a) => !a.debajo && a.corriendo), { timeout: 6_000 }).toBe(true);

  await page.getByTestId('tarjeta-ganado').click();
  await expect(page).toHaveURL(/\/ganancias$/);
  // Until the covered page is marked and its animations paused (later on a busy machine).
  await expect.poll(async () => (await animaciones(page)).filter((a) => a.debajo).length, { timeout: 10_000 }).toBeGreaterThan(0);
  await expect.poll(async () => (await animaciones(page)).filter((a) => a.debajo && a.corriendo), { timeout: 10_000 }).toEqual([]);
});

test('entre dos barridos no corre animación alguna, y el siguiente llega tras el descanso', async ({ page, request }) => {
  await entrarComo(page, request, 65);
  await buscando(page);
  await expect.poll(() => barriendo(page), { timeout: 6_000 }).toBe(true);
  // Once the sweep ends nothing at all moves on the page: no frame is drawn until the next one.
  await expect.poll(async () => (await animaciones(page)).filter((a) => a.enLaLinea || a.corriendo), { timeout: 6_000, intervals: [50] }).toEqual([]);
  const finDelBarrido = Date.now();
  await expect.poll(() => barriendo(page), { timeout: 10_000, intervals: [50] }).toBe(true);
  // The rest is 3.4 s; noticing the end late on a busy machine makes it look shorter.
  expect(Date.now() - finDelBarrido).toBeGreaterThan(2_500);
});

test('la línea se pinta en su propia capa y barrer no cambia las capas de la pantalla', async ({ page, request }) => {
  await entrarPorHttp(page, request, telefonoDelBloque49(20));
  await buscando(page);
  const leer = await lectorDeCapas(page);
  const barriendo = await capasMientras(page, leer, true);
  // Mid-sweep, as the rider sees it: the page's own screenshot first lets animations end.
  await page.waitForTimeout(400);
  const cdp = await page.context().newCDPSession(page);
  const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
  mkdirSync('test-results/capturas', { recursive: true });
  writeFileSync('test-results/capturas/linea-barriendo.png', Buffer.from(data, 'base64'));
  const enReposo = await capasMientras(page, leer, false);
  await captura(page, 'linea-en-reposo');
  // A layer that comes or goes with the sweep redraws the whole screen at each start and end.
  expect(enReposo).toEqual(barriendo);
  // The line's own layer: as wide as the screen and 3 high (the band's is 0.42 of that).
  const ancho = await page.getByTestId('linea-buscando').evaluate((el) => el.getBoundingClientRect().width);
  expect(barriendo.filter((c) => c.endsWith(` ${ancho}×3`))).toHaveLength(1);
});

test('con movimiento reducido la línea no anima nunca', async ({ page, request }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await entrarComo(page, request, 66);
  await buscando(page);
  await expect(page.getByTestId('linea-buscando')).toBeVisible();
  for (let i = 0; i < 6; i++) {
    expect((await animaciones(page)).filter((a) => a.enLaLinea)).toEqual([]);
    await page.waitForTimeout(1_000);
  }
});
