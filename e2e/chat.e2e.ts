import { expect, test } from './prueba';
import { captura } from './turno-ayudas';

interface Enviada {
  ruta: string;
  cuerpo: Record<string, unknown>;
}
const enviadas = (page: import('@playwright/test').Page): Promise<Enviada[]> => page.evaluate(() => (window as unknown as { __chat: { enviadas: Enviada[] } }).__chat.enviadas);

test('chat: reglas, mensaje, reporte de un mensaje y bloqueo', async ({ page }) => {
  await page.goto('/e2e/paginas/chat.html');
  const reglas = page.getByRole('dialog', { name: 'Reglas del chat' });
  await expect(reglas.getByTestId('reglas-texto')).toHaveText('Sé respetuoso. No compartas datos personales.');
  await captura(page, 'chat-reglas');
  await reglas.getByRole('button', { name: 'Entendido' }).click();
  await expect(reglas).toBeHidden();

  await expect(page.getByRole('heading', { name: 'Carla' })).toBeVisible();
  await expect(page.getByText('Los mensajes se borran 24 h después de la entrega')).toBeVisible();
  const campo = page.getByRole('textbox', { name: 'Escribe un mensaje' });
  await campo.fill('   ');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(campo).toHaveValue('   ');
  await campo.fill('Voy en 5 minutos');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(campo).toHaveValue('');
  await expect(page.getByText('Voy en 5 minutos')).toBeVisible();
  await expect(page.getByText(/ · Enviado$/)).toBeVisible({ timeout: 10_000 });
  // The field grows line by line up to four, then scrolls.
  const alto = async (): Promise<number> => (await campo.boundingBox())?.height ?? 0;
  const unaLinea = await alto();
  await campo.fill('uno\ndos\ntres');
  const tres = await alto();
  await captura(page, 'chat-campo-tres-lineas');
  await campo.fill('1\n2\n3\n4\n5\n6\n7\n8');
  const ocho = await alto();
  expect(tres).toBeGreaterThan(unaLinea + 30);
  expect(ocho).toBeGreaterThan(tres + 15);
  expect(ocho).toBeLessThan(tres + 30);
  await campo.fill('');
  expect(await alto()).toBe(unaLinea);
  await captura(page, 'chat-pantalla');

  await page.getByRole('button', { name: 'Hola, ¿ya vienes?, mantén para reportar' }).click({ button: 'right' });
  const reporte = page.getByRole('dialog', { name: 'Reportar el mensaje' });
  await expect(reporte.getByRole('button', { name: 'Enviar reporte' })).toBeDisabled();
  await reporte.getByRole('button', { name: 'acoso' }).click();
  await reporte.getByRole('checkbox', { name: /También bloquear a Carla/ }).click();
  await captura(page, 'chat-reporte');
  await reporte.getByRole('button', { name: 'Enviar reporte' }).click();
  await expect(reporte).toBeHidden();
  const r = (await enviadas(page)).filter((e) => e.ruta.endsWith('/reportes'));
  expect(r.map((e) => e.cuerpo)).toEqual([expect.objectContaining({ motivo: 'acoso', bloquear: true, mensaje_uuid: 'c0000000-0000-4000-8000-000000000001' })]);

  await page.getByRole('button', { name: 'Más opciones' }).click();
  const opciones = page.getByRole('dialog', { name: 'Más opciones' });
  await opciones.getByRole('button', { name: /Bloquear a Carla/ }).click();
  const bloqueo = page.getByRole('dialog', { name: '¿Bloquear a Carla?' });
  await captura(page, 'chat-bloqueo');
  await bloqueo.getByRole('button', { name: 'Bloquear' }).click();
  await expect(bloqueo).toBeHidden();
  await expect.poll(async () => (await enviadas(page)).some((e) => e.ruta.endsWith('/bloquear'))).toBe(true);
  await expect(page.getByText('Este chat ya se cerró.')).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  expect(await page.evaluate(() => (window as unknown as { __chat: { cerrada: boolean } }).__chat.cerrada)).toBe(true);
});

test.describe('cámara del chat', () => {
  const estado = (page: import('@playwright/test').Page) =>
    page.evaluate(() => (window as unknown as { __chat: { enviadas: Enviada[]; archivos: string[] } }).__chat);

  test('tomar, repetir y enviar la foto; el archivo crudo no queda', async ({ page }) => {
    await page.goto('/e2e/paginas/chat.html?reglas=1');
    await page.getByRole('button', { name: 'Tomar una foto' }).click();
    const camara = page.getByRole('dialog', { name: 'Cámara' });
    await expect(camara.getByRole('img', { name: 'Vista de la cámara' })).toBeVisible();
    await captura(page, 'chat-camara-vista');
    await camara.getByRole('button', { name: 'Tomar la foto' }).click();
    await expect(camara.getByRole('img', { name: 'Foto tomada' })).toBeVisible();
    await captura(page, 'chat-camara-revision');
    await camara.getByRole('button', { name: 'Repetir' }).click();
    await camara.getByRole('button', { name: 'Tomar la foto' }).click();
    expect((await estado(page)).archivos).toEqual(['/datos/tmp/toma-2.jpg']);
    await camara.getByRole('button', { name: 'Enviar foto' }).click();
    await expect(camara).toBeHidden();
    await expect.poll(async () => (await estado(page)).enviadas.some((e) => e.ruta.endsWith('/mensajes'))).toBe(true);
    expect((await estado(page)).archivos).toEqual([]);
  });

  test('sin permiso de cámara el chat lo dice; la cruz en la revisión borra la toma', async ({ page }) => {
    await page.goto('/e2e/paginas/chat.html?reglas=1&camara=sinPermiso');
    await page.getByRole('button', { name: 'Tomar una foto' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Para mandar fotos permite la cámara en los ajustes del teléfono.' })).toBeVisible();
    await page.goto('/e2e/paginas/chat.html?reglas=1');
    await page.getByRole('button', { name: 'Tomar una foto' }).click();
    const camara = page.getByRole('dialog', { name: 'Cámara' });
    await camara.getByRole('button', { name: 'Tomar la foto' }).click();
    await camara.getByRole('button', { name: 'Cerrar' }).click();
    await expect(camara).toBeHidden();
    expect((await estado(page)).archivos).toEqual([]);
    await expect(page.getByRole('status')).toHaveCount(0);
  });
});

test('chat: un hilo hostil se muestra como texto, sin fotos fuera de https ni desbordes, también con miles de mensajes', async ({ page }) => {
  const pedidas: string[] = [];
  page.on('request', (r) => pedidas.push(r.url()));
  const inicio = Date.now();
  await page.goto('/e2e/paginas/chat.html?reglas=1&hostil=3000');
  await expect(page.getByText('Mensaje viejo 2999', { exact: true })).toBeAttached({ timeout: 15_000 });
  // The thread opens on its newest rows; the oldest are far up it.
  await expect(page.getByText(`https://${'a'.repeat(300)}.test/`)).toBeInViewport();
  await expect(page.getByText(/^Aviso:x+$/)).toBeInViewport();
  await expect(page.getByText('<img src=x onerror="window.__inyectado=1"><b>negrita</b>')).toBeVisible();
  await expect(page.getByText('Mensaje viejo 2999', { exact: true })).not.toBeInViewport();
  expect(Date.now() - inicio).toBeLessThan(15_000);
  expect(await page.evaluate(() => (window as unknown as { __inyectado?: number }).__inyectado)).toBeUndefined();
  expect(await page.locator('[role="log"] b').count()).toBe(0);
  expect(pedidas.filter((u) => u.startsWith('http://fotos.yarvo.test'))).toEqual([]);
  await expect(page.getByTestId('chat-foto-neutra')).toBeVisible();
  // Nothing the server wrote pushes the page sideways.
  const anchos = await page.evaluate(() => {
    const hilo = document.querySelector('[role="log"]') as HTMLElement;
    return { hilo: hilo.scrollWidth, visible: hilo.clientWidth, pagina: document.documentElement.scrollWidth };
  });
  expect(anchos.hilo).toBeLessThanOrEqual(anchos.visible);
  expect(anchos.pagina).toBeLessThanOrEqual(390);
  await captura(page, 'chat-hilo-hostil');
  const campo = page.getByRole('textbox', { name: 'Escribe un mensaje' });
  await campo.fill('Sigo aquí');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByText(/ · Enviado$/).last()).toBeInViewport({ timeout: 10_000 });
  await expect(page.getByText('Sigo aquí')).toBeInViewport();
});

test('chat: con más mensajes de los que caben, el más nuevo se ve y los viejos se alcanzan subiendo', async ({ page }) => {
  await page.goto('/e2e/paginas/chat.html?reglas=1&hostil=12');
  const nuevo = page.getByText(`https://${'a'.repeat(300)}.test/`);
  await expect(nuevo).toBeInViewport();
  const viejo = page.getByText('Mensaje viejo 11', { exact: true });
  await expect(viejo).not.toBeInViewport();
  await viejo.scrollIntoViewIfNeeded();
  await expect(viejo).toBeInViewport();
  await expect(page.getByText('Los mensajes se borran 24 h después de la entrega')).toBeInViewport();
});

test('chat: un hilo con cientos de fotos pide solo las que están a la vista, y las demás al subir', async ({ page }) => {
  const fotos: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith('https://fotos.yarvo.test/chat/viejo-')) fotos.push(r.url());
  });
  await page.goto('/e2e/paginas/chat.html?reglas=1&hostil=900&fotos=1');
  await expect(page.getByText(`https://${'a'.repeat(300)}.test/`)).toBeInViewport({ timeout: 15_000 });
  await page.waitForTimeout(1_000);
  expect(fotos.length).toBeLessThan(30);
  // Exact: the bubble of message 89 reads "Mensaje viejo 89" then its time, "8:05 a. m." at some hours.
  await page.getByText('Mensaje viejo 898', { exact: true }).scrollIntoViewIfNeeded();
  await expect.poll(() => fotos.some((u) => u.endsWith('/viejo-897.jpg'))).toBe(true);
  expect(fotos.length).toBeLessThan(60);
});
