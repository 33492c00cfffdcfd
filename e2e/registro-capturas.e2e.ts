import { expect, test, type APIRequestContext, type Page } from './prueba';
import { darSesion, numeroNuevo, sesionPorHttp } from './acceso-ayudas';
import { captura, recibidas } from './turno-ayudas';

// The in-app selfie camera runs on Chromium's fake camera.
test.use({
  permissions: ['camera'],
  launchOptions: async ({ launchOptions }, usar) => {
    await usar({ ...launchOptions, args: [...(launchOptions.args ?? []), '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] });
  },
});

/** A new number of this test's block ("+58 412 1 33 …"): the simulator signs up a rider still registering. */
async function registrarseComoNuevo(page: Page, request: APIRequestContext): Promise<{ token: string }> {
  const sesion = await sesionPorHttp(request, numeroNuevo('412133').completo);
  // The permissions screen was already seen: the host does not push it over the checklist.
  await darSesion(page, sesion, { permisosVistos: true });
  return { token: sesion.token };
}

/** A photo as the phone's camera app hands it back. */
async function fotoDeLaCamara(page: Page, color: string): Promise<Buffer> {
  const base64 = await page.evaluate((c) => {
    const lienzo = document.createElement('canvas');
    lienzo.width = 1200;
    lienzo.height = 800;
    const g = lienzo.getContext('2d');
    if (g) {
      g.fillStyle = c;
      g.fillRect(0, 0, 1200, 800);
      g.fillStyle = '#ffffff';
      g.fillRect(300, 200, 600, 400);
    }
    return lienzo.toDataURL('image/jpeg', 0.9).split(',')[1] ?? '';
  }, color);
  return Buffer.from(base64, 'base64');
}

/** The simulated host's face screen: it writes three photos into the app's file store and hands them back. */
async function caraDelHost(page: Page): Promise<void> {
  await page.evaluate(async () => {
    type Host = { transporte: { manejar(c: string, m: string, f: (a: unknown) => unknown): void } };
    type App = { raiz: { puertos: { archivos: { escribir(c: string, r: string, d: Uint8Array): Promise<void>; rutaAbsoluta(c: string, r: string): string } } } };
    const host = (window as unknown as { hostSimulado: Host }).hostSimulado;
    const archivos = (window as unknown as { yarvo: App }).yarvo.raiz.puertos.archivos;
    host.transporte.manejar('yarvo/rostro', 'capturar', async () => {
      const rutas: Record<string, string> = {};
      for (const lado of ['frente', 'izquierda', 'derecha']) {
        const lienzo = new OffscreenCanvas(480, 640);
        const g = lienzo.getContext('2d');
        if (g) {
          g.fillStyle = '#c9b79c';
          g.fillRect(0, 0, 480, 640);
        }
        const bytes = new Uint8Array(await (await lienzo.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
        await archivos.escribir('temp', `rostro/${lado}.jpg`, bytes);
        rutas[lado] = archivos.rutaAbsoluta('temp', `rostro/${lado}.jpg`);
      }
      return { ...rutas, pasos: ['parpadea', 'gira_izquierda', 'gira_derecha'], superado: true, duracion_ms: 4200 };
    });
  });
}

async function pasos(request: APIRequestContext, token: string): Promise<Record<string, string>> {
  const r = await request.get('/api/v2/rider/registro/pasos', { headers: { authorization: `Bearer ${token}` } });
  const lista = (await r.json()) as { pasos: { id: string; estado: string }[] };
  return Object.fromEntries(lista.pasos.map((p) => [p.id, p.estado]));
}

test('documento con la cámara, verificación de la cara y foto de perfil: cada subida llega una vez y la lista cambia', async ({ page, request }) => {
  test.setTimeout(120_000);
  const { token } = await registrarseComoNuevo(page, request);
  expect(await pasos(request, token)).toMatchObject({ cedula: 'pendiente', rostro: 'pendiente', foto_perfil: 'pendiente' });
  await page.goto('/');
  // The welcome screen greets a signed-in rider; going on, the router keeps a registering rider in registration.
  await page.getByRole('button', { name: 'Continuar' }).click({ timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'Prepárate para repartir' })).toBeVisible({ timeout: 15_000 });
  await captura(page, 'registro-capturas-lista-antes');

  // The ID card: guided front and back through the phone's camera app.
  const fotos = [await fotoDeLaCamara(page, '#2f6fe4'), await fotoDeLaCamara(page, '#16883f')];
  page.on('filechooser', (f) => void f.setFiles({ name: 'camara.jpg', mimeType: 'image/jpeg', buffer: fotos.shift() ?? fotos[0]! }));
  await page.getByRole('button', { name: 'Cédula de identidad' }).click();
  await expect(page.getByRole('heading', { name: 'Escanea tu cédula de identidad' })).toBeVisible({ timeout: 15_000 });
  // The configured ID card expires: a date in the past is refused before any photo.
  const fecha = page.getByRole('textbox', { name: 'Fecha de vencimiento' });
  await fecha.pressSequentially('01012020');
  await expect(fecha).toHaveValue('01/01/2020');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('alert')).toContainText('Ese documento ya venció: necesitas uno vigente.');
  await captura(page, 'registro-documento-intro');
  await fecha.fill('');
  await fecha.pressSequentially('01012031');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('heading', { name: 'Toma la foto del frente de tu cédula' })).toBeVisible();
  await captura(page, 'registro-documento-frente');
  await page.getByRole('button', { name: 'Tomar foto del frente' }).click();
  await expect(page.getByRole('img', { name: 'Frente' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('heading', { name: 'Ahora el reverso' })).toBeVisible();
  await page.getByRole('button', { name: 'Tomar foto del reverso' }).click();
  await expect(page.getByRole('img', { name: 'Reverso' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('heading', { name: 'Revisa tus dos fotos' })).toBeVisible();
  await page.waitForTimeout(300);
  await captura(page, 'registro-documento-revision');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByRole('heading', { name: 'Prepárate para repartir' })).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await recibidas(request, '/api/v2/rider/registro/documentos/cedula')).filter((p) => p.metodo === 'POST').length, { timeout: 15_000 }).toBe(1);
  const [documento] = await recibidas(request, '/api/v2/rider/registro/documentos/cedula');
  expect((documento?.cuerpo as { archivos: { campo: string; tipo: string }[] }).archivos.map((a) => [a.campo, a.tipo])).toEqual([
    ['pagina_1', 'image/jpeg'],
    ['pagina_2', 'image/jpeg'],
  ]);

  // The face check: the simulated host's face screen hands back three photos it wrote.
  await page.getByTestId('paso-rostro').click();
  await expect(page.getByRole('heading', { name: 'Verifica que eres tú' })).toBeVisible({ timeout: 15_000 });
  await captura(page, 'registro-rostro-intro');
  await caraDelHost(page);
  await page.getByRole('button', { name: 'Empezar' }).click();
  await expect(page.getByRole('heading', { name: '¡Listo!' })).toBeVisible({ timeout: 15_000 });
  await captura(page, 'registro-rostro-enviado');
  const [rostro, ...otros] = (await recibidas(request, '/api/v2/rider/registro/rostro')).filter((p) => p.metodo === 'POST' && p.ruta === '/api/v2/rider/registro/rostro');
  expect(otros).toEqual([]);
  const cuerpo = rostro?.cuerpo as { campos: Record<string, string>; archivos: { campo: string; nombre: string }[] };
  expect(cuerpo.archivos.map((a) => a.nombre)).toEqual(['frente.jpg', 'izquierda.jpg', 'derecha.jpg']);
  expect(JSON.parse(cuerpo.campos['resultado'] ?? '{}')).toEqual({ pasos: ['parpadea', 'gira_izquierda', 'gira_derecha'], superado: true, duracion_ms: 4200 });
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('heading', { name: 'Prepárate para repartir' })).toBeVisible({ timeout: 15_000 });

  // The profile photo with the in-app front camera.
  await page.getByTestId('paso-foto_perfil').click();
  await expect(page.getByRole('heading', { name: 'Tu foto de perfil' })).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(1_500);
  await captura(page, 'registro-foto-camara');
  await page.getByRole('button', { name: 'Tomar la foto' }).click();
  await expect(page.getByRole('heading', { name: 'Tu foto está en revisión' })).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(500);
  await captura(page, 'registro-foto-en-revision');
  await expect.poll(async () => (await recibidas(request, '/api/v2/rider/perfil/foto')).length, { timeout: 15_000 }).toBe(1);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('heading', { name: 'Prepárate para repartir' })).toBeVisible({ timeout: 15_000 });

  expect(await pasos(request, token)).toMatchObject({ cedula: 'enviado', rostro: 'enviado', foto_perfil: 'enviado' });
  await page.waitForTimeout(1_000);
  for (const ruta of ['/api/v2/rider/registro/documentos/cedula', '/api/v2/rider/registro/rostro', '/api/v2/rider/perfil/foto']) {
    expect((await recibidas(request, ruta)).filter((p) => p.metodo === 'POST' && p.ruta === ruta)).toHaveLength(1);
  }
  await captura(page, 'registro-capturas-lista-despues');
});

test('un documento rechazado, la cara sin enviar que se reenvía y una foto rechazada con su motivo', async ({ page, request }) => {
  test.setTimeout(120_000);
  const { token } = await registrarseComoNuevo(page, request);
  // Faults for this rider's token only: the simulator is shared with the other tests.
  const fallar = async (metodo: string, ruta: string, falla: unknown, veces = 1) =>
    expect((await request.post('/__simulador/fallas', { data: { metodo, ruta, falla, veces, token } })).ok()).toBe(true);
  // The back end lists the ID card as refused for the whole test.
  await fallar('GET', 'registro/pasos', {
    tipo: 'estado',
    estado: 200,
    cuerpo: {
      estado_solicitud: 'incompleta',
      pasos: [
        { tipo: 'documento', id: 'cedula', estado: 'rechazado', etiqueta: 'Cédula de identidad', motivo_texto: 'La foto salió movida.' },
        { tipo: 'rostro', id: 'rostro', estado: 'pendiente' },
        { tipo: 'foto_perfil', id: 'foto_perfil', estado: 'pendiente' },
      ],
    },
  }, 100);
  await page.goto('/');
  await page.getByRole('button', { name: 'Continuar' }).click({ timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'Prepárate para repartir' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('paso-cedula')).toContainText('Rechazado');
  await expect(page.getByTestId('paso-cedula')).toContainText('La foto salió movida.');
  await page.getByTestId('paso-cedula').click();
  await expect(page.getByRole('heading', { name: 'Rechazamos tu cédula' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Motivo: La foto salió movida.')).toBeVisible();
  await captura(page, 'registro-documento-rechazado');
  await page.getByRole('button', { name: 'Volver a escanear' }).click();
  await expect(page.getByRole('heading', { name: 'Toma la foto del frente de tu cédula' })).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByRole('heading', { name: 'Prepárate para repartir' })).toBeVisible({ timeout: 15_000 });

  // A passing server failure (the browser itself resends on a dropped connection): the photos stay for the retry.
  await page.getByTestId('paso-rostro').click();
  await expect(page.getByRole('heading', { name: 'Verifica que eres tú' })).toBeVisible({ timeout: 15_000 });
  await caraDelHost(page);
  await fallar('POST', 'registro/rostro', { tipo: 'estado', estado: 503 });
  await page.getByRole('button', { name: 'Empezar' }).click();
  await expect(page.getByRole('heading', { name: 'No pudimos enviar tus fotos' })).toBeVisible({ timeout: 20_000 });
  await captura(page, 'registro-rostro-sin-enviar');
  await page.getByRole('button', { name: 'Intentar de nuevo' }).click();
  await expect(page.getByRole('heading', { name: '¡Listo!' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Continuar' }).click();

  // The back end refuses the profile photo while the screen waits: its reason shows.
  await fallar('POST', 'perfil/foto', { tipo: 'estado', estado: 422, cuerpo: { error: 'foto_invalida', mensaje: 'Tu cara no se ve completa.' } });
  await page.getByTestId('paso-foto_perfil').click();
  await expect(page.getByRole('heading', { name: 'Tu foto de perfil' })).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(1_500);
  await page.getByRole('button', { name: 'Tomar la foto' }).click();
  await expect(page.getByRole('heading', { name: 'Rechazamos tu foto' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Tu cara no se ve completa.')).toBeVisible();
  await captura(page, 'registro-foto-rechazada');
  await page.getByRole('button', { name: 'Tomar otra foto' }).click();
  await expect(page.getByRole('heading', { name: 'Tu foto de perfil' })).toBeVisible();
});

test('con el reloj del teléfono 5 minutos adelantado, la cara que no salió sigue con su reto', async ({ page, request }) => {
  test.setTimeout(120_000);
  // The challenge lives 5 minutes on the back end's clock; the phone's clock alone would call it gone.
  await page.clock.setSystemTime(Date.now() + 5 * 60_000 + 30_000);
  const { token } = await registrarseComoNuevo(page, request);
  const fallar = async (metodo: string, ruta: string, falla: unknown, veces = 1) =>
    expect((await request.post('/__simulador/fallas', { data: { metodo, ruta, falla, veces, token } })).ok()).toBe(true);
  await page.goto('/');
  await page.getByRole('button', { name: 'Continuar' }).click({ timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'Prepárate para repartir' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: /^Verificación facial/ }).click();
  await expect(page.getByRole('heading', { name: 'Verifica que eres tú' })).toBeVisible({ timeout: 15_000 });
  await caraDelHost(page);
  await fallar('POST', 'registro/rostro', { tipo: 'estado', estado: 503 });
  await page.getByRole('button', { name: 'Empezar' }).click();
  await expect(page.getByRole('heading', { name: 'No pudimos enviar tus fotos' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Intentar de nuevo' }).click();
  await expect(page.getByRole('heading', { name: '¡Listo!' })).toBeVisible({ timeout: 15_000 });
  // Both sends carried the first challenge: none was thrown away for the phone's clock.
  const envios = (await recibidas(request, '/api/v2/rider/registro/rostro')).filter((p) => p.metodo === 'POST' && p.ruta === '/api/v2/rider/registro/rostro');
  const deEste = envios.filter((p) => (p as unknown as { cabeceras: Record<string, string> }).cabeceras.authorization === `Bearer ${token}`);
  expect(deEste.map((p) => (p.cuerpo as { campos: Record<string, string> }).campos.reto_id)).toEqual(['1', '1']);
});
