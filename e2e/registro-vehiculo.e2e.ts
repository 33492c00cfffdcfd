/*
 * Takes a registering rider through the vehicle step, once choosing from the catalogue and once
 * typing the model by hand, and compares the form with what the simulator received.
 * entrarRegistrando signs up a fresh number and lands on the checklist. Once the form has asked
 * for the catalogue, the authorization header of that request serves as the rider's mark:
 * recibidas uses it to separate this rider's writes and list reloads from the rest. The same log
 * shows that a plate rejected on the phone was not sent.
 */
import { expect, test, type APIRequestContext, type Page } from './prueba';
import { numeroNuevo, registrarseEnPantalla } from './acceso-ayudas';

interface Recibida {
  metodo: string;
  ruta: string;
  cuerpo: unknown;
  cabeceras: Record<string, string>;
}

/** What the simulator received on that path, from this test's rider only when `sesion` is given. */
async function recibidas(request: APIRequestContext, ruta: string, sesion?: string): Promise<Recibida[]> {
  const r = await request.get(`/__simulador/recibidas?ruta=${encodeURIComponent(ruta)}`);
  const todas = ((await r.json()) as { recibidas: Recibida[] }).recibidas.filter((p) => p.ruta === ruta);
  // The session is compared as the whole header value, not as a bare token.
  return sesion === undefined ? todas : todas.filter((p) => p.cabeceras.authorization === sesion);
}

/** A new number ("+58 412 1 32 …"): the simulator signs up a rider who is still registering. */
async function entrarRegistrando(page: Page, request: APIRequestContext): Promise<string> {
  const numero = numeroNuevo('412132');
  // The permissions screen was already seen on this phone.
  await page.addInitScript(() => localStorage.setItem('yarvo.pref.registro.permisos_vistos', 'true'));
  // The init script acts only on documents loaded after it is added, so it must come before
  // sign-up opens the app. With the flag stored, the rider lands straight on the checklist.
  await registrarseEnPantalla(page, request, numero);
  await expect(page).toHaveURL(/\/registro$/, { timeout: 10_000 });
  return numero.completo;
}

test('el paso del vehículo: tipo, modelo de la lista, color, placa con errores en español, y la lista de pasos cambia', async ({ page, request }) => {
  const telefono = await entrarRegistrando(page, request);
  await page.getByTestId('paso-vehiculo').click();

  // The type cards: the car is not offered yet; the motorbike is chosen first.
  await expect(page.getByRole('heading', { name: '¿Con qué vas a repartir?' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('vehiculo-carro')).toContainText('Pronto en Mérida');
  await expect(page.getByTestId('vehiculo-carro').getByRole('button')).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByTestId('vehiculo-moto').getByRole('button')).toHaveAttribute('aria-pressed', 'true');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/capturas/registro-vehiculo-tipos.png' });
  await page.getByRole('button', { name: 'Continuar' }).click();

  // The form: brand from the list sheet (8 brands: with search), then the single-year model fills itself.
  await expect(page.getByRole('heading', { name: 'Tu moto' })).toBeVisible();
  // This rider's session, read from its own catalogue request, tells its requests from other tests'.
  await expect.poll(async () => (await recibidas(request, '/api/v2/rider/vehiculos/modelos')).length).toBeGreaterThan(0);
  // The latest catalogue request is taken as this rider's, so it is read only after the form has
  // opened. The complete header is kept because it is later sent as it stands to read the steps.
  const sesion = (await recibidas(request, '/api/v2/rider/vehiculos/modelos')).at(-1)?.cabeceras.authorization ?? '';
  // Fetches of the list up to now do not prove a reload; the check after saving looks for more
  // than this number.
  const pasosAntes = (await recibidas(request, '/api/v2/rider/registro/pasos', sesion)).length;
  expect(telefono).toMatch(/^\+584121/);
  const continuar = page.getByTestId('vehiculo-continuar');
  await expect(continuar).toBeDisabled();
  // Brands can be chosen once the catalogue has loaded; the field must no longer show "Cargando…".
  await expect(page.getByTestId('vehiculo-marca')).not.toContainText('Cargando…');
  await page.screenshot({ path: 'test-results/capturas/registro-vehiculo-formulario-vacio.png' });
  await page.getByTestId('vehiculo-marca').getByRole('button').click();
  const hoja = page.getByRole('dialog', { name: 'Marca de la moto' });
  await expect(hoja).toBeVisible();
  // The search ignores case and leaves one of the 8 brands: "emp" finds "Empire Keeway".
  await hoja.getByTestId('lista-buscar').fill('emp');
  await expect(hoja.getByRole('option')).toHaveCount(1);
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/capturas/registro-vehiculo-hoja-marca.png' });
  await hoja.getByTestId('lista-Empire Keeway').click();
  await expect(hoja).toBeHidden();
  await expect(page.getByTestId('vehiculo-modelo-lista')).toContainText('Horse II');
  await expect(page.getByTestId('vehiculo-anio-lista')).toContainText('2022');
  await expect(page.getByTestId('vehiculo-vista-previa')).toBeVisible();

  // The colour sheet.
  await page.getByTestId('vehiculo-color').getByRole('button').click();
  const colores = page.getByRole('dialog', { name: 'Color de la moto' });
  await expect(colores.getByRole('option')).toHaveCount(10);
  await page.waitForTimeout(200);
  await page.screenshot({ path: 'test-results/capturas/registro-vehiculo-hoja-color.png' });
  await colores.getByTestId('color-rojo').click();
  await expect(colores).toBeHidden();
  await expect(page.getByTestId('vehiculo-color')).toContainText('Rojo');

  // A plate too short is caught here, in Spanish, before anything is sent.
  await page.getByTestId('vehiculo-placa').fill('ab-1');
  // The field drops hyphens and turns letters into capitals: "ab-1" becomes "AB1", three
  // characters where at least 5 are needed.
  await expect(page.getByTestId('vehiculo-placa')).toHaveValue('AB1');
  await page.getByTestId('registro-casilla-requisitos').click();
  // The short plate does not keep the button disabled; its length is checked on the press, which
  // shows the message instead of sending.
  await continuar.click();
  await expect(page.getByText('Revisa la placa: solo letras y números, de 5 a 10.')).toBeVisible();
  await page.screenshot({ path: 'test-results/capturas/registro-vehiculo-formulario.png' });
  await page.getByTestId('registro-contenido').last().evaluate((e) => e.scrollTo(0, e.scrollHeight));
  await page.screenshot({ path: 'test-results/capturas/registro-vehiculo-formulario-abajo.png' });
  // Checked with the message already on screen, so the press has been handled and produced no
  // write.
  expect(await recibidas(request, '/api/v2/rider/registro/vehiculo', sesion)).toEqual([]);

  await page.getByTestId('vehiculo-placa').fill('ab-123-cd');
  await expect(page.getByTestId('vehiculo-placa')).toHaveValue('AB123CD');
  await continuar.click();

  // Saved: the form and the step close, and the host reloads the list.
  await expect(page).toHaveURL(/\/registro$/, { timeout: 10_000 });
  const escrituras = await recibidas(request, '/api/v2/rider/registro/vehiculo', sesion);
  // Exactly one write: the press with the short plate added none, and saving did not send it
  // twice.
  expect(escrituras).toHaveLength(1);
  // A partial match: the body may hold more fields. Brand and model go as one string, the year as
  // a number, and the plate as the field cleaned it, "ab-123-cd" to "AB123CD".
  expect(escrituras[0]).toMatchObject({
    metodo: 'PUT',
    cuerpo: { tipo: 'moto', propiedad: 'propia', modelo: 'Empire Keeway Horse II', color: 'rojo', placa: 'AB123CD', anio: 2022, vehiculo_modelo_id: 111, acepta_requisitos: true },
  });
  await expect.poll(async () => (await recibidas(request, '/api/v2/rider/registro/pasos', sesion)).length).toBeGreaterThan(pasosAntes);
  // The list the host reloads now holds the vehicle step as sent.
  const lista = (await (await request.get('/api/v2/rider/registro/pasos', { headers: { authorization: sesion } })).json()) as { pasos: { tipo: string; estado: string }[] };
  expect(lista.pasos.find((p) => p.tipo === 'vehiculo')?.estado).toBe('enviado');
  // The checklist shows it done: no longer a row to open.
  await expect(page.getByRole('listitem').filter({ hasText: 'Tu moto' }).getByLabel('Hecho')).toBeVisible();
  await expect(page.getByTestId('paso-vehiculo')).toHaveCount(0);
});

test('a mano: "Mi moto no está en la lista", una placa que el back ya tiene se marca en su campo y se corrige', async ({ page, request }) => {
  await entrarRegistrando(page, request);
  await page.getByTestId('paso-vehiculo').click();
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByTestId('vehiculo-marca')).not.toContainText('Cargando…', { timeout: 10_000 });
  await page.getByTestId('vehiculo-no-esta').click();

  // Runs of spaces collapse before sending: the three here arrive as one in "Jaguar Fenix 150".
  await page.getByTestId('vehiculo-modelo').fill('Jaguar   Fenix 150');
  await page.getByTestId('vehiculo-anio').fill('20a19');
  // Non-digits are dropped from the year, so "20a19" reads 2019, and it is sent as a number.
  await expect(page.getByTestId('vehiculo-anio')).toHaveValue('2019');
  await page.getByTestId('vehiculo-color').getByRole('button').click();
  await page.getByRole('dialog', { name: 'Color de la moto' }).getByTestId('color-negro').click();
  // This becomes "YAR0001": seven letters and digits pass the phone's 5-to-10 check, so the
  // refusal has to come from the back end.
  await page.getByTestId('vehiculo-placa').fill('yar-0001');
  await page.getByTestId('registro-casilla-requisitos').click();
  await page.getByTestId('vehiculo-continuar').click();

  // Refused: the page stays, with the back end's message under the plate.
  await expect(page.getByText('Esa placa ya está registrada con otro rider.')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('vehiculo-elegir-de-la-lista')).toBeVisible();
  await page.screenshot({ path: 'test-results/capturas/registro-vehiculo-a-mano-rechazo.png' });
  // Only the plate is filled again; the rest of the form has to survive the refusal, as the second
  // body below shows.
  await page.getByTestId('vehiculo-placa').fill('XYZ987');
  await page.getByTestId('vehiculo-continuar').click();
  await expect(page).toHaveURL(/\/registro$/, { timeout: 10_000 });
  const sesion = (await recibidas(request, '/api/v2/rider/vehiculos/modelos')).at(-1)?.cabeceras.authorization ?? '';
  const escrituras = await recibidas(request, '/api/v2/rider/registro/vehiculo', sesion);
  // Matching an array also fixes its length and order: first the refused write, then the corrected
  // one, with the same expected fields except for the plate.
  expect(escrituras.map((e) => e.cuerpo)).toMatchObject([
    { tipo: 'moto', propiedad: 'propia', modelo: 'Jaguar Fenix 150', color: 'negro', placa: 'YAR0001', anio: 2019, acepta_requisitos: true },
    { tipo: 'moto', propiedad: 'propia', modelo: 'Jaguar Fenix 150', color: 'negro', placa: 'XYZ987', anio: 2019, acepta_requisitos: true },
  ]);
  // Typed by hand: no catalogue id goes with it.
  expect(escrituras[0]?.cuerpo).not.toHaveProperty('vehiculo_modelo_id');
});
