// A rider's whole day on the default scenario, as a newcomer has it on `npm start`: the README's
// rider, driven only through the screen. The one thing read from elsewhere is the SMS code, from
// the page's console, where the dev server repeats the simulator's "SMS a …" line (as the README
// tells a person to look there or in the terminal). No console command, no simulator route, no
// position set from outside: the simulated phone drives itself to each stop.
import { expect, test, type Locator, type Page } from './prueba';
import { fotoDeLaCamara } from './seguridad-ayudas';

const TELEFONO_LOCAL = '4141234567';
const TELEFONO = `+58${TELEFONO_LOCAL}`;

test.describe.configure({ mode: 'serial' });

let paso = 0;
async function captura(page: Page, nombre: string, opciones: { mapa?: boolean } = {}): Promise<void> {
  paso += 1;
  // Past the pages' 250 ms slide.
  await page.waitForTimeout(400);
  // A screen that is mostly map is shot once its streets are drawn (tiles take a moment on a busy machine).
  if (opciones.mapa) await page.locator('[data-dibujado="si"]:visible').first().waitFor({ timeout: 10_000 }).catch(() => undefined);
  await page.screenshot({ path: `test-results/capturas/dia-${String(paso).padStart(2, '0')}-${nombre}.png` });
}

/** Money as the screens write it: "$4,25". */
function dinero(texto: string): number {
  const m = /\$\s?(\d+(?:\.\d{3})*,\d{2})/.exec(texto);
  if (!m) throw new Error(`sin monto en "${texto}"`);
  return Number(m[1]!.replace(/\./g, '').replace(',', '.'));
}

/**
 * Waits for the phone to get there by itself: "Llegué" until the next step shows (or the arrival
 * geofence marks it first); while the phone is still on its way the app says how far it is.
 */
async function llegar(page: Page, boton: Locator, siguiente: Locator): Promise<void> {
  const lejos = page.getByRole('dialog', { name: /^Estás a / });
  await expect(async () => {
    if (await lejos.isVisible()) await lejos.getByRole('button', { name: 'Entendido' }).click();
    if (!(await siguiente.isVisible())) await boton.click({ timeout: 2_000 });
    await expect(siguiente).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 90_000, intervals: [3_000] });
  if (await lejos.isVisible()) await lejos.getByRole('button', { name: 'Entendido' }).click();
}

/** Every photo the order asks for: the camera opens by itself, or with a tap where the browser wants one. */
async function tomarFoto(page: Page, boton: RegExp | string): Promise<void> {
  const otra = page.getByRole('button', { name: 'Tomar otra foto' });
  if (!(await otra.isVisible({ timeout: 2_000 }).catch(() => false))) await page.getByRole('button', { name: boton }).click();
  await expect(otra).toBeVisible({ timeout: 10_000 });
}

test('un día entero en el escenario por defecto: entrar, conectarse, un pedido, un mandadito, una llamada y el resumen', async ({ page, context: contexto }) => {
  test.setTimeout(8 * 60_000);
  // A fresh phone: nothing allowed until the app asks.
  await contexto.clearPermissions();
  const codigos: string[] = [];
  page.on('console', (m) => {
    const c = new RegExp(`SMS a \\${TELEFONO}: (\\d{6})`).exec(m.text());
    if (c) codigos.push(c[1]!);
  });
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(String(e)));
  // Nothing the app asks is refused: no request of the day gets a 403 or a 5xx.
  const rechazadas: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 403 || r.status() >= 500) rechazadas.push(`${r.status()} ${r.request().method()} ${new URL(r.url()).pathname}`);
  });

  // Sign in with the code the simulator "sent".
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Empezar' }).click();
  await page.getByTestId('campo-telefono').fill(TELEFONO_LOCAL);
  await captura(page, 'telefono');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('heading', { name: 'Verifica tu número' })).toBeVisible();
  await expect.poll(() => codigos.length, { timeout: 15_000 }).toBeGreaterThan(0);
  await page.getByTestId('campo-codigo').fill(codigos.at(-1)!);
  await captura(page, 'codigo');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByText('Hola, María')).toBeVisible({ timeout: 15_000 });
  await captura(page, 'hola');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page).toHaveURL(/\/inicio$/, { timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Conectarme' })).toBeVisible({ timeout: 15_000 });
  const semana = page.getByRole('button', { name: /^\$[\d.,]+ Esta semana$/ });
  const semanaAntes = dinero((await semana.getAttribute('aria-label', { timeout: 15_000 })) ?? '');
  await captura(page, 'inicio');

  // Connect: the app asks for location (with its own disclosure first) and notifications, and the rider allows.
  await page.getByRole('button', { name: 'Conectarme' }).click();
  for (let i = 0; i < 6; i++) {
    const buscando = page.getByRole('heading', { name: 'Buscando pedidos' });
    const oferta = page.getByRole('button', { name: /^Aceptar, \d+ segundos$/ });
    if ((await buscando.isVisible()) || (await oferta.isVisible())) break;
    const ubicacion = page.getByRole('heading', { name: 'Para conectarte necesitamos tu ubicación' });
    const divulgacion = page.getByRole('dialog', { name: 'Usamos tu ubicación en segundo plano' });
    const avisos = page.getByRole('heading', { name: 'Activa las notificaciones para conectarte' });
    const vehiculo = page.getByRole('heading', { name: '¿Con qué vas a repartir?' });
    const grabacion = page.getByRole('dialog', { name: 'Las llamadas en Yarvo se graban' });
    await expect(ubicacion.or(divulgacion).or(avisos).or(vehiculo).or(grabacion).or(buscando).or(oferta).first()).toBeVisible({ timeout: 15_000 });
    if (await divulgacion.isVisible()) {
      await captura(page, 'divulgacion');
      // The system's sheets that follow (location, then notifications): the rider allows each.
      await contexto.grantPermissions(['geolocation', 'notifications']);
      await divulgacion.getByRole('button', { name: 'Continuar' }).click();
    } else if (await ubicacion.isVisible()) {
      await captura(page, 'permiso-ubicacion');
      // The page can move on by itself once the app reads the permission just given.
      await page.getByTestId('boton-continuar-permisos').click({ timeout: 3_000 }).catch(() => undefined);
    } else if (await avisos.isVisible()) {
      await captura(page, 'permiso-avisos');
      // Allowed in the phone's settings, then connect again.
      await contexto.grantPermissions(['geolocation', 'notifications']);
      await page.getByRole('button', { name: 'Ahora no' }).click({ timeout: 3_000 }).catch(() => undefined);
      await page.getByRole('button', { name: 'Conectarme' }).click({ timeout: 3_000 }).catch(() => undefined);
    } else if (await vehiculo.isVisible()) {
      await page.getByRole('button', { name: /^(Conectarme|Continuar)$/ }).last().click();
    } else if (await grabacion.isVisible()) {
      await grabacion.getByRole('button', { name: 'Entendido' }).click();
    }
  }

  // The first offer comes by itself. The recording notice of the first connection may be up
  // first; the rider reads it and taps «Entendido».
  const aceptar = page.getByRole('button', { name: /^Aceptar, \d+ segundos$/ });
  const aviso = page.getByRole('dialog', { name: 'Las llamadas en Yarvo se graban' });
  await expect(async () => {
    if (await aviso.isVisible()) await aviso.getByRole('button', { name: 'Entendido' }).click({ timeout: 2_000 });
    await expect(aceptar).toBeVisible({ timeout: 2_000 });
    await expect(aviso).toBeHidden();
  }).toPass({ timeout: 30_000, intervals: [1_000] });
  await captura(page, 'oferta', { mapa: true });
  await aceptar.click({ timeout: 10_000 });
  await expect(page).toHaveURL(/\/pedido$/, { timeout: 15_000 });
  await captura(page, 'hacia-el-comercio', { mapa: true });

  // The phone drives to the merchant by itself.
  const foto = await fotoDeLaCamara(page);
  page.on('filechooser', (f) => void f.setFiles({ name: 'camara.jpg', mimeType: 'image/jpeg', buffer: foto }));
  await llegar(page, page.getByRole('button', { name: 'Llegué al comercio' }), page.getByRole('button', { name: 'Confirmar recogida' }));
  await captura(page, 'en-el-comercio');
  await page.getByRole('button', { name: 'Confirmar recogida' }).click();
  await expect(page.getByRole('button', { name: 'Llegué donde el cliente' })).toBeVisible({ timeout: 15_000 });
  await captura(page, 'hacia-el-cliente', { mapa: true });

  // On the way, a call to the customer through the app (the platform hides their number): it rings, they pick up.
  await contexto.grantPermissions(['geolocation', 'notifications', 'microphone']);
  await page.getByTestId('boton-llamar').click();
  const grabacion = page.getByRole('dialog', { name: 'Las llamadas en Yarvo se graban' });
  if (await grabacion.isVisible({ timeout: 5_000 }).catch(() => false)) await grabacion.getByRole('button', { name: 'Entendido' }).click();
  const llamada = page.getByRole('dialog', { name: 'Llamada' });
  await expect(llamada.getByTestId('estado-de-llamada')).toHaveText(/^En curso · \d\d:\d\d$/, { timeout: 30_000 });
  // The speaker works at once; the microphone opens once the recording notice has sounded.
  const altavoz = llamada.getByRole('button', { name: 'Altavoz' });
  await altavoz.click();
  await expect(altavoz).toHaveAttribute('aria-pressed', 'true');
  await captura(page, 'llamada-en-curso');
  await llamada.getByRole('button', { name: 'Colgar' }).click();
  await expect(llamada.getByTestId('texto-del-resultado')).toBeVisible({ timeout: 10_000 });
  await llamada.getByRole('button', { name: 'Cerrar' }).click();
  await expect(llamada).toBeHidden();

  await llegar(page, page.getByRole('button', { name: 'Llegué donde el cliente' }), page.getByRole('button', { name: 'Entregar pedido' }));
  await captura(page, 'donde-el-cliente');
  await page.getByRole('button', { name: 'Entregar pedido' }).click();

  // Cash with change: the customer pays with a bigger bill.
  await expect(page.getByRole('heading', { name: 'Cobra el pedido en efectivo' })).toBeVisible({ timeout: 10_000 });
  // The bill the order says the customer pays with.
  const pagaCon = dinero((await page.getByText(/^Paga con \$/).textContent()) ?? '');
  await page.getByTestId('chips-cobro').getByRole('button', { name: `$${pagaCon}`, exact: true }).click();
  await expect(page.getByText('Vuelto para el cliente')).toBeVisible();
  await captura(page, 'cobro-con-vuelto');
  await page.getByRole('button', { name: /^Recibí \$\d+,\d\d$/ }).click();
  await expect(page.getByRole('heading', { name: 'Toma una foto de la entrega' })).toBeVisible({ timeout: 10_000 });
  await tomarFoto(page, 'Tomar la foto');
  await captura(page, 'foto-de-la-entrega');
  await page.getByRole('button', { name: 'Completar entrega' }).click();
  const completada = page.getByRole('dialog', { name: 'Entrega completada' });
  await expect(completada).toBeVisible({ timeout: 15_000 });
  const ganado = dinero((await completada.textContent()) ?? '');
  await captura(page, 'entrega-completada');
  await completada.getByRole('button', { name: 'Listo' }).click();
  await expect(page).toHaveURL(/\/inicio$/, { timeout: 15_000 });

  // The shift's earnings are this delivery's.
  const delTurno = page.getByRole('button', { name: /^Ver ganancias, \$\d+,\d\d este turno$/ });
  await expect(delTurno).toHaveAccessibleName(`Ver ganancias, $${ganado.toFixed(2).replace('.', ',')} este turno`, { timeout: 20_000 });
  await captura(page, 'ganancias-del-turno', { mapa: true });

  // The next offer is an errand: buy with an invoice, then hand it over against the receiver's code.
  await expect(aceptar).toBeVisible({ timeout: 70_000 });
  await captura(page, 'oferta-de-mandadito', { mapa: true });
  await aceptar.click();
  await expect(page).toHaveURL(/\/pedido$/, { timeout: 15_000 });
  await captura(page, 'mandadito-hacia-la-compra', { mapa: true });
  await llegar(page, page.getByTestId('boton-llegue-parada'), page.getByLabel('Monto de la factura ($)'));
  await page.getByLabel('Monto de la factura ($)').fill('18,5');
  await tomarFoto(page, 'Foto de la factura');
  await captura(page, 'mandadito-compra');
  await page.getByRole('button', { name: 'Registrar factura' }).click();
  await page.getByRole('dialog', { name: '¿Confirmas $18,50?' }).getByRole('button', { name: 'Confirmar' }).click();
  const pague = page.getByRole('button', { name: 'Ya pagué, seguir' });
  await expect(pague).toBeEnabled({ timeout: 20_000 });
  await captura(page, 'mandadito-factura');
  await pague.click();
  await captura(page, 'mandadito-hacia-la-entrega', { mapa: true });

  const campo = page.getByTestId('campo-codigo-parada');
  await llegar(page, page.getByTestId('boton-llegue-parada'), campo);
  await captura(page, 'mandadito-entrega');

  // The receiver tells the control code; here they write it in the chat when asked.
  await page.getByRole('button', { name: /^Chat/ }).first().click({ timeout: 10_000 });
  const reglas = page.getByRole('dialog', { name: 'Reglas del chat' });
  const mensaje = page.getByRole('textbox', { name: 'Escribe un mensaje' });
  await expect(reglas.or(mensaje).first()).toBeVisible({ timeout: 15_000 });
  await captura(page, 'chat');
  if (await reglas.isVisible()) await reglas.getByRole('button', { name: 'Entendido' }).click({ timeout: 10_000 });
  await mensaje.fill('Hola, ¿me das el código de control?', { timeout: 10_000 });
  await page.getByRole('button', { name: 'Enviar' }).click({ timeout: 10_000 });
  const respuesta = page.getByText(/^El código es \d{6}\.$/);
  await expect(respuesta).toBeVisible({ timeout: 30_000 });
  await captura(page, 'chat-con-el-receptor');
  const codigo = /\d{6}/.exec((await respuesta.textContent()) ?? '')![0];
  await page.getByRole('button', { name: 'Volver' }).click({ timeout: 10_000 });
  await campo.click({ timeout: 10_000 });
  await campo.pressSequentially(codigo);
  await page.getByTestId('boton-entregado').click();
  await expect(completada).toBeVisible({ timeout: 15_000 });
  const delMandadito = dinero((await completada.textContent()) ?? '');
  await captura(page, 'mandadito-completado');
  await completada.getByRole('button', { name: 'Listo' }).click();
  await expect(page).toHaveURL(/\/inicio$/, { timeout: 20_000 });
  // This shift's earnings now hold both deliveries.
  const delDia = Math.round((ganado + delMandadito) * 100) / 100;
  await expect(delTurno).toHaveAccessibleName(`Ver ganancias, $${delDia.toFixed(2).replace('.', ',')} este turno`, { timeout: 20_000 });
  await captura(page, 'ganancias-tras-el-mandadito');

  // End of the shift: the summary counts this run's two deliveries.
  await page.getByRole('button', { name: 'Menú del turno' }).click();
  await page.getByRole('button', { name: 'Terminar turno' }).click();
  const resumen = page.getByRole('dialog', { name: 'Resumen del turno' });
  await expect(resumen).toBeVisible({ timeout: 15_000 });
  await expect(resumen).toContainText('Entregas completadas2');
  await expect(resumen).toContainText(`Total del turno$${delDia.toFixed(2).replace('.', ',')}`);
  await captura(page, 'resumen-del-turno', { mapa: true });
  await resumen.getByRole('button', { name: 'Listo' }).click();
  // The week holds its seeded history and this run's deliveries.
  const semanaDespues = Math.round((semanaAntes + delDia) * 100) / 100;
  await expect(semana).toHaveAccessibleName(`$${semanaDespues.toFixed(2).replace('.', ',')} Esta semana`, { timeout: 20_000 });
  await captura(page, 'inicio-tras-el-turno');

  // Sign out: Menú → Cuenta → Cerrar sesión.
  await page.getByRole('button', { name: 'Menú', exact: true }).click();
  await page.getByTestId('menu-lateral').getByRole('button', { name: 'Cuenta' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByRole('button', { name: 'Empezar' })).toBeVisible({ timeout: 15_000 });
  await captura(page, 'salir');
  expect(errores).toEqual([]);
  expect(rechazadas).toEqual([]);
});
