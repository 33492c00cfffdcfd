/*
 * Follows a shared location link from the safety sheet to its revocation, on the screen and at the
 * simulated back end. The first test shares, reads the link handed to the phone and stops it from
 * the blue strip. The second makes the revocation fail during sign-out, lets another rider use the
 * same phone, and expects the link to be revoked once its owner is back. Both lean on the
 * simulator's log of received requests, narrowed to one session or one link because other tests
 * use the same simulator.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './prueba';
import { captura, ubicacionFresca } from './turno-ayudas';
import { codigoEnviado } from './acceso-ayudas';
import { entrarComoRiderDeSeguridad, recibidasDe, telefonoDeSeguridad } from './seguridad-ayudas';

test('compartir la ubicación: elegir la duración crea el enlace, la franja azul lo muestra y "Dejar de compartir" lo revoca', async ({ page, request }) => {
  const errores: string[] = [];
  // Uncaught errors in the page do not fail a Playwright test by themselves, so they are collected
  // here and the list must be empty at the end.
  page.on('pageerror', (e) => errores.push(String(e)));
  const { token } = await entrarComoRiderDeSeguridad(page, request, 1);
  await page.goto('/inicio');
  await ubicacionFresca(page);
  const conectarme = page.getByRole('button', { name: 'Conectarme' });
  await expect(conectarme).toBeVisible({ timeout: 15_000 });
  // The splash's logo has to be gone before the first tap, since it covers the page.
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 10_000 });

  // Without a shift the back end refuses: the sentence stays under the choices, the sheet open.
  await page.getByRole('button', { name: 'Seguridad' }).first().click();
  await page.getByRole('dialog', { name: 'Herramientas de seguridad' }).getByRole('button', { name: 'Compartir tu ubicación' }).click();
  const sinTurno = page.getByRole('dialog', { name: 'Compartir tu ubicación' });
  await sinTurno.getByRole('button', { name: '1 hora' }).click();
  await expect(page.getByTestId('compartir-error')).toHaveText('Conéctate para compartir tu ubicación.');
  await captura(page, 'compartir-error');
  // A click near the top of the page, off the sheet, dismisses it. The refused try must not have
  // left a strip behind.
  await page.mouse.click(195, 40);
  await expect(sinTurno).toBeHidden();
  await expect(page.getByTestId('indicador-ubicacion')).toBeHidden();

  // From here on there is a shift, so the same steps that were refused above now create a link.
  await conectarme.click();
  await expect(page.getByRole('heading', { name: 'Buscando pedidos' })).toBeVisible({ timeout: 15_000 });

  await page.getByRole('button', { name: 'Seguridad' }).first().click();
  const seguridad = page.getByRole('dialog', { name: 'Herramientas de seguridad' });
  await seguridad.getByRole('button', { name: 'Compartir tu ubicación' }).click();
  await expect(seguridad).toBeHidden();
  const hoja = page.getByRole('dialog', { name: 'Compartir tu ubicación' });
  await expect(hoja.getByText('Quien reciba el enlace verá dónde estás, tu primer nombre y tu foto.', { exact: false })).toBeVisible();
  // An array asks for exactly these buttons in this order, so an added, missing or moved choice
  // fails.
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
  // Keeps the POSTs on this exact path, so reads of the share's state and calls to the `/revocar`
  // path below it do not count as creations.
  const creados = (await recibidasDe(request, '/api/v2/rider/compartir-ubicacion', token)).filter((r) => r.metodo === 'POST' && r.ruta === '/api/v2/rider/compartir-ubicacion');
  // The refused try and the link made.
  expect(creados.map((r) => r.cuerpo)).toEqual([{ horas: 1 }, { horas: 2 }]);
  // The link went to the phone's share sheet, with the back end's address in it.
  const compartidos = await page.evaluate(() => (window as unknown as { hostSimulado: { compartir: { textos: string[] } } }).hostSimulado.compartir.textos);
  // One text, although there were two tries: the refused one must not open the share sheet. The
  // address ends in 36 characters, the length of a UUID with its hyphens.
  expect(compartidos).toHaveLength(1);
  expect(compartidos[0]).toMatch(/^Sigue mi ubicación en vivo con Yarvo: https:\/\/yarvo\.test\/sigue\/[0-9a-f-]{36}$/);

  await franja.getByRole('button', { name: 'Dejar de compartir' }).click();
  await expect(franja).toBeHidden();
  // The strip's disappearance does not prove that the request has arrived, so the log is polled
  // until the revocation is there. The state is read from the back end after that, because an
  // earlier read could still find the link active.
  await expect
    .poll(async () => (await recibidasDe(request, '/api/v2/rider/compartir-ubicacion/revocar', token)).filter((r) => r.metodo === 'POST').length)
    .toBe(1);
  const estado = await request.get('/api/v2/rider/compartir-ubicacion', { headers: { authorization: `Bearer ${token}` } });
  expect(await estado.json()).toEqual({ activo: false });
  expect(errores).toEqual([]);
});

/** Menu → Cuenta → «Cerrar sesión», back on the welcome screen. */
async function cerrarSesion(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menú', exact: true }).click();
  await page.getByTestId('menu-lateral').getByRole('button', { name: 'Cuenta' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByRole('button', { name: 'Empezar' })).toBeVisible({ timeout: 15_000 });
}

/** Signs in on the screens with the phone number and the SMS code, up to home. */
async function entrarEnPantalla(page: Page, request: APIRequestContext, telefono: string): Promise<void> {
  await page.getByRole('button', { name: 'Empezar' }).click();
  // The field takes the number without its country code: +584147350072 is typed as 4147350072. The
  // SMS code below is looked up under the full number.
  await page.getByTestId('campo-telefono').fill(telefono.replace(/^\+58/, ''));
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('heading', { name: 'Verifica tu número' })).toBeVisible();
  await page.getByTestId('campo-codigo').fill(await codigoEnviado(request, telefono));
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByText(/^Hola/)).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('button', { name: 'Conectarme' })).toBeVisible({ timeout: 15_000 });
}

test('un enlace que no se pudo revocar al cerrar sesión se revoca cuando vuelve el mismo rider, aunque otro entre antes', async ({ page, request }) => {
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(String(e)));
  // Riders 72 and 73 belong to this test; the one above uses rider 1, so their links stay apart.
  const { token, riderId } = await entrarComoRiderDeSeguridad(page, request, 72);
  await page.goto('/inicio');
  await ubicacionFresca(page);
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Conectarme' }).click();
  await expect(page.getByRole('heading', { name: 'Buscando pedidos' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Seguridad' }).first().click();
  await page.getByRole('dialog', { name: 'Herramientas de seguridad' }).getByRole('button', { name: 'Compartir tu ubicación' }).click();
  await page.getByRole('dialog', { name: 'Compartir tu ubicación' }).getByRole('button', { name: '1 hora' }).click();
  await expect(page.getByTestId('indicador-ubicacion')).toContainText('Compartiendo tu ubicación');
  // The shift ends; the link runs on for its hour.
  await page.getByRole('button', { name: 'Menú del turno' }).click();
  await page.getByRole('button', { name: 'Terminar turno' }).click();
  await page.getByRole('dialog', { name: 'Resumen del turno' }).getByRole('button', { name: 'Listo' }).click();
  await expect(page.getByTestId('indicador-ubicacion')).toContainText('Compartiendo tu ubicación');

  // No signal for the revocation as the rider signs out, direct (retries included) or queued.
  for (const [metodo, ruta] of [['DELETE', 'compartir-ubicacion'], ['POST', 'compartir-ubicacion/revocar']] as const) {
    // Both ways of revoking are cut, or the link would end during the sign-out. The faults are
    // bound to this token, so they do not touch the session the same rider opens later, and the
    // revocation can get through then.
    expect((await request.post('/__simulador/fallas', { data: { metodo, ruta, falla: { tipo: 'cerrarConexion' }, token } })).ok()).toBe(true);
  }
  await cerrarSesion(page);
  // The rider's link at the back end, whoever is signed in.
  const enlace = async (): Promise<{ id?: unknown; activo?: unknown } | undefined> => {
    const e = (await (await request.get('/__simulador/estado')).json()) as { estado: { seguridadSimulada?: { enlaces?: Record<string, { id?: unknown; activo?: unknown }> } } };
    // The simulator keeps the links under the rider's id as text, so this reads the link without
    // any session, even while nobody is signed in.
    return e.estado.seguridadSimulada?.enlaces?.[String(riderId)];
  };
  const enlaceVivo = async (): Promise<unknown> => (await enlace())?.activo;
  // Read after the sign-out, while the link is still active; the id is what ties the later
  // revocation to this link.
  const { id } = (await enlace())!;
  expect(await enlaceVivo()).toBe(true);
  // The queued revocations of this link (other tests revoke links of their own).
  const revocaciones = async (): Promise<{ cabeceras: Record<string, string> }[]> => {
    // `recibidasDe` filters by token, and the token that will carry the revocation is not known
    // yet. The link's id in the body is used instead.
    const r = await request.get(`/__simulador/recibidas?ruta=${encodeURIComponent('/api/v2/rider/compartir-ubicacion/revocar')}`);
    const todas = ((await r.json()) as { recibidas: { metodo: string; cuerpo: unknown; cabeceras: Record<string, string> }[] }).recibidas;
    return todas.filter((x) => x.metodo === 'POST' && (x.cuerpo as { id?: unknown } | null)?.id === id);
  };

  // Another rider uses the phone first, and leaves.
  await entrarEnPantalla(page, request, telefonoDeSeguridad(73));
  await cerrarSesion(page);
  // The second rider's whole stay sent nothing for this link and left it active: a pending
  // revocation must not go out under someone else's session.
  expect([await revocaciones(), await enlaceVivo()]).toEqual([[], true]);

  // The first rider again: the link goes with their new session, once.
  await entrarEnPantalla(page, request, telefonoDeSeguridad(72));
  await expect.poll(async () => (await revocaciones()).length, { timeout: 15_000 }).toBe(1);
  await expect(page.getByTestId('indicador-ubicacion')).toBeHidden({ timeout: 10_000 });
  await captura(page, 'compartir-revocado-al-volver');
  const [revocacion] = await revocaciones();
  // Takes the token out of the header, so "Bearer abc" gives "abc". It has to differ from the
  // first session's, and `auth/yo` must answer with the same rider for it: a new session, but the
  // link's owner.
  const nuevo = /^Bearer (\S+)$/.exec(revocacion!.cabeceras['authorization'] ?? '')?.[1] ?? '';
  expect(nuevo).not.toBe(token);
  const yo = (await (await request.get('/api/v2/rider/auth/yo', { headers: { authorization: `Bearer ${nuevo}` } })).json()) as { rider?: { id?: number } };
  expect(yo.rider?.id).toBe(riderId);
  expect(await enlaceVivo()).toBe(false);
  // The poll above stops as soon as it sees one revocation. This pause gives a repeated one time
  // to arrive before the count is checked again.
  await page.waitForTimeout(1_000);
  expect(await revocaciones()).toHaveLength(1);
  expect(errores).toEqual([]);
});
