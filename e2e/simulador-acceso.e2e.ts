import { expect, test } from './prueba';

test('a page of another origin cannot inject faults into the simulator through the dev server', async ({ page, request, baseURL }) => {
  const ruta = `/api/v2/rider/prueba-e2e/${crypto.randomUUID()}`;
  const otroOrigen = baseURL!.replace('127.0.0.1', 'localhost');
  await page.goto(`${otroOrigen}/`);
  // A "simple" cross-origin POST needs no preflight: the browser sends it and only hides the answer.
  await page.evaluate(
    async ([destino, cuerpo]) => {
      await fetch(destino!, { method: 'POST', mode: 'no-cors', headers: { 'content-type': 'text/plain' }, body: cuerpo });
    },
    [`${baseURL}/__simulador/fallas`, JSON.stringify({ metodo: 'GET', ruta, falla: { tipo: 'estado', estado: 418 } })],
  );
  expect((await request.get(ruta)).status()).toBe(404);

  // The same request from the app's own origin is served.
  await page.goto('/');
  const estado = await page.evaluate(
    async ([destino, cuerpo]) => (await fetch(destino!, { method: 'POST', body: cuerpo })).status,
    ['/__simulador/fallas', JSON.stringify({ metodo: 'GET', ruta, falla: { tipo: 'estado', estado: 418 }, veces: 1 })],
  );
  expect(estado).toBe(200);
  expect((await request.get(ruta)).status()).toBe(418);
});
