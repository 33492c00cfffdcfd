/*
 * Drives the phone and SMS-code sign-in against a simulator whose state and received requests can
 * be read over HTTP. Each test draws its own number, asks for a code through the screens and reads
 * that code back from the simulator's state by full number. The digit after 412 picks the rider:
 * here a 9 is greeted as Ana, while the 5 that goes on past the code lands in registration. From
 * there the tests cover signing in, pasting, a wrong code, signing out, the SMS reader and
 * resending.
 */
import { expect, test, type APIRequestContext, type Page } from './prueba';

/** A fresh number per test, so tests sharing the simulator never meet: "+58412" + the prefix's block + six random digits. */
function numeroNuevo(bloque: '9' | '8' | '5'): { local: string; completo: string } {
  // Padding keeps the length fixed: a draw of 4821 becomes "004821", so block 9 gives local
  // "4129004821" and full "+584129004821". The screen takes the local form, the simulator's state
  // is searched by the full one.
  const resto = String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0');
  return { local: `412${bloque}${resto}`, completo: `+58412${bloque}${resto}` };
}

/**
 * Polls because the code may not be in the simulator's state yet when the code screen shows. The
 * last value read is kept outside the poll, since the poll itself returns nothing.
 */
async function codigoEnviado(request: APIRequestContext, telefono: string): Promise<string> {
  let codigo: string | undefined;
  await expect
    .poll(async () => {
      const r = await request.get('/__simulador/estado');
      const cuerpo = (await r.json()) as { estado: { codigosSms?: Record<string, string> | [string, string][] } };
      const c = cuerpo.estado.codigosSms;
      // The codes may come as an object or as a list of pairs; both are looked up by the full
      // number, and a number without a code gives undefined, which keeps the poll going.
      codigo = Array.isArray(c) ? c.find(([t]) => t === telefono)?.[1] : c?.[telefono];
      return codigo;
    })
    .toMatch(/^\d{6}$/);
  // The poll only passes on a string of six digits, so the code is set here.
  return codigo!;
}

/** From the welcome screen to the code boxes with this number; the code the simulator sent. */
async function hastaElCodigo(page: Page, request: APIRequestContext, numero: { local: string; completo: string }): Promise<string> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Empezar' }).click();
  await page.getByTestId('campo-telefono').fill(numero.local);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('heading', { name: 'Verifica tu número' })).toBeVisible();
  return codigoEnviado(request, numero.completo);
}

/**
 * Goes through the whole sign-in from the start address, up to the last "Continuar"; the caller
 * checks the screen that follows. With a capture name it also saves the phone and code screens
 * under that name.
 */
async function entrarConElNumero(page: Page, request: APIRequestContext, numero: { local: string; completo: string }, captura?: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Empezar' }).click();
  await expect(page.getByRole('heading', { name: 'Empecemos con tu número de teléfono' })).toBeVisible();
  await page.getByTestId('campo-telefono').fill(numero.local);
  // The field groups the digits by three, three and four: "4129004821" must read "412 900 4821".
  await expect(page.getByTestId('campo-telefono')).toHaveValue(`${numero.local.slice(0, 3)} ${numero.local.slice(3, 6)} ${numero.local.slice(6)}`);
  // Past the 250 ms slide of the page.
  await page.waitForTimeout(500);
  if (captura) await page.screenshot({ path: `test-results/capturas/${captura}-telefono.png` });
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('heading', { name: 'Verifica tu número' })).toBeVisible();
  const codigo = await codigoEnviado(request, numero.completo);
  // Half the code first, so the capture shows the boxes partly filled.
  await page.getByTestId('campo-codigo').fill(codigo.slice(0, 3));
  await page.waitForTimeout(500);
  if (captura) await page.screenshot({ path: `test-results/capturas/${captura}-codigo.png` });
  // fill replaces the content, so the whole code goes in again and not just its last three digits.
  await page.getByTestId('campo-codigo').fill(codigo);
  await page.getByRole('button', { name: 'Continuar' }).click();
}

test('un rider aprobado entra con el código del SMS y llega al inicio; al recargar sigue dentro', async ({ page, request }) => {
  const numero = numeroNuevo('9');
  await page.goto('/');
  await expect(page.getByRole('heading', { name: /Empieza a repartir hoy/ })).toBeVisible({ timeout: 10_000 });
  // The image covers the start of the app; the capture waits until it is gone.
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 10_000 });
  await page.screenshot({ path: 'test-results/capturas/entrar-bienvenida.png' });
  await entrarConElNumero(page, request, numero, 'entrar');
  await expect(page.getByText('Hola, Ana')).toBeVisible();
  await page.screenshot({ path: 'test-results/capturas/entrar-bienvenida-con-sesion.png' });
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page).toHaveURL(/\/inicio$/, { timeout: 10_000 });
  // The reload drops the page's memory, so staying on home means the session was restored.
  await page.reload();
  await expect(page).toHaveURL(/\/inicio$/, { timeout: 10_000 });
});

test('el SMS entero pegado en las casillas deja sus seis dígitos y entra', async ({ page, request }) => {
  const numero = numeroNuevo('9');
  const codigo = await hastaElCodigo(page, request, numero);
  // insertText types into whatever has the focus, so the field must have it first.
  await page.getByTestId('campo-codigo').focus();
  // As a paste reaches the field: through the browser's own editing, length limits included.
  await page.keyboard.insertText(`Tu código de Yarvo es ${codigo.slice(0, 3)} ${codigo.slice(3)}. No lo compartas.`);
  // For a code 482193 the text carries "482 193"; the words, the blank and the full stop must be
  // dropped and the six digits joined.
  await expect(page.getByTestId('campo-codigo')).toHaveValue(codigo);
  await page.screenshot({ path: 'test-results/capturas/entrar-codigo-pegado.png' });
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByText('Hola, Ana')).toBeVisible({ timeout: 10_000 });
});

test('un código equivocado vacía las casillas y "Usar otro número" vuelve al teléfono', async ({ page, request }) => {
  const numero = numeroNuevo('5');
  const codigo = await hastaElCodigo(page, request, numero);
  // The wrong code must differ from the real one, which could by chance be 000000; then 111111 is
  // sent.
  await page.getByTestId('campo-codigo').fill(codigo === '000000' ? '111111' : '000000');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('alert')).toHaveText('El código no es correcto. Revísalo e inténtalo de nuevo.');
  await expect(page.getByTestId('campo-codigo')).toHaveValue('');
  await page.screenshot({ path: 'test-results/capturas/entrar-codigo-error.png' });
  await page.getByRole('button', { name: 'Usar otro número' }).click();
  await expect(page.getByRole('heading', { name: 'Empecemos con tu número de teléfono' })).toBeVisible();
  // Nothing is typed after going back, so the button must be enabled by what the phone screen
  // already holds.
  await expect(page.getByRole('button', { name: 'Continuar' })).toBeEnabled();
});

test('un rider nuevo va al registro; desde la bienvenida cierra la sesión', async ({ page, request }) => {
  const numero = numeroNuevo('5');
  await entrarConElNumero(page, request, numero);
  // The exact match matters: a loose one would also accept "Hola, Ana", the greeting of a rider
  // with a name.
  await expect(page.getByText('Hola', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Continuar' }).click();
  // The pattern has no end mark because the permissions screen may already have moved the address
  // on to /registro/permisos.
  await expect(page).toHaveURL(/\/registro/, { timeout: 10_000 });

  // The registration host opens the permissions screen once; the disclosure comes before the system's question.
  await expect(page.getByRole('heading', { name: 'Activa los permisos para repartir sin problemas' })).toBeVisible({ timeout: 10_000 });
  await expect(page).toHaveURL(/\/registro\/permisos$/);
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'test-results/capturas/registro-permisos-en-la-app.png' });
  await page.getByRole('button', { name: 'Estoy listo' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Usamos tu ubicación en segundo plano' });
  await expect(dialogo).toBeVisible();
  await dialogo.getByRole('button', { name: 'Ahora no' }).click();
  await expect(dialogo).toBeHidden();
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page).toHaveURL(/\/registro$/);
  await expect(page.getByRole('heading', { name: 'Prepárate para repartir' })).toBeVisible();
  // Seen once: a new start of the host does not open it again.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Prepárate para repartir' })).toBeVisible({ timeout: 10_000 });
  // The address is right at first even if the permissions screen were to open late, so the test
  // gives it time before checking.
  await page.waitForTimeout(800);
  await expect(page).toHaveURL(/\/registro$/);

  await page.goto('/');
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 10_000 });
  await expect(page.getByText('Hola', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByRole('button', { name: 'Empezar' })).toBeVisible();
  await expect(page.getByText('Bienvenido a Yarvo Riders')).toBeVisible();
  // The screen alone would not show that the back end was told, so the test looks for the sign-out
  // among the requests the simulator received.
  const salidas = await request.get('/__simulador/recibidas?ruta=/api/v2/rider/auth/salir');
  expect(((await salidas.json()) as { recibidas: unknown[] }).recibidas.length).toBeGreaterThan(0);
  // A session left in storage would bring the greeting back here; the start button shows that none
  // was restored.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Empezar' })).toBeVisible({ timeout: 10_000 });
});

test('el lector de SMS de la app llena el código y entra solo', async ({ page, request }) => {
  const numero = numeroNuevo('9');
  const codigo = await hastaElCodigo(page, request, numero);
  // The simulated host hands the code over only while the app asked its reader to listen.
  const entregado = await page.evaluate(
    (c) => (window as unknown as { hostSimulado: { dispositivo: { recibirSms(c: string): boolean } } }).hostSimulado.dispositivo.recibirSms(c),
    codigo,
  );
  // True means the reader was already listening, so the code screen must have started it without a
  // tap.
  expect(entregado).toBe(true);
  // No button is pressed after the code arrives: filling the boxes from the SMS must also send
  // them.
  await expect(page.getByText('Hola, Ana')).toBeVisible({ timeout: 10_000 });
  const leyendo = await page.evaluate(() => (window as unknown as { hostSimulado: { dispositivo: { escuchandoSms: boolean } } }).hostSimulado.dispositivo.escuchandoSms);
  // The reader must be stopped once the code has been used.
  expect(leyendo).toBe(false);
});

test('dos toques seguidos en "Reenviar código" piden un solo código', async ({ page, request }) => {
  const numero = numeroNuevo('5');
  await hastaElCodigo(page, request, numero);
  // The resend's answer takes a moment, as on a slow network.
  const pedidos: string[] = [];
  // The route is set after the first code was sent, so the list holds resend requests alone.
  await page.route('**/api/v2/rider/auth/otp', async (ruta) => {
    pedidos.push(ruta.request().url());
    // The delay keeps the first request unanswered while the second tap of the double click lands,
    // which is when a repeat could slip through.
    await new Promise((r) => setTimeout(r, 800));
    await ruta.continue();
  });
  await page.getByRole('button', { name: 'Reenviar código' }).dblclick();
  await expect(page.getByText('Te enviamos un código nuevo.')).toBeVisible();
  // Leaves time for a late second request to be recorded before the count.
  await page.waitForTimeout(500);
  expect(pedidos).toHaveLength(1);
});
