import { expect, test } from './prueba';
import { telefonoDeChat } from '../simulador/rutas/chat';
import { conPedidoAceptado } from './pedido-ayudas';
import { captura, recibidas } from './turno-ayudas';

// The in-app back camera runs on Chromium's fake camera.
test.use({
  permissions: ['camera'],
  launchOptions: async ({ launchOptions }, usar) => {
    await usar({ ...launchOptions, args: [...(launchOptions.args ?? []), '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] });
  },
});

test('desde el pedido: el chat toma una foto con la cámara trasera, la revisa y la envía comprimida una vez', async ({ page, request }) => {
  test.setTimeout(90_000);
  // Chat rider 4650: its order's customer already wrote.
  const { pedidoId } = await conPedidoAceptado(page, request, 0, telefonoDeChat(0));
  await page.getByRole('button', { name: 'Chat con el cliente, 1 sin leer' }).click({ timeout: 15_000 });
  const reglas = page.getByRole('dialog', { name: 'Reglas del chat' });
  await reglas.getByRole('button', { name: 'Entendido' }).click();
  await expect(reglas).toBeHidden();

  await page.getByRole('button', { name: 'Tomar una foto' }).click();
  const camara = page.getByRole('dialog', { name: 'Cámara' });
  const disparador = camara.getByRole('button', { name: 'Tomar la foto' });
  await expect(disparador).toBeVisible();
  // The fake camera's first frames take a moment; a shot before them has nothing to draw.
  await expect.poll(() => page.evaluate(() => document.querySelector('video')?.videoWidth ?? 0), { timeout: 10_000 }).toBeGreaterThan(0);
  await captura(page, 'chat-camara-desde-el-pedido');
  await disparador.click();
  await expect(camara.getByRole('img', { name: 'Foto tomada' })).toBeVisible({ timeout: 10_000 });
  await captura(page, 'chat-camara-revision-desde-el-pedido');
  await camara.getByRole('button', { name: 'Enviar foto' }).click();
  await expect(camara).toBeHidden();

  const ruta = `/api/v2/chat/rider/pedidos/${pedidoId}/mensajes`;
  await expect.poll(async () => (await recibidas(request, ruta)).filter((r) => r.metodo === 'POST').length, { timeout: 15_000 }).toBe(1);
  const [envio] = (await recibidas(request, ruta)).filter((r) => r.metodo === 'POST');
  const cuerpo = envio!.cuerpo as { multiparte?: boolean; campos?: Record<string, unknown>; archivos?: { campo?: string; bytes: number }[] };
  expect(cuerpo.multiparte).toBe(true);
  expect(cuerpo.campos).toMatchObject({ tipo: 'foto', uuid: expect.any(String) });
  expect(cuerpo.archivos).toHaveLength(1);
  expect(cuerpo.archivos![0]!.bytes).toBeGreaterThan(0);
  expect(cuerpo.archivos![0]!.bytes).toBeLessThanOrEqual(200 * 1024);
  // The rider's photo stays in the thread, sent.
  await expect(page.getByText(/ · Enviado$/)).toBeVisible({ timeout: 15_000 });
  await captura(page, 'chat-foto-enviada');
});
