import { expect, test } from './prueba';
import { captura, ubicacionFresca } from './turno-ayudas';
import { entrarComoRiderDeSeguridad, recibidasDe } from './seguridad-ayudas';

test('compartir la ubicación: elegir la duración crea el enlace, la franja azul lo muestra y "Dejar de compartir" lo revoca', async ({ page, request }) => {
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(String(e)));
  const { token } = await entrarComoRiderDeSeguridad(page, request, 1);
  await page.goto('/inicio');
  await ubicacionFresca(page);
  const conectarme = page.getByRole('button', { name: 'Conectarme' });
  await expect(conectarme).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 10_000 });

  // Without a shift the back end refuses: the sentence stays under the choices, the sheet open.
  await page.getByRole('button', { name: 'Seguridad' }).first().click();
  await page.getByRole('dialog', { name: 'Herramientas de seguridad' }).getByRole('button', { name: 'Compartir tu ubicación' }).click();
  const sinTurno = page.getByRole('dialog', { name: 'Compartir tu ubicación' });
  await sinTurno.getByRole('button', { name: '1 hora' }).click();
  await expect(page.getByTestId('compartir-error')).toHaveText('Conéctate para compartir tu ubicación.');
  await captura(page, 'compartir-error');
  await page.mouse.click(195, 40);
  await expect(sinTurno).toBeHidden();
  await expect(page.getByTestId('indicador-ubicacion')).toBeHidden();

  await conectarme.click();
  await expect(page.getByRole('heading', { name: 'Buscando pedidos' })).toBeVisible({ timeout: 15_000 });

  await page.getByRole('button', { name: 'Seguridad' }).first().click();
  const seguridad = page.getByRole('dialog', { name: 'Herramientas de seguridad' });
  await seguridad.getByRole('button', { name: 'Compartir tu ubicación' }).click();
  await expect(seguridad).toBeHidden();
  const hoja = page.getByRole('dialog', { name: 'Compartir tu ubicación' });
  await expect(hoja.getByText('Quien reciba el enlace verá dónde estás, tu primer nombre y tu foto.', { exact: false })).toBeVisible();
  await expect(hoja.getByRole('button')).toHaveText([
    /^Hasta que me desconecte Se corta sola a las 4 h como máximo\.$/,
    '1 hora',
    '2 horas',
    '4 horas',
  ]);
  await captura(page, 'compartir-duracion');

  await hoja.getByRole('button', { name: '2 horas' }).click();
  await expect(hoja).toBeHidden();
  const franja = page.getByTestId('indicador-ubicacion');
  await expect(franja).toContainText('Compartiendo tu ubicación');
  await captura(page, 'compartir-franja');
  const creados = (await recibidasDe(request, '/api/v2/rider/compartir-ubicacion', token)).filter((r) => r.metodo === 'POST' && r.ruta === '/api/v2/rider/compartir-ubicacion');
  // The refused try and the link made.
  expect(creados.map((r) => r.cuerpo)).toEqual([{ horas: 1 }, { horas: 2 }]);
  // The link went to the phone's share sheet, with the back end's address in it.
  const compartidos = await page.evaluate(() => (window as unknown as { hostSimulado: { compartir: { textos: string[] } } }).hostSimulado.compartir.textos);
  expect(compartidos).toHaveLength(1);
  expect(compartidos[0]).toMatch(/^Sigue mi ubicación en vivo con Yarvo: https:\/\/yarvo\.test\/sigue\/[0-9a-f-]{36}$/);

  await franja.getByRole('button', { name: 'Dejar de compartir' }).click();
  await expect(franja).toBeHidden();
  await expect
    .poll(async () => (await recibidasDe(request, '/api/v2/rider/compartir-ubicacion/revocar', token)).filter((r) => r.metodo === 'POST').length)
    .toBe(1);
  const estado = await request.get('/api/v2/rider/compartir-ubicacion', { headers: { authorization: `Bearer ${token}` } });
  expect(await estado.json()).toEqual({ activo: false });
  expect(errores).toEqual([]);
});
