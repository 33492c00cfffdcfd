import { expect, test, type Page } from './prueba';

interface NoticeSeen {
  titulo: string;
  body?: string;
  tag?: string;
}

declare global {
  interface Window {
    noticesSeen?: NoticeSeen[];
  }
}

/** The page with the browser's Notification recorded as it is constructed (permission granted). */
async function abrir(page: Page): Promise<string> {
  await page.context().grantPermissions(['notifications']);
  await page.addInitScript(() => {
    const Real = window.Notification;
    window.noticesSeen = [];
    class Registrada extends Real {
      constructor(titulo: string, opciones?: NotificationOptions) {
        super(titulo, opciones);
        window.noticesSeen!.push({ titulo, body: opciones?.body, tag: opciones?.tag });
      }
    }
    Object.defineProperty(Registrada, 'permission', { get: () => Real.permission });
    window.Notification = Registrada;
  });
  await page.goto('/e2e/paginas/push.html');
  await expect(page.locator('body[data-listo="si"]')).toBeAttached();
  await expect(page.locator('#servicio')).toHaveText('FCM');
  await expect.poll(() => page.evaluate(() => window.pruebaPush!.conectada())).toBe(true);
  return page.evaluate(() => window.pruebaPush!.token());
}

async function enviar(page: Page, cuerpo: unknown): Promise<void> {
  const r = await page.request.post('/api/fcm-simulado/enviar', { data: cuerpo });
  expect(r.ok()).toBe(true);
}

test('an offer pushed by the simulated back end shows the offer notice, and its message reaches the app', async ({ page }) => {
  const token = await abrir(page);
  expect(await page.evaluate(() => window.pruebaPush!.tokensRegistrados)).toEqual([token]);

  await enviar(page, { token, datos: { tipo: 'oferta', oferta_id: '57', order_id: '301', vence_en: '40' } });
  await expect(page.getByRole('list', { name: 'Avisos recibidos' }).getByRole('listitem')).toHaveText(['oferta 57 pedido 301']);
  expect(await page.evaluate(() => window.noticesSeen)).toEqual([{ titulo: 'Pedido nuevo cerca de ti', body: 'Acéptalo antes de que venza.', tag: '57' }]);

  // The same offer again rings no second time; an order notice and a tapped offer are passed on without a notice.
  await enviar(page, { token, datos: { tipo: 'oferta', oferta_id: '57' } });
  await enviar(page, { token, datos: { tipo: 'pedido_cancelado', pedido_id: '301', cuerpo: 'El cliente canceló' } });
  await enviar(page, { token, datos: { tipo: 'oferta', oferta_id: '58' }, abierto: true });
  await expect(page.getByRole('listitem')).toHaveCount(4);
  await expect(page.getByRole('listitem')).toContainText(['oferta 57', 'pedido_cancelado pedido 301', 'oferta 58 (tocado)']);
  expect((await page.evaluate(() => window.noticesSeen))?.map((n) => n.tag)).toEqual(['57']);

  // A push to another device does not reach this one.
  await enviar(page, { token: 'sim-otro', datos: { tipo: 'oferta', oferta_id: '59' } });
  await enviar(page, { token, datos: { tipo: 'sos_resuelto' } });
  await expect(page.getByRole('listitem')).toHaveCount(5);
  await expect(page.getByRole('listitem').last()).toHaveText('sos_resuelto');
  expect(await page.evaluate(() => window.pruebaPush!.registro)).toEqual([]);
});
