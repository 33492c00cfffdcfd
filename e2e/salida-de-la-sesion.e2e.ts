/*
 * Signs a rider out from the account page while an SOS is open, once with the alert at the back
 * end and once with it still unsent, and checks that the app asks first. `CASOS` holds what
 * differs between the two runs, and the loop turns each entry into a test. A run raises the SOS,
 * leaves its page with «Estoy bien», then dismisses the sign-out question once and confirms it the
 * second time. The simulator's log shows what was sent, and the simulated location service shows
 * whether the alert's work went on.
 */
import { expect, test, type Page } from './prueba';
import { captura, ubicacionFresca } from './turno-ayudas';
import { deslizar, entrarComoRiderDelSegundoBloque, recibidasDe } from './seguridad-ayudas';

/** Whether the simulated host's location service runs. */
const gpsActivo = (page: Page): Promise<boolean> => page.evaluate(() => (window as unknown as { hostSimulado: { gps: { activo: boolean } } }).hostSimulado.gps.activo);

/** The account page through the side menu, without reloading the app. */
async function irALaCuenta(page: Page): Promise<void> {
  const menu = page.getByRole('navigation', { name: 'Menú' });
  await expect(async () => {
    // `isVisible` answers at once, without waiting, so a retry clicks the menu button only while
    // the menu is closed. The short inner timeouts leave room for several tries within the 25 s.
    if (!(await menu.isVisible())) await page.getByRole('button', { name: 'Menú', exact: true }).click({ timeout: 2_000 });
    await expect(menu).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: 25_000 });
  await menu.getByRole('button', { name: 'Cuenta' }).click();
}

/**
 * `n` picks a different rider for each case (4746 and 4747), so one test's open SOS does not show
 * up in the other.
 */
const CASOS = [
  {
    caso: 'abierto en el back, tras «Estoy bien»',
    n: 46,
    sinSenal: false,
    enviada: 'Logística ya lo sabe',
    titulo: 'Tu SOS sigue abierto',
    texto: 'Logística todavía está atendiendo tu alerta. Si cierras sesión, ya no verás su estado en la app. Si estás en peligro, llama al 911.',
  },
  {
    caso: 'que no llegó al back',
    n: 47,
    sinSenal: true,
    enviada: 'Enviando tu alerta',
    titulo: 'Tu alerta SOS todavía no llegó',
    texto: 'Si cierras sesión, tu alerta no sale hasta que vuelvas a entrar. Si estás en peligro, llama al 911.',
  },
];

for (const c of CASOS) {
  test(`cerrar sesión desde la cuenta con un SOS ${c.caso} pregunta primero y no corta el SOS`, async ({ page, request }) => {
    const errores: string[] = [];
    page.on('pageerror', (e) => errores.push(String(e)));
    const { token } = await entrarComoRiderDelSegundoBloque(page, request, c.n);
    if (c.sinSenal) {
      // Set before the slider is dragged, so the alert's first POST already gets the 503. The
      // token keeps the fault to this session.
      expect((await request.post('/__simulador/fallas', { data: { metodo: 'POST', ruta: 'sos', falla: { tipo: 'estado', estado: 503 }, token } })).ok()).toBe(true);
    }
    await page.goto('/inicio');
    await ubicacionFresca(page);
    await expect(page.getByRole('button', { name: 'Conectarme' })).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Seguridad' }).first().click();
    await deslizar(page, 1);
    await expect(page.getByRole('heading', { name: c.enviada })).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Estoy bien' }).click();
    await expect(page).toHaveURL(/\/inicio$/);

    await irALaCuenta(page);
    const salir = page.getByRole('button', { name: 'Cerrar sesión' });
    await salir.click({ timeout: 15_000 });
    const dialogo = page.getByRole('alertdialog', { name: c.titulo });
    await expect(dialogo.getByText(c.texto)).toBeVisible();
    await captura(page, `salida-con-sos-${c.n}`);
    await dialogo.getByRole('button', { name: 'Seguir en la sesión' }).click();
    // Wait until it is gone before using `salir` again: names match by substring, so «Cerrar
    // sesión igual» would fit that locator too.
    await expect(dialogo).toBeHidden();
    await expect(salir).toBeVisible();
    expect(await recibidasDe(request, '/api/v2/rider/auth/salir', token)).toEqual([]);

    const gpsAntes = await gpsActivo(page);
    await salir.click();
    await dialogo.getByRole('button', { name: 'Cerrar sesión igual' }).click();
    await expect(page.getByRole('button', { name: 'Empezar' })).toBeVisible({ timeout: 15_000 });
    // Exactly one sign-out request, which must come from the confirmed try: the list was still
    // empty after the dismissed one.
    expect((await recibidasDe(request, '/api/v2/rider/auth/salir', token)).map((r) => r.metodo)).toEqual(['POST']);
    // Whatever the alert had running keeps running: the sign-out does not stop it.
    expect(await gpsActivo(page)).toBe(gpsAntes);
    // With the alert unsent the service must be running beforehand; otherwise the comparison above
    // would also hold for false and false.
    if (c.sinSenal) expect(gpsAntes).toBe(true);
    expect(errores).toEqual([]);
  });
}
