/*
 * Checks the app's content security policy from both sides: real pages must work without breaking
 * it, and injected inline code must be stopped and reported. Both tests call `vigilarPolitica`
 * before the first navigation, because its listener is installed only in documents loaded
 * afterwards.
 */
import { expect, test, type Page } from './prueba';

/** Collects every Content-Security-Policy violation the page reports, from its first script on. */
async function vigilarPolitica(page: Page): Promise<string[]> {
  const violaciones: string[] = [];
  await page.exposeFunction('__violacionDePolitica', (v: string) => void violaciones.push(v));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __violacionDePolitica(v: string): void }).__violacionDePolitica(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
  // The array is live: the exposed function keeps adding to it after this returns, across
  // navigations.
  return violaciones;
}

test.describe('content security policy', () => {
  test('the map with its worker, the wasm database in its worker and the lock-screen page run under it', async ({ page }) => {
    const violaciones = await vigilarPolitica(page);
    await page.goto('/e2e/paginas/mapa.html');
    await expect(page.locator('[data-mapa="listo"]')).toBeVisible();
    // The ready mark alone is not enough; the map engine must also say it has finished loading, so
    // its worker has had a chance to break the policy.
    await page.waitForFunction(() => {
      const mapa = (window as unknown as { __mapa: { motor?: { mapa: { loaded(): boolean } } } }).__mapa.motor?.mapa;
      return !!mapa && mapa.loaded();
    });

    await page.goto('/e2e/paginas/sqlite.html');
    await expect(page.locator('#estado')).toHaveText('lista');
    const filas = await page.evaluate(async () => {
      const s = (window as unknown as { sqlite: { abrir(a: string): Promise<number>; ejecutar(c: number, sql: string): Promise<unknown[]> } }).sqlite;
      const c = await s.abrir('politica.sqlite');
      return s.ejecutar(c, 'SELECT 1 AS uno');
    });
    expect(filas).toEqual([{ uno: 1 }]);

    await page.goto('/sos.html');
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Empezar' })).toBeVisible({ timeout: 15_000 });
    const politica = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(politica).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(politica).toContain("object-src 'none'");
    // Checked last so that it covers all the pages visited above.
    expect(violaciones).toEqual([]);
  });

  test('an injected inline script and an inline handler do not run, and each is reported', async ({ page }) => {
    const violaciones = await vigilarPolitica(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Empezar' })).toBeVisible({ timeout: 15_000 });
    await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.__inyectado = "script"';
      document.body.append(s);
      // What a name with markup would try if it were ever put in as HTML.
      document.body.insertAdjacentHTML('beforeend', '<img alt="" src="data:," onload="window.__inyectado = \'manejador\'">');
    });
    // Each entry is a directive and a blocked address, so the first word is the directive. Sorting
    // makes the order of arrival irrelevant; the handler gives `script-src-attr` and the script
    // element `script-src-elem`.
    await expect.poll(() => violaciones.map((v) => v.split(' ')[0]).sort()).toEqual(['script-src-attr', 'script-src-elem']);
    // Either injection would have set this global had it run.
    expect(await page.evaluate(() => (window as unknown as { __inyectado?: string }).__inyectado ?? null)).toBeNull();
  });
});
