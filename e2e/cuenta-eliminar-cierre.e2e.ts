/*
 * Deletes accounts through the real page and checks what becomes of the stored session, first when
 * deletion is scheduled and then when closing the session fails. Both tests sign in over HTTP,
 * keep the token and share `eliminar`, which fills in the confirmation and taps the button. The
 * token later serves to find this rider's requests in the simulator and to compare with what the
 * page still stores.
 */
import { expect, test, type Page } from './prueba';
import { entrarPorHttp } from './acceso-ayudas';
import { capturaQuieta, recibidas } from './cuenta-ayudas';
import { enInicio } from './dinero-ayudas';

// Riders 4570 + n (n a digit) of the account block of these tests; odd n have a scheduled deletion.
const telefono = (n: number): string => `+58414745700${n}`;

/**
 * Reads the page's own storage; null means that no session token is kept.
 */
const tokenGuardado = (page: Page): Promise<string | null> => page.evaluate(() => localStorage.getItem('yarvo.seguro.sesion_token'));

/**
 * `antes` runs once the page has loaded and the word is typed, just before the tap. Earlier would
 * not do: `goto` would undo changes made to `window`, and blocked requests could keep the page
 * from loading its data.
 */
async function eliminar(page: Page, antes: () => Promise<void> = async () => {}): Promise<void> {
  await page.goto('/cuenta/eliminar');
  await page.getByTestId('eliminar-confirmacion').fill('ELIMINAR', { timeout: 15_000 });
  await antes();
  await page.getByRole('button', { name: 'Eliminar cuenta' }).last().click();
}

test('una eliminación programada cierra la sesión en cuanto el back la confirma, y su aviso sigue a la vista hasta "Listo"', async ({ page, request }) => {
  const { token } = await entrarPorHttp(page, request, telefono(1));
  await enInicio(page);
  await eliminar(page);
  await expect(page.getByRole('heading', { name: 'Eliminaremos tu cuenta pronto' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Tienes un caso abierto con Logística', { exact: false })).toBeVisible();
  // The token held by the test still identifies the request after the page has dropped its own
  // copy.
  expect(await recibidas(request, token, 'DELETE', '/api/v2/rider/cuenta')).toHaveLength(1);
  // Killed now, the phone keeps no session.
  await expect.poll(() => tokenGuardado(page)).toBeNull();
  // The session is gone by now; the pause shows that losing it does not take the notice off the
  // screen.
  await page.waitForTimeout(1_000);
  await expect(page.getByRole('heading', { name: 'Eliminaremos tu cuenta pronto' })).toBeVisible();
  await capturaQuieta(page, 'cuenta-eliminar-programada-sin-sesion');
  await page.getByRole('button', { name: 'Listo' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: 'Empezar' })).toBeVisible();
});

test('si el cierre de la sesión falla tras borrar la cuenta, el 410 "cuenta_eliminada" del próximo arranque lleva a "/cuenta-eliminada"', async ({ page, request }) => {
  const { token } = await entrarPorHttp(page, request, telefono(0));
  const consola: string[] = [];
  page.on('console', (m) => consola.push(m.text()));
  await enInicio(page);
  // The session close breaks for this page's life, and only the deletion reaches the back end: the
  // kept session meets no 410 before the next start.
  await eliminar(page, async () => {
    await page.evaluate(() => {
      const raiz = (window as unknown as { yarvo: { raiz: { _salida: { cerrarSesionPorBorrado: () => Promise<void> } } } }).yarvo.raiz;
      raiz._salida.cerrarSesionPorBorrado = () => Promise.reject(new Error('almacén roto'));
    });
    // DELETE goes through, while other calls under this path fail as if the phone were offline.
    await page.route('**/api/v2/**', (r) => (r.request().method() === 'DELETE' ? r.continue() : r.abort('internetdisconnected')));
  });
  await expect(page).toHaveURL(/\/cuenta-eliminada$/, { timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'Eliminamos tu cuenta' })).toBeVisible();
  // The array must hold this exact text: the log carries the error's name, "Error", and not its
  // message, "almacén roto".
  expect(consola).toContain('A48: no se pudo cerrar la sesión (Error)');
  await page.getByRole('button', { name: 'Listo' }).click();
  await expect(page).toHaveURL(/\/$/);
  // The kept token proves that the close did fail, which the second half of the test depends on.
  expect(await tokenGuardado(page)).toBe(token);

  // Requests must flow again before the restart, or the kept token could not receive its 410. The
  // full load also drops the replaced close function, so this time the session can be cleared.
  await page.unrouteAll();
  await page.goto('/');
  await expect(page).toHaveURL(/\/cuenta-eliminada$/, { timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'Eliminamos tu cuenta' })).toBeVisible();
  await expect.poll(() => tokenGuardado(page)).toBeNull();
  await page.getByRole('button', { name: 'Listo' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: 'Empezar' })).toBeVisible();
  // Still one DELETE after both starts: the restart learns of the deletion without asking for it
  // again.
  expect(await recibidas(request, token, 'DELETE', '/api/v2/rider/cuenta')).toHaveLength(1);
});
