import { expect, test, type APIRequestContext } from './prueba';

interface Recibida {
  ruta: string;
  consulta: Record<string, string>;
  cabeceras: Record<string, string>;
}

async function recibidas(request: APIRequestContext, ruta: string): Promise<Recibida[]> {
  const r = await request.get(`/__simulador/recibidas?ruta=${encodeURIComponent(ruta)}`);
  expect(r.ok()).toBe(true);
  const cuerpo = (await r.json()) as { recibidas: Recibida[] };
  return cuerpo.recibidas;
}

test('the page loads at phone size and its same-origin request reaches the simulator', async ({ page, request, baseURL }) => {
  // The app asks for its configuration at start, on its own origin.
  const config = page.waitForResponse((r) => r.url().startsWith(`${baseURL}/api/v2/rider/app/config`));
  await page.goto('/');
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  expect((await config).status()).toBe(200);
  const salud: unknown = await page.evaluate(async () => (await fetch('/api/v2/rider/salud')).json() as Promise<unknown>);
  expect(salud).toMatchObject({ ok: true, servicio: 'simulador' });

  // The simulator itself saw a browser request sent to the page's own origin.
  const marca = crypto.randomUUID();
  const estado = await page.evaluate(async (m) => (await fetch(`/api/v2/rider/salud?marca=${m}`)).status, marca);
  expect(estado).toBe(200);
  const vistas = (await recibidas(request, '/api/v2/rider/salud')).filter((p) => p.consulta.marca === marca);
  expect(vistas).toHaveLength(1);
  expect(vistas[0]!.cabeceras['user-agent']).toContain('Chrome');
  expect(vistas[0]!.cabeceras.referer).toBe(`${baseURL}/`);
});

test('faults reach the browser through the dev server unchanged', async ({ page, request }) => {
  await page.goto('/');
  // The app fetches its start after the first paint: with its requests done, the dropped answers
  // below meet only this test's request and the browser's resends of it.
  await expect(page.getByRole('button', { name: 'Empezar' })).toBeVisible({ timeout: 15_000 });
  // A path of this test's own, so faults touch no other test sharing the simulator.
  const ruta = `/api/v2/rider/prueba-e2e/${crypto.randomUUID()}`;
  const inyectar = async (falla: unknown, veces = 1): Promise<void> => {
    const r = await request.post('/__simulador/fallas', { data: { metodo: 'GET', ruta, falla, veces } });
    expect(r.ok()).toBe(true);
  };
  const pedir = (): Promise<{ estado: number; fecha: string | null; cuerpo: string } | { error: string }> =>
    page.evaluate(async (r) => {
      try {
        const respuesta = await fetch(r);
        return { estado: respuesta.status, fecha: respuesta.headers.get('date'), cuerpo: await respuesta.text() };
      } catch (error) {
        return { error: String(error) };
      }
    }, ruta);

  await inyectar({ tipo: 'estado', estado: 429, cuerpo: { error: 'demasiados_intentos' } });
  expect(await pedir()).toMatchObject({ estado: 429, fecha: expect.any(String), cuerpo: '{"error":"demasiados_intentos"}' });

  await inyectar({ tipo: 'sinFecha' });
  expect(await pedir()).toMatchObject({ estado: 404, fecha: null });

  // Chromium resends a request by itself (a few times) when a reused connection drops without
  // an answer, so every attempt must meet the fault; the back end saw each of them.
  await inyectar({ tipo: 'soltarRespuesta' }, 10);
  expect(await pedir()).toEqual({ error: expect.stringContaining('Failed to fetch') });

  expect((await recibidas(request, ruta)).length).toBeGreaterThanOrEqual(3);
});
