import { expect, test } from './prueba';
import { entrarComo } from './turno-ayudas';
import { enInicio } from './dinero-ayudas';

// Reads whose answer a start takes once: a second one in the same start carries nothing new.
const UNA_VEZ = ['/api/v2/rider/registro/pasos', '/api/v2/rider/turno', '/api/v2/rider/pedidos/activos'];

test('a signed-in start reads the steps, the shift and the active orders once each', async ({ page, request }) => {
  const vistas = new Map<string, number>();
  page.on('request', (r) => {
    const ruta = new URL(r.url()).pathname;
    if (r.method() === 'GET' && UNA_VEZ.includes(ruta)) vistas.set(ruta, (vistas.get(ruta) ?? 0) + 1);
  });
  await entrarComo(page, request, 68);
  await enInicio(page);
  // What home reads after the splash (the zone, the tour, the week) has had its time.
  await page.waitForTimeout(3000);
  expect(Object.fromEntries(vistas)).toEqual(Object.fromEntries(UNA_VEZ.map((r) => [r, 1])));
});
