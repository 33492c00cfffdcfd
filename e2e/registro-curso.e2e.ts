/*
 * Plays a newly registered rider through the two-section course in the browser, then checks in the
 * simulator what arrived at the back end. Each test signs up its own number, gets past the
 * permissions screen to the checklist, and looks up the rider's id in the simulator's state. That
 * id leads to the rider's session tokens, which pick its answers out of all the recorded requests.
 * Arrivals are counted only after the verdict has shown, when the answers must already be there.
 */
import { expect, test, type APIRequestContext, type Page } from './prueba';
import { numeroNuevo, registrarseEnPantalla, sinSplash, type NumeroNuevo } from './acceso-ayudas';

// Numbers of these tests: "+584125" (a rider still registering) + "39" + four random digits.
const numeroDelCurso = (): NumeroNuevo => numeroNuevo('412539');

/**
 * The part of the simulator's state these tests read. A field may be absent, so readers fall back
 * to an empty object. `sesiones` is keyed by the bare token, and `intentosDelCurso` by rider id, a
 * space and the section: rider 7 in section 2 is "7 2".
 */
interface Estado {
  riders?: Record<string, { id: number; telefono: string }>;
  sesiones?: Record<string, { riderId: number }>;
  intentosDelCurso?: Record<string, number>;
}

async function estado(request: APIRequestContext): Promise<Estado> {
  const r = await request.get('/__simulador/estado');
  return ((await r.json()) as { estado: Estado }).estado;
}

/** The answers of one section that reached the back end with this rider's sessions. */
async function respuestasRecibidas(request: APIRequestContext, riderId: number, seccion: number): Promise<number> {
  // A rider may hold several sessions, so all of its tokens count. The state keeps them bare; the
  // prefix is added to compare them with whole authorization headers.
  const tokens = new Set(
    Object.entries((await estado(request)).sesiones ?? {})
      .filter(([, s]) => s.riderId === riderId)
      .map(([t]) => `Bearer ${t}`),
  );
  const ruta = `/api/v2/rider/capacitacion/${seccion}/respuestas`;
  const r = await request.get(`/__simulador/recibidas?ruta=${encodeURIComponent(ruta)}`);
  const todas = ((await r.json()) as { recibidas: { metodo: string; ruta: string; cabeceras: Record<string, string> }[] }).recibidas;
  // GET requests are left out so that only sent answers are counted. A request without an
  // authorization header becomes '', which cannot equal a "Bearer …" entry.
  return todas.filter((p) => p.ruta === ruta && p.metodo !== 'GET' && tokens.has(p.cabeceras.authorization ?? '')).length;
}

async function captura(page: Page, nombre: string): Promise<void> {
  await page.waitForTimeout(450);
  await page.screenshot({ path: `test-results/capturas/${nombre}.png` });
}

/**
 * Ends on the checklist, where both tests start. A new rider meets the permissions screen first,
 * and closing it without granting anything is enough to go on.
 */
async function entrarAlRegistro(page: Page, request: APIRequestContext, numero: NumeroNuevo): Promise<void> {
  await registrarseEnPantalla(page, request, numero);
  await expect(page.getByRole('heading', { name: 'Activa los permisos para repartir sin problemas' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.getByRole('heading', { name: 'Prepárate para repartir' })).toBeVisible();
}

const titulo = (page: Page, texto: string) => page.getByRole('heading', { name: texto });

/**
 * Takes one zero-based option per question, in order, and must start on the first question. [1, 0]
 * taps option 1 and "Siguiente", then option 0 and "Enviar respuestas". The list has to cover the
 * whole section, because the send button is expected at its last entry.
 */
async function responder(page: Page, opciones: readonly number[]): Promise<void> {
  for (const [i, o] of opciones.entries()) {
    await page.getByTestId(`curso-opcion-${o}`).click();
    await page.getByTestId('curso-boton').getByText(i === opciones.length - 1 ? 'Enviar respuestas' : 'Siguiente').click();
  }
}

// The phone's zone is not Caracas: nothing the rider reads may depend on it.
test.use({ timezoneId: 'Asia/Tokyo' });

test('un rider en registro lee, no aprueba, espera, aprueba el curso y sus respuestas llegan una vez', async ({ page, request }) => {
  test.setTimeout(150_000);
  const numero = numeroDelCurso();
  await entrarAlRegistro(page, request, numero);
  // The phone number links the screen to the simulator. If sign-up left no rider, reading the id
  // throws and the test stops here.
  const id = Object.values((await estado(request)).riders ?? {}).find((r) => r.telefono === numero.completo)!.id;

  await page.getByTestId('paso-curso').click();
  await expect(titulo(page, 'Completa el curso para conectarte')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('2 secciones cortas. Al final de cada una respondes 2 preguntas y necesitas 80 % para aprobarla.').first()).toBeVisible();
  await expect(page.getByTestId('curso-seccion-2')).toContainText('Se abre al aprobar la anterior');
  await captura(page, 'curso-indice');

  // A lesson, then the next; the lesson opened survives a reload.
  await page.getByRole('button', { name: 'Seguir con Cómo funciona Yarvo' }).click();
  await expect(titulo(page, 'Tu primer pedido')).toBeVisible();
  await expect(page.getByText('Cómo funciona Yarvo · Lección 1 de 2').first()).toBeVisible();
  await expect(page.getByTestId('curso-video')).toContainText('Ver video · 1:35');
  await captura(page, 'curso-leccion');
  await page.getByRole('button', { name: 'Siguiente' }).click();
  await expect(titulo(page, 'En el comercio')).toBeVisible();
  // The system back walks the course's own pages before it may close the step.
  await page.goBack();
  await expect(titulo(page, 'Tu primer pedido')).toBeVisible();
  await page.getByRole('button', { name: 'Siguiente' }).click();
  await expect(titulo(page, 'En el comercio')).toBeVisible();
  await page.reload();
  await sinSplash(page);
  // The reload lands on the course or on the checklist; wait for one of them before choosing.
  const indice = titulo(page, 'Completa el curso para conectarte');
  // Both headings could be in the page at once, and a locator matching two elements fails the
  // assertion; first() prevents that. The isVisible below answers at once, so it depends on this
  // wait.
  await expect(indice.or(titulo(page, 'Prepárate para repartir')).first()).toBeVisible({ timeout: 15_000 });
  if (!(await indice.isVisible())) await page.getByTestId('paso-curso').click();
  // Opening lesson 2 was enough to record it as the current one; the button below resumes there,
  // not at lesson 1.
  await expect(page.getByTestId('curso-seccion-1')).toContainText('4 min · En curso · lección 2 de 2', { timeout: 10_000 });
  await page.getByRole('button', { name: 'Seguir con Cómo funciona Yarvo' }).click();
  await expect(titulo(page, 'En el comercio')).toBeVisible();
  await page.getByRole('button', { name: 'Siguiente' }).click();

  // A wrong answer: the verdict, the review and the wait, counted on the back end's clock.
  await expect(titulo(page, '¿Qué haces si no puedes tomar una oferta?')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Siguiente' })).toBeDisabled();
  await page.getByTestId('curso-opcion-0').click();
  await expect(page.getByTestId('curso-opcion-0')).toHaveAttribute('aria-pressed', 'true');
  await captura(page, 'curso-pregunta');
  await page.getByRole('button', { name: 'Siguiente' }).click();
  // Option 0 is wrong for the first question and right for the second: 1 of 2 is 50 %, under the
  // 80 % needed. With two questions, only 2 of 2 passes.
  await page.getByTestId('curso-opcion-0').click();
  await page.getByRole('button', { name: 'Enviar respuestas' }).click();
  await expect(titulo(page, 'Te faltó poco')).toBeVisible({ timeout: 12_000 });
  await expect(page.getByText('Acertaste 1 de 2 (50 %). Necesitas 80 % para aprobar.').first()).toBeVisible();
  await expect(page.getByTestId('curso-repaso')).toContainText('Respuesta correcta: La dejo pasar');
  await expect(page.getByRole('button', { name: 'Reintentar en 1 min' })).toBeDisabled();
  await captura(page, 'curso-no-aprobada');

  // The wait ends on its own; then a second attempt passes.
  await page.getByRole('button', { name: 'Reintentar', exact: true }).click({ timeout: 45_000 });
  await expect(titulo(page, '¿Qué haces si no puedes tomar una oferta?')).toBeVisible({ timeout: 10_000 });
  await responder(page, [1, 0]);
  await expect(titulo(page, '¡Aprobaste Cómo funciona Yarvo!')).toBeVisible({ timeout: 12_000 });
  await expect(page.getByText('Acertaste 2 de 2 (100 %).').first()).toBeVisible();
  await expect(page.getByText('3 min · 2 preguntas')).toBeVisible();
  await captura(page, 'curso-aprobada');
  await page.getByRole('button', { name: 'Seguir con Seguridad en la vía' }).click();
  await expect(titulo(page, 'Casco y chaleco')).toBeVisible();
  await page.getByRole('button', { name: 'Siguiente' }).click();
  await responder(page, [1, 1]);
  await expect(titulo(page, '¡Aprobaste Seguridad en la vía!')).toBeVisible({ timeout: 12_000 });
  // Both sections read 100 %: the first shows its passing attempt, not the earlier 50 %.
  await expect(page.getByText('Aprobada · 100 %')).toHaveCount(2);
  await captura(page, 'curso-terminado');
  await page.getByRole('button', { name: 'Volver a tus pasos' }).click();
  await expect(titulo(page, 'Prepárate para repartir')).toBeVisible({ timeout: 10_000 });

  // Each attempt reached the back end once: two for the first section, one for the second.
  expect([await respuestasRecibidas(request, id, 1), await respuestasRecibidas(request, id, 2)]).toEqual([2, 1]);
  // The simulator's own attempt counters must agree with the request log; an absent key gives
  // undefined and fails the comparison.
  const intentos = (await estado(request)).intentosDelCurso ?? {};
  expect([intentos[`${id} 1`], intentos[`${id} 2`]]).toEqual([2, 1]);
});

test('sin señal las respuestas quedan guardadas y el veredicto aparece cuando vuelve', async ({ page, request, context }) => {
  test.setTimeout(120_000);
  const numero = numeroDelCurso();
  await entrarAlRegistro(page, request, numero);
  const id = Object.values((await estado(request)).riders ?? {}).find((r) => r.telefono === numero.completo)!.id;
  await page.getByTestId('paso-curso').click();
  await page.getByRole('button', { name: 'Seguir con Cómo funciona Yarvo' }).click({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Siguiente' }).click();
  await page.getByRole('button', { name: 'Siguiente' }).click();
  // responder does not fit here: it sends right after the last option, and the network must drop
  // between the two.
  await page.getByTestId('curso-opcion-1').click();
  await page.getByRole('button', { name: 'Siguiente' }).click();
  await page.getByTestId('curso-opcion-0').click();

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Enviar respuestas' }).click();
  await expect(titulo(page, 'Tus respuestas están guardadas')).toBeVisible({ timeout: 15_000 });
  await captura(page, 'curso-guardadas');

  await context.setOffline(false);
  // Nothing is tapped after the signal returns: the saved answers go out by themselves and the
  // verdict appears.
  await expect(titulo(page, '¡Aprobaste Cómo funciona Yarvo!')).toBeVisible({ timeout: 60_000 });
  expect(await respuestasRecibidas(request, id, 1)).toBe(1);
});
