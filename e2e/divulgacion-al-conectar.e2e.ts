/*
 * Walks a rider without location permission from home to searching for orders, and checks the
 * order of the two questions: the app's own disclosure first, the browser's location question
 * after it. A stub put in the page before it loads answers for the permission and counts how often
 * the position is requested. The test reads that counter after backing out, on the second
 * disclosure and after accepting.
 */
import { expect, test } from './prueba';
import { captura, entrarComo } from './turno-ayudas';

test('conectarse sin permiso de ubicación: la divulgación antes de la pregunta del sistema, y luego buscando', async ({ browser, request }) => {
  const contexto = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await contexto.newPage();
  await entrarComo(page, request, 53);
  // Clearing drops whatever the context was granted; only notifications are given back, so
  // location is the one permission this flow has to ask for.
  await contexto.clearPermissions();
  await contexto.grantPermissions(['notifications']);
  // The browser's location question as a phone's: unasked until the app asks, and the rider allows it then.
  await page.addInitScript(() => {
    // Init scripts run on each new document before the page's own code, so this must be registered
    // before the goto below. A later load would start again at zero and "prompt".
    const w = window as unknown as { __preguntas: number; __estado: string };
    w.__preguntas = 0;
    w.__estado = 'prompt';
    const consultar = navigator.permissions.query.bind(navigator.permissions);
    // A status the browser hands out stays current, as a real one does.
    const estado = { get state() { return w.__estado; } } as PermissionStatus;
    // Only geolocation gets the made-up status; other names go to the browser's query, bound above
    // because it fails when called without its object.
    navigator.permissions.query = (d: PermissionDescriptor) => (d.name === 'geolocation' ? Promise.resolve(estado) : consultar(d));
    navigator.geolocation.getCurrentPosition = (ok: PositionCallback) => {
      // The count and the state change before the callback runs, so code that reads the permission
      // inside it already finds "granted".
      w.__preguntas++;
      w.__estado = 'granted';
      ok({ coords: { latitude: 8.5897, longitude: -71.1561, accuracy: 10 }, timestamp: Date.now() } as GeolocationPosition);
    };
  });
  const preguntas = (): Promise<number> => page.evaluate(() => (window as unknown as { __preguntas: number }).__preguntas);

  await page.goto('/inicio');
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Conectarme' }).click();
  await expect(page.getByRole('heading', { name: 'Para conectarte necesitamos tu ubicación' })).toBeVisible();
  await page.getByRole('button', { name: 'Continuar' }).click();
  const divulgacion = page.getByRole('dialog', { name: 'Usamos tu ubicación en segundo plano' });
  await expect(divulgacion).toBeVisible();
  await captura(page, 'inicio-divulgacion');

  // Android's back (the road the phone's button takes) closes the disclosure; the system was not asked.
  await page.evaluate(() => (window as unknown as { yarvo: { raiz: { navegador: { atrasDelSistema(): void } } } }).yarvo.raiz.navegador.atrasDelSistema());
  await expect(divulgacion).toBeHidden();
  await expect(page).toHaveURL(/\/inicio$/);
  expect(await preguntas()).toBe(0);

  await page.getByRole('button', { name: 'Conectarme' }).click();
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(divulgacion).toBeVisible();
  // Still zero with the disclosure open for the second time: showing it must not request a
  // position.
  expect(await preguntas()).toBe(0);
  await divulgacion.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('heading', { name: 'Buscando pedidos' })).toBeVisible({ timeout: 15_000 });
  // Exactly one request for the whole road from "Continuar" to the search.
  expect(await preguntas()).toBe(1);
  await captura(page, 'inicio-buscando-tras-divulgacion');
  await contexto.close();
});
