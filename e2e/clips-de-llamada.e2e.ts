import { expect, test } from './prueba';

test('the simulated host plays the call clips in the browser: the notice answers at its end, the queue music starts and stops, an unknown clip is refused', async ({ page }) => {
  await page.goto('/e2e/paginas/host.html');
  await expect(page.locator('body[data-listo="si"]')).toBeAttached();
  // The rider has tapped the app (a call starts from a tap), so the page may play sound.
  await page.locator('body').click();
  const invocar = (metodo: string, asset?: string) => page.evaluate(([m, a]) => window.pruebaHost!.invocar('yarvo/llamadas', m!, a ? { asset: a } : {}), [metodo, asset]);
  const inicio = Date.now();
  expect(await invocar('reproducirAviso', 'assets/audio/aviso-grabacion.m4a')).toEqual({ ok: true });
  // It answered at the clip's end, not at once.
  expect(Date.now() - inicio).toBeGreaterThan(3_000);
  expect(await invocar('empezarEspera', 'assets/audio/espera.m4a')).toEqual({ ok: null });
  expect(await invocar('pararEspera')).toEqual({ ok: null });
  expect(await invocar('reproducirAviso', 'assets/audio/otro.m4a')).toEqual({ ok: false });
});
