/*
 * Takes one rider's vehicles through their whole handling: reading their states, changing the main
 * one, retiring, editing and adding. The steps share the rider and build on each other, so each
 * starts from the list the previous one left. Most changes are checked on the card and in the
 * request the simulator received.
 */
import { expect, test } from './prueba';
import { capturaQuieta, entrarComoRiderDeCuenta, recibidas } from './cuenta-ayudas';
import { enInicio } from './dinero-ayudas';

test('mis vehículos: estados y notas, hacer principal, retirar, y agregar uno por el formulario', async ({ page, request }) => {
  const token = await entrarComoRiderDeCuenta(page, request, 70);
  await enInicio(page);
  await page.goto('/cuenta');
  await page.getByRole('button', { name: 'Mis vehículos' }).click({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/cuenta\/vehiculos$/);
  const moto = page.getByTestId('vehiculo-1');
  await expect(moto).toContainText('Principal');
  await expect(moto).toContainText('Bera SBR rojo · AB123CD');
  await expect(moto).toContainText('Aprobado');
  const vencida = page.getByTestId('vehiculo-2');
  await expect(vencida).toContainText('Documento vencido');
  // The day and month are matched by shape, not value, so the check does not depend on a
  // particular date.
  await expect(vencida).toContainText(/Tu RCV venció el \d{1,2} [a-z]{3}\./);
  await expect(vencida.getByRole('button', { name: 'Actualizar' })).toBeVisible();
  await capturaQuieta(page, 'cuenta-vehiculos');

  // The bicycle becomes the main one through the queue.
  await page.getByTestId('vehiculo-3').getByRole('button', { name: 'Hacer principal' }).click();
  await expect(page.getByTestId('vehiculo-3')).toContainText('Principal', { timeout: 15_000 });
  // Asks for at least one request, not exactly one, so a repeated send from the queue does not
  // fail the test.
  expect((await recibidas(request, token, 'POST', '/api/v2/rider/vehiculos/3/principal')).length).toBeGreaterThan(0);

  // Retire the expired motorbike, after the sheet's confirmation.
  await vencida.click();
  await expect(page.getByRole('dialog', { name: 'Moto' })).toBeVisible();
  await page.getByRole('dialog', { name: 'Moto' }).getByRole('button', { name: 'Retirar' }).click();
  await expect(page.getByText('Si lo retiras, dejas de repartir con él.', { exact: false })).toBeVisible();
  await capturaQuieta(page, 'cuenta-vehiculos-retirar');
  await page.getByRole('button', { name: 'Sí, retirar' }).click();
  await expect(page.getByTestId('vehiculo-2')).toBeHidden();

  // Edit: the form in account mode saves only once something changed.
  await moto.click();
  await page.getByRole('dialog', { name: 'Moto' }).getByRole('button', { name: 'Editar' }).click();
  const guardar = page.getByRole('button', { name: 'Guardar cambios' });
  await expect(guardar).toBeDisabled();
  await page.getByTestId('vehiculo-placa').fill('AB124CD');
  await capturaQuieta(page, 'cuenta-vehiculos-editar');
  await guardar.click();
  await expect(guardar).toBeHidden({ timeout: 15_000 });
  // A locator searches again each time it is used, so moto finds the card as it is after the save.
  await expect(moto).toContainText('AB124CD');
  const ediciones = await recibidas(request, token, 'PUT', '/api/v2/rider/vehiculos/1');
  expect((ediciones[0]?.cuerpo as Record<string, unknown>).placa).toBe('AB124CD');
  // An edit sends the plate but leaves out the vehicle's type.
  expect(ediciones[0]?.cuerpo).not.toHaveProperty('tipo');

  // Add: the types the rider lacks, then the form.
  await page.getByRole('button', { name: 'Agregar vehículo' }).click();
  await expect(page.getByRole('heading', { name: 'Agregar vehículo' })).toBeVisible();
  await capturaQuieta(page, 'cuenta-vehiculos-agregar');
  // No type is tapped first, so the form goes on with the one already chosen, which the request
  // below shows to be a_pie.
  await page.getByRole('button', { name: 'Continuar' }).last().click();
  await page.getByRole('checkbox').last().click();
  await capturaQuieta(page, 'cuenta-vehiculos-formulario');
  await page.getByTestId('vehiculo-continuar').click();
  await expect(page.getByRole('heading', { name: 'Agregar vehículo' })).toBeHidden({ timeout: 15_000 });
  // The new vehicle appears under the id the simulator gave it, and starts in review rather than
  // approved.
  await expect(page.getByTestId('vehiculo-10')).toContainText('En revisión');
  await expect(page.getByTestId('vehiculo-10')).toContainText('Logística lo está revisando.');
  const altas = await recibidas(request, token, 'POST', '/api/v2/rider/vehiculos');
  // Comparing the whole list also proves that a single vehicle was created.
  expect(altas.map((a) => (a.cuerpo as Record<string, unknown>).tipo)).toEqual(['a_pie']);
  expect((altas[0]?.cuerpo as Record<string, unknown>).acepta_requisitos).toBe(true);
});
