import { expect, test, type APIRequestContext, type Page } from './prueba';
import { numeroNuevo, registrarseEnPantalla, sinSplash, type NumeroNuevo } from './acceso-ayudas';

// Numbers of these tests: "+58412" + the road's digit + "31" + four random digits.
const numeroDelCamino = (bloque: '5' | '6' | '7'): NumeroNuevo => numeroNuevo(`412${bloque}31`);

interface Estado {
  riders?: Record<string, { id: number; telefono: string }>;
  aplicadasDelRegistro?: Record<string, number>;
}

async function estado(request: APIRequestContext): Promise<Estado> {
  const r = await request.get('/__simulador/estado');
  return ((await r.json()) as { estado: Estado }).estado;
}

async function recibidas(request: APIRequestContext, ruta: string, riderDe?: string): Promise<{ metodo: string; cuerpo: Record<string, unknown> }[]> {
  const r = await request.get(`/__simulador/recibidas?ruta=${encodeURIComponent(ruta)}`);
  const todas = ((await r.json()) as { recibidas: { metodo: string; ruta: string; cuerpo: Record<string, unknown>; cabeceras?: Record<string, string> }[] }).recibidas;
  return todas.filter((p) => p.ruta === ruta && (p.metodo === 'POST' || p.metodo === 'PUT') && (riderDe === undefined || JSON.stringify(p.cuerpo).includes(riderDe)));
}

async function riderId(request: APIRequestContext, telefono: string): Promise<number> {
  const rider = Object.values((await estado(request)).riders ?? {}).find((r) => r.telefono === telefono);
  if (!rider) throw new Error(`sin rider ${telefono}`);
  return rider.id;
}

async function captura(page: Page, nombre: string): Promise<void> {
  await expect(page.locator('[data-clave="splash"]')).toHaveCount(0, { timeout: 10_000 });
  // Past the page's slide-in.
  await page.waitForTimeout(450);
  await page.screenshot({ path: `test-results/capturas/${nombre}.png` });
}

/** Signs a new number in through the screens and leaves the rider on the checklist. */
async function entrarAlRegistro(page: Page, request: APIRequestContext, numero: NumeroNuevo): Promise<void> {
  await registrarseEnPantalla(page, request, numero);
  await expect(page).toHaveURL(/\/registro/, { timeout: 10_000 });
}

async function cerrarPermisos(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Activa los permisos para repartir sin problemas' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.getByRole('heading', { name: 'Prepárate para repartir' })).toBeVisible();
}

test('un rider nuevo hace sus datos, los términos y su Pago Móvil y llega a la revisión', async ({ page, request }) => {
  const numero = numeroDelCamino('6');
  await entrarAlRegistro(page, request, numero);
  await cerrarPermisos(page);
  const id = await riderId(request, numero.completo);

  // The checklist: three steps to do and a refused document with its reason.
  await expect(page.getByText('Mérida')).toBeVisible();
  await expect(page.getByTestId('paso-datos')).toContainText('Tus datos');
  await expect(page.getByTestId('paso-datos')).toContainText('Requerido');
  await expect(page.getByTestId('paso-licencia')).toContainText('Rechazado');
  await expect(page.getByTestId('paso-licencia')).toContainText('La foto salió borrosa. Tómala con buena luz.');
  await captura(page, 'registro-lista');

  // Personal data: the phone's own checks, in Spanish, before anything is sent.
  await page.getByTestId('paso-datos').click();
  await expect(page.getByRole('heading', { name: 'Tus datos' })).toBeVisible();
  await expect(page).toHaveURL(/\/registro\/datos\/datos$/);
  const continuar = page.getByRole('button', { name: 'Continuar' });
  await expect(continuar).toBeDisabled();
  await captura(page, 'registro-datos');
  await page.getByTestId('datos-nombre').fill('.Ana');
  await page.getByTestId('datos-apellido').fill('Pérez');
  await page.getByTestId('datos-cedula').pressSequentially('v12345678');
  await expect(page.getByTestId('datos-cedula')).toHaveValue('V-12.345.678');
  await page.getByTestId('datos-correo').fill('ana@');
  await page.getByTestId('datos-fecha').pressSequentially('31021990');
  await expect(page.getByTestId('datos-fecha')).toHaveValue('31/02/1990');
  await continuar.click();
  await expect(page.getByRole('alert').filter({ hasText: 'Escribe tu nombre como aparece en tu cédula.' })).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: 'Revisa el correo: le falta algo o tiene un error.' })).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: 'Escribe la fecha como DD/MM/AAAA.' })).toBeVisible();
  await captura(page, 'registro-datos-errores');
  expect(await recibidas(request, '/api/v2/rider/registro/datos')).toHaveLength(0);

  // The back end refuses the e-mail: the text goes under its field.
  await page.getByTestId('datos-nombre').fill('Ana María');
  await page.getByTestId('datos-correo').fill('en-uso@yarvo.test');
  await page.getByTestId('datos-fecha').fill('');
  await page.getByTestId('datos-fecha').pressSequentially('15031990');
  await continuar.click();
  await expect(page.getByRole('alert').filter({ hasText: 'Este correo ya lo usa otro rider.' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('alert').filter({ hasText: 'Revisa los datos marcados.' })).toHaveCount(0);
  await captura(page, 'registro-datos-rechazo');

  // The form was kept on the phone: leaving and coming back finds it filled.
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByRole('heading', { name: 'Prepárate para repartir' })).toBeVisible();
  await page.getByTestId('paso-datos').click();
  await expect(page.getByTestId('datos-cedula')).toHaveValue('V-12.345.678');
  await expect(page.getByTestId('datos-fecha')).toHaveValue('15/03/1990');
  await expect(page.getByTestId('datos-nombre')).toHaveValue('Ana María');
  await page.getByTestId('datos-correo').fill('ana.maria@yarvo.test');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('heading', { name: 'Prepárate para repartir' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('paso-datos')).toHaveCount(0);

  // Consents: the button waits for every point.
  await page.getByTestId('paso-consentimientos').click();
  await expect(page.getByRole('heading', { name: 'Términos y privacidad' })).toBeVisible();
  const acepto = page.getByRole('button', { name: 'Acepto y continúo' });
  await page.getByTestId('consentimiento-privacidad').click();
  await expect(acepto).toBeDisabled();
  await captura(page, 'registro-consentimientos');
  await page.getByTestId('consentimiento-dato_biometrico').click();
  await expect(page.getByRole('checkbox', { name: 'Verificación del rostro' })).toHaveAttribute('aria-checked', 'true');
  await acepto.click();
  await expect(page.getByRole('heading', { name: 'Prepárate para repartir' })).toBeVisible({ timeout: 10_000 });

  // Payout data: a bank from the sheet, the fields, the fingerprint, then the review view.
  await page.getByTestId('paso-cobro').click();
  await expect(page.getByRole('heading', { name: 'Elige cómo cobrar' })).toBeVisible();
  const enviar = page.getByRole('button', { name: 'Enviar a revisión' });
  await page.getByTestId('cobro-titular').fill('Al');
  await expect(page.getByRole('alert').filter({ hasText: 'Escribe el nombre del titular' })).toBeVisible();
  await captura(page, 'registro-cobro');
  await page.getByRole('button', { name: 'Banco' }).click();
  await expect(page.getByRole('dialog', { name: 'Elige tu banco' })).toBeVisible();
  await captura(page, 'registro-cobro-bancos');
  await page.getByTestId('banco-0134').click();
  await expect(page.getByRole('button', { name: 'Banco' })).toContainText('Banesco');
  await page.getByTestId('cobro-telefono').fill('0414-123.45.67');
  await page.getByTestId('cobro-cedula').fill('V12345678');
  await page.getByTestId('cobro-titular').fill('Ana María Pérez');
  await expect(enviar).toBeEnabled();
  await enviar.click();
  await expect(page.getByRole('heading', { name: 'Tu Pago Móvil está en revisión' })).toBeVisible({ timeout: 12_000 });
  await expect(page.getByText('Logística lo revisa junto con tu solicitud. Te avisamos si hace falta cambiarlo.').first()).toBeVisible({ timeout: 12_000 });
  await captura(page, 'registro-cobro-revision');
  await page.getByRole('button', { name: 'Continuar' }).click();

  // Everything required was sent: the host shows the application under review.
  await expect(page.getByRole('heading', { name: 'Verificación en curso' })).toBeVisible({ timeout: 10_000 });
  await captura(page, 'registro-en-revision');

  // Each write reached the back end and was applied once.
  expect(await recibidas(request, '/api/v2/rider/registro/datos')).toHaveLength(2);
  expect((await recibidas(request, '/api/v2/rider/registro/consentimientos')).filter((p) => JSON.stringify(p.cuerpo).includes('dato_biometrico'))).not.toHaveLength(0);
  const aplicadas = (await estado(request)).aplicadasDelRegistro ?? {};
  expect([aplicadas[`${id} registro/datos`], aplicadas[`${id} registro/consentimientos`], aplicadas[`${id} cobro/propuestas`]]).toEqual([1, 1, 1]);
  const datos = (await recibidas(request, '/api/v2/rider/registro/datos')).map((p) => p.cuerpo).find((c) => c.correo === 'ana.maria@yarvo.test');
  expect(datos).toMatchObject({ nombre: 'Ana María', cedula: 'V-12345678', fecha_nacimiento: '1990-03-15' });
});

test('una solicitud rechazada muestra el motivo y no deja la lista', async ({ page, request }) => {
  await entrarAlRegistro(page, request, numeroDelCamino('7'));
  await expect(page.getByRole('heading', { name: 'Tu solicitud no fue aprobada' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('La cédula no coincide con tus datos.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Prepárate para repartir' })).toBeHidden();
  await captura(page, 'registro-rechazada');
});

test('un código de invitación confirmado antes de entrar se canjea una vez al entrar', async ({ page, request }) => {
  const ref = `AMIGO-${Math.floor(Math.random() * 1_000_000)}`;
  await page.goto('/');
  await sinSplash(page);
  await page.evaluate((enlace) => {
    const host = (window as unknown as { hostSimulado: { transporte: { emitir(c: string, e: unknown): void } } }).hostSimulado;
    host.transporte.emitir('yarvo/enlaces', { metodo: 'abrir', argumento: enlace });
  }, `yarvoriders://registro?ref=${ref}`);
  const hoja = page.getByRole('dialog', { name: 'Código de invitación' });
  await hoja.getByRole('button', { name: 'Usar el código' }).click();
  await expect(hoja).toBeHidden();
  await entrarAlRegistro(page, request, numeroDelCamino('5'));
  await expect.poll(async () => (await recibidas(request, '/api/v2/rider/registro/invitacion')).filter((p) => p.cuerpo.ref === ref).length, { timeout: 10_000 }).toBe(1);
  // Queued once, with the attempt counted; the next sign-in reads its answer.
  const guardada = JSON.parse(JSON.parse((await page.evaluate(() => localStorage.getItem('yarvo.pref.invitacion_pendiente'))) ?? '"null"') as string) as { ref: string; intentos: number };
  expect(guardada).toMatchObject({ ref, intentos: 1 });
});

test('la lista que no carga ofrece reintentar; un paso que esta versión no trae pide actualizar', async ({ page, request }) => {
  const numero = numeroDelCamino('5');
  await entrarAlRegistro(page, request, numero);
  await cerrarPermisos(page);
  // Every read of the list fails until the page shows it could not load: the root's read at the
  // start and the registration screen's own may both go, and either may come last.
  const pasos = '**/api/v2/rider/registro/pasos';
  await page.route(pasos, (ruta) => ruta.fulfill({ status: 500, json: { error: 'error_interno' } }));
  await page.reload();
  await expect(page.getByRole('heading', { name: 'No pudimos cargar tus pasos' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('El problema es nuestro, no de tu teléfono. Vuelve a intentarlo en unos minutos.').first()).toBeVisible();
  await captura(page, 'registro-no-cargo');
  await page.unroute(pasos);
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByRole('heading', { name: 'Prepárate para repartir' })).toBeVisible({ timeout: 10_000 });

  await page.goto('/registro/escaner_3d/escaner_3d');
  await expect(page.getByRole('heading', { name: 'Actualiza la app para completar este paso' })).toBeVisible({ timeout: 10_000 });
  await captura(page, 'registro-actualiza');
  await page.getByRole('button', { name: 'Volver a la lista' }).click();
  await expect(page.getByRole('heading', { name: 'Prepárate para repartir' })).toBeVisible({ timeout: 10_000 });
});

test('un formulario rechazado sigue en el teléfono después de recargar la página', async ({ page, request }) => {
  await entrarAlRegistro(page, request, numeroDelCamino('6'));
  await cerrarPermisos(page);
  await page.getByTestId('paso-datos').click();
  await page.getByTestId('datos-nombre').fill('Luisa');
  await page.getByTestId('datos-apellido').fill('Rangel');
  await page.getByTestId('datos-cedula').pressSequentially('e8765432');
  await page.getByTestId('datos-correo').fill('en-uso@yarvo.test');
  await page.getByTestId('datos-fecha').pressSequentially('02011988');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Este correo ya lo usa otro rider.' })).toBeVisible({ timeout: 10_000 });

  await page.reload();
  await sinSplash(page);
  await expect(page.getByRole('heading', { name: 'Tus datos' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('datos-nombre')).toHaveValue('Luisa');
  await expect(page.getByTestId('datos-apellido')).toHaveValue('Rangel');
  await expect(page.getByTestId('datos-cedula')).toHaveValue('E-8.765.432');
  await expect(page.getByTestId('datos-correo')).toHaveValue('en-uso@yarvo.test');
  await expect(page.getByTestId('datos-fecha')).toHaveValue('02/01/1988');
  await captura(page, 'registro-datos-tras-recargar');
});
