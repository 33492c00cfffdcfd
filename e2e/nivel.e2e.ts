/*
 * Checks the level pages against the simulated back end: the figures on the main page, the way to
 * the level table and to single metrics and back, the retry after a failed read, and answers
 * holding impossible values. Each test signs in as a different rider before opening `/nivel`. Bad
 * answers come about in two ways: the simulator is told to fail, or the browser's route handler
 * rewrites a real reply on its way to the page.
 */
import { expect, test, type Page } from './prueba';
import { entrarComoRiderDeDinero } from './dinero-ayudas';
import { captura as capturaInmediata } from './turno-ayudas';

// Fixes the browser's time zone, so that dates the page formats in local time do not depend on the
// machine running the tests.
test.use({ timezoneId: 'America/Caracas' });

/**
 * Wraps the shared helper, imported under another name, so that each screenshot in these tests
 * gets 450 ms for the page to settle first.
 */
async function captura(page: Page, nombre: string): Promise<void> {
  await page.waitForTimeout(450);
  await capturaInmediata(page, nombre);
}

test('nivel: el nivel y sus métricas, la tabla de niveles y una métrica explicada', async ({ page, request }) => {
  await entrarComoRiderDeDinero(page, request, 52);
  await page.goto('/nivel');
  await expect(page.getByRole('heading', { name: 'Nivel y calificaciones' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 10_000 });
  await expect(page.getByText('Recibes el 82% de cada viaje. En Oro recibes el 85%.')).toBeVisible();
  // The evaluation day changes with the calendar, so the date is matched by its shape. September
  // is the one month abbreviated to four letters.
  await expect(page.getByText(/^Te falta 1 métrica para subir · evaluación el \d{1,2} (ene|feb|mar|abr|may|jun|jul|ago|sept|oct|nov|dic)$/)).toBeVisible();
  // The bar carries the raw fraction, not a rounded percentage: `String(5 / 6)` is
  // `0.8333333333333334`. Five of the six metrics are met, which agrees with the one still missing
  // in the text above.
  await expect(page.getByRole('progressbar', { name: 'Progreso al siguiente nivel' })).toHaveAttribute('aria-valuenow', String(5 / 6));
  for (const [etiqueta, valor] of [
    ['Tasa de aceptación', '86,5%'],
    ['Entregas a tiempo', '88%'],
    ['Pedidos completos', '97%'],
    ['Calificación de clientes', '4,6'],
    ['Entregas en la quincena', '—'],
    ['Incidencias', '1%'],
  ]) {
    // The accessible name must join label and value, so this checks what a screen reader announces
    // as well as the figure. The test id is built from the visible label, so rewording a label
    // breaks both.
    await expect(page.getByTestId(`metrica-${etiqueta}`)).toHaveAccessibleName(`${etiqueta}: ${valor}`);
  }
  await captura(page, 'nivel');

  await page.getByRole('button', { name: 'Plata, nivel 2. Ver los niveles' }).click();
  await expect(page).toHaveURL(/\/nivel\/tabla$/);
  await expect(page.getByRole('heading', { name: 'Niveles' })).toBeVisible();
  await expect(page.getByTestId('nivel-2')).toHaveAttribute('aria-current', 'true');
  // The same 85% that the main page promises for Oro, so the two pages have to agree.
  await expect(page.getByTestId('nivel-3')).toContainText('85%');
  await expect(page.getByText('Los primeros 30 días o 50 entregas eres Nuevo.', { exact: false })).toBeVisible();
  await captura(page, 'nivel-tabla');
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/nivel$/);

  // A metric with no data yet still opens.
  await page.getByTestId('metrica-Entregas en la quincena').click();
  // The address uses a key of its own, `volumen`, not the label shown to the rider.
  await expect(page).toHaveURL(/\/nivel\/metrica\/volumen$/);
  await expect(page.getByText('Sin datos aún')).toBeVisible();
  await expect(page.getByText('Aún no tienes suficientes datos para calcularla.')).toBeVisible();
  await captura(page, 'nivel-metrica-sin-datos');
  await page.getByRole('button', { name: 'Volver' }).click();

  await page.getByTestId('metrica-Calificación de clientes').click();
  await expect(page.getByRole('heading', { name: 'Calificación de clientes' })).toBeVisible();
  // The rider stands at 4,6, exactly the lowest rating that keeps Plata: the level still holds,
  // yet the metric is already marked as low, because any drop would put it at risk.
  await expect(page.getByText('Baja', { exact: true })).toBeVisible();
  await expect(page.getByText('Si bajas de 4,6, en la próxima evaluación podrías bajar a Bronce.')).toBeVisible();
  await expect(page.getByText('Es el promedio de las estrellas de tus últimas 50 calificaciones. Para seguir en Plata necesitas 4,6 o más; para subir a Oro, 4,8.')).toBeVisible();
  await captura(page, 'nivel-metrica-rating');
  await page.getByRole('button', { name: 'Volver' }).click();

  await page.getByTestId('metrica-Tasa de aceptación').click();
  await expect(page.getByText('Es el porcentaje de ofertas que aceptas de las que te enviamos en los últimos 15 días.', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: 'Ver un ejemplo' }).click();
  // The worked example is fixed text, 84 out of 100, and does not use this rider's own 86,5%.
  await expect(page.getByText('Si recibiste 100 ofertas y aceptaste 84, tu tasa de aceptación es 84%.')).toBeVisible();
  await captura(page, 'nivel-metrica-aceptacion');
  await page.getByRole('button', { name: 'Volver' }).click();

  // The menu icon opens the side menu.
  await page.getByRole('button', { name: 'Menú', exact: true }).click();
  await expect(page.getByRole('navigation', { name: 'Menú' })).toBeVisible();
});

test('nivel: si la primera lectura falla, la vista de fallo reintenta', async ({ page, request }) => {
  const token = await entrarComoRiderDeDinero(page, request, 53);
  // Two: the development build mounts each page twice, and each mount reads once.
  expect((await request.post('/__simulador/fallas', { data: { metodo: 'GET', ruta: 'nivel', falla: { tipo: 'estado', estado: 503 }, veces: 2, token } })).ok()).toBe(true);
  await page.goto('/nivel');
  await expect(page.getByRole('heading', { name: 'Sin conexión' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 10_000 });
  await captura(page, 'nivel-sin-conexion');
  // The two failures asked of the simulator have been used up by the first load, so this read gets
  // the normal answer. A larger `veces` would leave the retry failing as well.
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByText('Recibes el 82% de cada viaje.', { exact: false })).toBeVisible();
});

test('nivel: lo que ningún nivel puede ser no se muestra', async ({ page, request }) => {
  await entrarComoRiderDeDinero(page, request, 55);
  // The simulator's answer, with values that no level can hold.
  let cambios: Record<string, unknown> = { metricas: { aceptacion: 1e21, otd: 88, completitud: 97, rating: 4.6, incidencias: 1 } };
  // The handler reads `cambios` on each request, so assigning it again before a reload is enough
  // to change the reply. The spread is shallow: a `metricas` object replaces the simulator's
  // whole, while fields not mentioned keep their real values.
  await page.route('**/api/v2/rider/nivel', async (ruta) => {
    const respuesta = await ruta.fetch();
    await ruta.fulfill({ response: respuesta, json: { ...((await respuesta.json()) as Record<string, unknown>), ...cambios } });
  });
  await page.goto('/nivel');
  await expect(page.getByRole('heading', { name: 'Nivel y calificaciones' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 10_000 });
  // One impossible metric is blanked on its own and its neighbours keep their values, as the 88%
  // below shows.
  await expect(page.getByTestId('metrica-Tasa de aceptación')).toHaveAccessibleName('Tasa de aceptación: —');
  await expect(page.getByTestId('metrica-Entregas a tiempo')).toHaveAccessibleName('Entregas a tiempo: 88%');
  // JavaScript switches to exponent notation from 1e21 on, so this is the text that would appear
  // if the number were printed unchecked.
  await expect(page.getByText('1e+21', { exact: false })).toHaveCount(0);

  // Unlike a single bad metric, a wrong share or level spoils the whole answer, and the page falls
  // back to its failure view. Each assignment also drops the earlier change, so only one value is
  // wrong at a time.
  for (const malo of [{ recibe_pct: 250 }, { nivel: -1 }]) {
    cambios = malo;
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Sin conexión' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(/Recibes el 250%|Nivel -1/)).toHaveCount(0);
  }
  await captura(page, 'nivel-ilegible');
});
