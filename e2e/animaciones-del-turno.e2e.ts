import { expect, test, type Page } from './prueba';
import { entrarComo, ubicacionFresca } from './turno-ayudas';

interface Animada {
  /** Moving now (not paused, not done). */
  corriendo: boolean;
  debajo: boolean;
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
      };
    }),
  );
}

test('la línea de búsqueda barre en inicio y queda en pausa bajo otra página', async ({ page, request }) => {
  await entrarComo(page, request, 64);
  await page.goto('/inicio');
  await ubicacionFresca(page);
  await page.getByRole('button', { name: 'Conectarme' }).click();
  await expect(page.getByRole('heading', { name: 'Buscando pedidos' })).toBeVisible({ timeout: 15_000 });

  // On top the band sweeps; once another page covers home, nothing under it moves.
  expect((await animaciones(page)).some((a) => !a.debajo && a.corriendo)).toBe(true);

  await page.getByTestId('tarjeta-ganado').click();
  await expect(page).toHaveURL(/\/ganancias$/);
  // Until the covered page is marked and its animations paused (later on a busy machine).
  await expect.poll(async () => (await animaciones(page)).filter((a) => a.debajo).length, { timeout: 10_000 }).toBeGreaterThan(0);
  await expect.poll(async () => (await animaciones(page)).filter((a) => a.debajo && a.corriendo), { timeout: 10_000 }).toEqual([]);
});
