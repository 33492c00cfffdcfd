/*
 * Drives the rider's home screen in a real browser through a whole shift: going online, pausing,
 * ending, the refusal sheets, the side menu, the guided tour and the battery rule. Each test signs
 * in as its own numbered rider, and that number decides which state the simulated back end shows,
 * so a number is part of the test and not a free choice. Most then go through enInicio and act on
 * roles and headings. Where the screen alone proves little, recibidas reads back the requests the
 * back end got.
 */
import { expect, test, type Page } from './prueba';
import { bateria, captura, entrarComo, recibidas, ubicacionFresca } from './turno-ayudas';

/**
 * Loads home and returns once it can be used. The button is awaited first because toBeHidden also
 * passes for an image that is not in the page yet. The image is awaited after it because
 * toBeVisible passes for a button with something drawn over it.
 */
async function enInicio(page: Page): Promise<void> {
  await page.goto('/inicio');
  await ubicacionFresca(page);
  await expect(page.getByRole('button', { name: 'Conectarme' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 10_000 });
}

test('conectarse eligiendo vehículo lleva a la capa de búsqueda y manda el vehículo', async ({ page, request }) => {
  const errores: string[] = [];
  // Listens from before the sign-in, so an uncaught page error at any step reaches the empty-list
  // check at the end.
  page.on('pageerror', (e) => errores.push(String(e)));
  await entrarComo(page, request, 1);
  await enInicio(page);
  await captura(page, 'inicio-conectarme');
  await page.getByRole('button', { name: 'Conectarme' }).click();
  await expect(page.getByRole('heading', { name: '¿Con qué vas a repartir?' })).toBeVisible();
  // Moto comes preselected, so the test picks Bicicleta: a request carrying the default would not
  // pass the count below.
  await expect(page.getByRole('radio', { name: 'Moto' })).toHaveAttribute('aria-checked', 'true');
  await captura(page, 'inicio-vehiculo');
  await page.getByRole('radio', { name: 'Bicicleta' }).click();
  await page.getByTestId('boton-conectarme-vehiculo').click();
  await expect(page.getByRole('heading', { name: 'Buscando pedidos' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('linea-buscando')).toBeVisible();
  // The amount needs a decimal comma and two digits: "$12,50" matches, "$12.50" and "$12,5" do
  // not.
  await expect(page.getByRole('button', { name: /^Ver ganancias, \$\d+,\d\d este turno$/ })).toBeVisible();
  await captura(page, 'inicio-buscando');
  // The radio labelled Bicicleta travels as 'bici'. Connect requests with another vehicle are left
  // out, and zero or two with this one fail.
  const conectar = (await recibidas(request, '/api/v2/rider/turno/conectar')).filter((p) => (p.cuerpo as { vehiculo?: string }).vehiculo === 'bici');
  expect(conectar).toHaveLength(1);
  expect(errores).toEqual([]);
});

test('sin el permiso de notificaciones: la explicación y luego la hoja de permiso denegado', async ({ browser, request }) => {
  const contexto = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await contexto.newPage();
  await entrarComo(page, request, 9);
  // Clearing comes first and drops any grant made so far, which leaves geolocation as the only
  // permission. It happens before home loads, so the missing notifications alone must bring up
  // both sheets.
  await contexto.clearPermissions();
  await contexto.grantPermissions(['geolocation']);
  await enInicio(page);
  await page.getByRole('button', { name: 'Conectarme' }).click();
  await expect(page.getByRole('heading', { name: 'Para conectarte necesitamos tu ubicación' })).toBeVisible();
  await captura(page, 'inicio-permisos');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('heading', { name: 'Activa las notificaciones para conectarte' })).toBeVisible();
  await captura(page, 'inicio-permiso-denegado');
  await page.getByRole('button', { name: 'Ahora no' }).click();
  await expect(page.getByRole('button', { name: 'Conectarme' })).toBeVisible();
  await contexto.close();
});

test('pausar con el anillo, reanudar, y terminar el turno con su resumen', async ({ page, request }) => {
  await entrarComo(page, request, 2);
  await enInicio(page);
  await page.getByRole('button', { name: 'Conectarme' }).click();
  // This rider goes straight to searching, with no vehicle sheet in between as rider 1 gets.
  await expect(page.getByRole('heading', { name: 'Buscando pedidos' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Menú del turno' }).click();
  await expect(page.getByRole('dialog', { name: 'Tu turno' })).toBeVisible();
  await captura(page, 'inicio-menu-turno');
  await page.getByRole('button', { name: 'Pausar' }).click();
  await expect(page.getByRole('heading', { name: 'Turno en pausa' })).toBeVisible({ timeout: 10_000 });
  // A 20-minute countdown read within its first ten seconds: 20:00 down to 19:50 pass, 19:49
  // fails.
  await expect(page.getByTestId('anillo-pausa')).toContainText(/^(20:00|19:5\d)$/);
  await expect(page.getByText('Si la pausa pasa de 20 minutos, tu turno termina.')).toBeVisible();
  await captura(page, 'inicio-pausa');
  await page.getByRole('button', { name: 'Reanudar turno' }).click();
  await expect(page.getByRole('heading', { name: 'Buscando pedidos' })).toBeVisible();
  // The heading may be back before the request has arrived, so the count is polled and not read
  // once.
  await expect.poll(async () => (await recibidas(request, '/api/v2/rider/turno/reanudar')).length, { timeout: 15_000 }).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Menú del turno' }).click();
  await page.getByRole('button', { name: 'Terminar turno' }).click();
  await expect(page.getByRole('dialog', { name: 'Resumen del turno' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Tiempo activo')).toBeVisible();
  // Far longer than this test runs, so the figure cannot be the time spent since the click on
  // Conectarme.
  await expect(page.getByText('1 h 35 min')).toBeVisible();
  // The optional s takes both "a la 1" and "a las 8", whichever hour is shown.
  await expect(page.getByText(/^Se liquida mañana a las? .* a tasa BCV$/)).toBeVisible();
  await captura(page, 'inicio-resumen');
  await page.getByRole('button', { name: 'Listo' }).click();
  await expect(page.getByRole('button', { name: 'Conectarme' })).toBeVisible();
});

test('las hojas de rechazo: fuera del área del vehículo con sus áreas, documento vencido y fuera de zona', async ({ page, request }) => {
  await entrarComo(page, request, 7);
  await enInicio(page);
  await page.getByRole('button', { name: 'Conectarme' }).click();
  await page.getByRole('radio', { name: 'Bicicleta' }).click();
  await page.getByTestId('boton-conectarme-vehiculo').click();
  await expect(page.getByRole('heading', { name: 'Estás fuera del área de ese vehículo' })).toBeVisible({ timeout: 15_000 });
  // Scoped to the sheet and cut to the first match, since Playwright's strict mode fails an
  // assertion whose locator finds several elements.
  await expect(page.getByTestId('hoja-rechazo').getByText('La bicicleta reparte solo en el Centro.').first()).toBeVisible();
  await captura(page, 'inicio-rechazo-area');
  await page.getByRole('button', { name: 'Elegir otro vehículo' }).click();
  await expect(page.getByRole('heading', { name: '¿Con qué vas a repartir?' })).toBeVisible();
});

// One test per row: rider, sheet heading, its button and the screenshot name. Row 13 signs in as
// rider 13 and expects "Actualizar documento". Without as const a row would be an array of string
// or number, and n would not type as a number. The heading also goes into the test title, which
// has to be unique within the file.
for (const [n, titulo, boton, nombre] of [
  [13, 'No puedes conectarte', 'Actualizar documento', 'inicio-rechazo-documento'],
  [14, 'Estás fuera de la zona de servicio', 'Entendido', 'inicio-rechazo-zona'],
] as const) {
  test(`hoja de rechazo: ${titulo}`, async ({ page, request }) => {
    await entrarComo(page, request, n);
    await enInicio(page);
    await page.getByRole('button', { name: 'Conectarme' }).click();
    await expect(page.getByRole('heading', { name: titulo })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: boton })).toBeVisible();
    await captura(page, nombre);
  });
}

test('el menú lateral se abre sobre inicio y lleva a su destino', async ({ page, request }) => {
  await entrarComo(page, request, 10);
  await enInicio(page);
  // Names match by substring and ignore case unless exact is set, so plain "Menú" would also find
  // "Cerrar el menú" or "Menú del turno".
  await page.getByRole('button', { name: 'Menú', exact: true }).click();
  await expect(page.getByRole('navigation', { name: 'Menú' })).toBeVisible();
  await expect(page.getByText('Rider de prueba 10')).toBeVisible();
  // toBeVisible can pass while the menu is still moving; the pause lets it settle for the picture.
  await page.waitForTimeout(300);
  await captura(page, 'inicio-menu-lateral');
  // The position counts from the button's top left corner. A plain click aims at the centre, which
  // the open menu could cover.
  await page.getByRole('button', { name: 'Cerrar el menú' }).click({ position: { x: 370, y: 400 } });
  await expect(page.getByRole('navigation', { name: 'Menú' })).toBeHidden();
  await page.getByRole('button', { name: 'Menú', exact: true }).click();
  await page.getByRole('navigation', { name: 'Menú' }).getByRole('button', { name: 'Ganancias' }).click();
  await expect(page).toHaveURL(/\/ganancias$/);
});

test('el tour guiado se muestra una vez, recorre sus pasos y avisa que se vio', async ({ page, request }) => {
  await entrarComo(page, request, 11);
  await enInicio(page);
  const tour = page.getByTestId('tour');
  await expect(tour).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('dialog', { name: 'Conéctate para recibir pedidos' })).toBeVisible();
  await captura(page, 'inicio-tour');
  // The backdrop takes the taps: the connect button under it does nothing.
  await page.mouse.click(200, 780);
  await expect(page.getByRole('heading', { name: 'Buscando pedidos' })).toBeHidden();
  // Three presses go from step 1 to step 4, where the button reads Listo instead of Siguiente.
  for (let i = 0; i < 3; i++) await tour.getByRole('button', { name: 'Siguiente' }).click();
  await expect(tour.getByText('4 de 4')).toBeVisible();
  await tour.getByRole('button', { name: 'Listo' }).click();
  await expect(tour).toBeHidden();
  await expect.poll(async () => (await recibidas(request, '/api/v2/rider/tour/visto')).length, { timeout: 15_000 }).toBe(1);
  await page.reload();
  await ubicacionFresca(page);
  await expect(page.getByRole('button', { name: 'Conectarme' })).toBeVisible({ timeout: 15_000 });
  // toBeHidden passes at once when nothing is there yet, so a tour that came up late would be
  // missed without this wait.
  await page.waitForTimeout(1_500);
  await expect(tour).toBeHidden();
});

test('la regla de batería: con 8 % no se conecta; al cargar, "Conectarme" vuelve', async ({ page, request }) => {
  // Runs in each new document before the app's scripts, when hostSimulado may not exist, so poner
  // looks again every 5 ms and then answers the battery call with 8 % and not charging. It must be
  // added before the sign-in, because a page already loaded does not get it.
  await page.addInitScript(() => {
    const poner = (): void => {
      const w = window as unknown as { hostSimulado?: { transporte: { manejar(c: string, m: string, f: () => unknown): void } } };
      if (w.hostSimulado) w.hostSimulado.transporte.manejar('yarvo/gps', 'bateria', () => ({ bateria: 8, cargando: false }));
      else setTimeout(poner, 5);
    };
    poner();
  });
  await entrarComo(page, request, 16);
  await page.goto('/inicio');
  await ubicacionFresca(page);
  const aviso = page.getByTestId('aviso-bateria-conectar');
  await expect(aviso).toHaveText('Batería baja (8 %). Necesitas al menos 20 % o estar cargando para conectarte.', { timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Conectarme' })).toBeDisabled();
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden();
  await captura(page, 'inicio-bateria-baja');
  // The level stays at 8 and only charging changes, which shows that charging is enough below the
  // 20 % minimum.
  await bateria(page, 8, true);
  await expect(aviso).toBeHidden({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Conectarme' }).click();
  await expect(page.getByRole('heading', { name: 'Buscando pedidos' })).toBeVisible({ timeout: 15_000 });
  // Keeps the connects sent at 8 %. At least one has to say it was charging: [true] passes, an
  // empty list or [false] fails.
  const conectar = (await recibidas(request, '/api/v2/rider/turno/conectar')).filter((p) => (p.cuerpo as { bateria?: number; cargando?: boolean }).bateria === 8);
  expect(conectar.map((p) => (p.cuerpo as { cargando?: boolean }).cargando)).toContain(true);
});

test('con movimiento reducido la línea de búsqueda es una banda quieta entre 0,29 y 0,71 del ancho', async ({ page, request }) => {
  // Set before the app loads, so the searching line is first drawn with reduced motion on.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await entrarComo(page, request, 18);
  await enInicio(page);
  await page.getByRole('button', { name: 'Conectarme' }).click();
  const linea = page.getByTestId('linea-buscando');
  await expect(linea).toBeVisible({ timeout: 15_000 });
  const caja = await linea.boundingBox();
  const banda = await linea.locator('div').boundingBox();
  expect(caja && banda).toBeTruthy();
  // The assertion above does not narrow the types, and boundingBox can return null.
  if (!caja || !banda) return;
  // banda.x counts from the viewport's left edge, so the ratio relies on the line starting at 0.
  // At 390 px wide the band runs from about 113 to 277, and two decimals allow just under 2 px of
  // drift.
  expect(banda.x / caja.width).toBeCloseTo(0.29, 2);
  expect((banda.x + banda.width) / caja.width).toBeCloseTo(0.71, 2);
  expect(banda.height).toBe(3);
});
