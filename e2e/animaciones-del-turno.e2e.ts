import { expect, test, type Page } from './prueba';
import { entrarComo, ubicacionFresca } from './turno-ayudas';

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
