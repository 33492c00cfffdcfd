/*
 * Exercises the native channels, preferences and file storage in a real browser, through the
 * `window.pruebaHost` object of a test page. `abrir` loads that page and waits for its ready mark;
 * each call then runs inside the page and its result is compared in the test.
 */
import { expect, test, type Page } from './prueba';

async function abrir(page: Page): Promise<void> {
  await page.goto('/e2e/paginas/host.html');
  await expect(page.locator('body[data-listo="si"]')).toBeAttached();
}

test('a simulated-host channel answers, and an unplugged method is reported as missing', async ({ page }) => {
  await abrir(page);
  const posicion = await page.evaluate(() => window.pruebaHost!.primeraPosicion());
  expect(posicion).toMatchObject({ lat: 10.4806, lng: -66.9036, precision: 10, simulada: false });
  await expect(page.locator('#posicion')).toContainText('"lat"');
  expect(await page.evaluate(() => window.pruebaHost!.invocar('yarvo/gps', 'estaActivo'))).toEqual({ ok: true });
  // A missing method comes back as a value with an error name, so the call itself does not reject.
  expect(await page.evaluate(() => window.pruebaHost!.invocar('yarvo/gps', 'noExiste'))).toEqual({ error: 'MetodoNativoAusente' });
  expect(await page.evaluate(() => window.pruebaHost!.invocar('yarvo/pedido_en_curso', 'mostrar', { codigo: 'A1' }))).toEqual({ ok: null });
  await expect(page.locator('#avisos')).toHaveText('1');
});

test('preferences in localStorage and files in OPFS survive a reload', async ({ page }) => {
  await abrir(page);
  // Nothing is stored yet, so the nulls seen after the reload can only come from what is written
  // below.
  expect(await page.evaluate(() => window.pruebaHost!.leerPreferencias())).toEqual([null, null, null, null, null, null]);
  await page.evaluate(async () => {
    await window.pruebaHost!.escribirPreferencias();
    await window.pruebaHost!.escribirArchivo('fotos/p1.txt', 'contenido');
  });

  await page.reload();
  // The reload bypasses `abrir`, so the ready mark must be awaited again.
  await expect(page.locator('body[data-listo="si"]')).toBeAttached();
  expect(await page.evaluate(() => window.pruebaHost!.leerPreferencias())).toEqual(['hola ñ', 42, 4.5, true, ['a', 'b'], null]);
  expect(await page.evaluate(() => window.pruebaHost!.tipoDeArchivos)).toBe('ArchivosOpfs');
  expect(await page.evaluate(() => window.pruebaHost!.leerArchivo('fotos/p1.txt'))).toBe('contenido');
  const lista = (await page.evaluate(() => window.pruebaHost!.listar('fotos'))) as { nombre: string; tamano: number; modificadoMs: number }[];
  expect(lista).toHaveLength(1);
  // "contenido" is nine ASCII letters, hence 9 bytes.
  expect(lista[0]).toMatchObject({ nombre: 'fotos/p1.txt', tamano: 9 });
  expect(Math.abs(lista[0]!.modificadoMs - Date.now())).toBeLessThan(60_000);
});
