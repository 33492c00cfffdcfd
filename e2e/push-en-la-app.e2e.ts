import { expect, test, type Page } from './prueba';
import { captura, entrarComo } from './turno-ayudas';

interface Tocable {
  titulo: string;
  tag: string | undefined;
  onclick: (() => void) | null;
}

/** The browser's notices, recorded so that the test can tap one as the rider would. */
async function registrarAvisos(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const tocables: Tocable[] = [];
    class Aviso {
      static permission = 'granted';
      static requestPermission = async (): Promise<string> => 'granted';
      onclick: (() => void) | null = null;
      readonly tag: string | undefined;
      constructor(
        readonly titulo: string,
        opciones?: NotificationOptions,
      ) {
        this.tag = opciones?.tag;
        tocables.push(this);
      }
      close(): void {}
    }
    Object.defineProperty(window, 'Notification', { value: Aviso, configurable: true });
    (window as unknown as { __avisos: Tocable[] }).__avisos = tocables;
  });
}

/** The rider connected on "/inicio", with the simulated messaging plugin fetching pushes for this page. */
async function conectadoConPush(page: Page): Promise<string> {
  await page.goto('/inicio');
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 15_000 });
  // No location stub: the simulated host answers a fresh fix before its service runs, as a phone.
  await page.getByRole('button', { name: 'Conectarme' }).click();
  await expect(page.getByRole('heading', { name: 'Buscando pedidos' })).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { hostSimulado: { push: { conectada: boolean } } }).hostSimulado.push.conectada), { timeout: 10_000 })
    .toBe(true);
  return page.evaluate(() => (window as unknown as { hostSimulado: { push: { tokenDelDispositivo: string } } }).hostSimulado.push.tokenDelDispositivo);
}

async function enviarOferta(page: Page, token: string, id: number): Promise<void> {
  const r = await page.request.post('/api/fcm-simulado/enviar', { data: { token, datos: { tipo: 'oferta', oferta_id: String(id), order_id: '301', vence_en: '40' } } });
  expect(r.ok()).toBe(true);
}

const avisos = (page: Page): Promise<{ titulo: string; tag: string | undefined }[]> =>
  page.evaluate(() => (window as unknown as { __avisos: Tocable[] }).__avisos.map((a) => ({ titulo: a.titulo, tag: a.tag })));

test('un push de oferta lejos de inicio muestra su aviso; tocarlo abre la oferta', async ({ page, request }) => {
  await registrarAvisos(page);
  const { riderId } = await entrarComo(page, request, 51);
  const token = await conectadoConPush(page);
  await page.getByTestId('tarjeta-ganado').click();
  await expect(page).toHaveURL(/\/ganancias$/);

  // The back end has the offer by now; the app's next poll is still 12 s away, so only the push brings it.
  await page.waitForTimeout(2_500);
  const id = riderId * 1000 + 1;
  await enviarOferta(page, token, id);
  await expect.poll(() => avisos(page), { timeout: 10_000 }).toEqual([{ titulo: 'Pedido nuevo cerca de ti', tag: String(id) }]);
  // A push that merely arrived opens nothing away from home.
  await page.waitForTimeout(1_000);
  await expect(page).toHaveURL(/\/ganancias$/);

  await page.evaluate(() => (window as unknown as { __avisos: Tocable[] }).__avisos.at(-1)?.onclick?.());
  await expect(page).toHaveURL(new RegExp(`/oferta/${id}$`), { timeout: 10_000 });
  await expect(page.getByRole('button', { name: /^Aceptar, \d+ segundos$/ })).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(600);
  await captura(page, 'push-oferta-tocada');
});

test('un push de oferta con la app al frente en inicio abre la oferta', async ({ page, request }) => {
  await registrarAvisos(page);
  const { riderId } = await entrarComo(page, request, 52);
  const token = await conectadoConPush(page);
  await page.waitForTimeout(2_500);
  const id = riderId * 1000 + 1;
  await enviarOferta(page, token, id);
  await expect(page).toHaveURL(new RegExp(`/oferta/${id}$`), { timeout: 10_000 });
  await expect(page.getByRole('button', { name: /^Aceptar, \d+ segundos$/ })).toBeVisible({ timeout: 10_000 });
  expect(await avisos(page)).toEqual([{ titulo: 'Pedido nuevo cerca de ti', tag: String(id) }]);
  await page.waitForTimeout(600);
  await captura(page, 'push-oferta-al-frente');
});
