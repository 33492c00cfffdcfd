/*
 * Opens a map test page in a real browser and checks what the map has drawn: layers, pins, route
 * legs, zone, camera and streets. The page publishes its state on `window.__mapa`; the tests
 * change it through `fijar` and `escena` and read the map itself through `motor`. Queries for
 * drawn features come after a wait for the map to settle, because they see only what has been
 * painted. The last test leaves that page and reaches the map through sign-in, shift and offer
 * instead.
 */
import { expect, test, type Page } from './prueba';
import { entrarComo, ubicacionFresca } from './turno-ayudas';

const CAPTURAS = 'test-results/capturas';

interface Informe {
  capas: string[];
  imagenes: Record<string, boolean>;
  pines: string[];
  tramos: string[];
  celdas: number;
  llamas: string[];
  zoom: number;
  rumbo: number;
  dentro: boolean;
  pinesFueraDeLaHoja: boolean;
}

/**
 * The error listener goes on before the navigation, so an exception thrown while the page starts
 * is caught too. The list is compared once the map has settled, so an error after that point does
 * not fail this check. A second call on the same page loads it afresh with its own list, which the
 * test without signal relies on.
 */
async function abrir(page: Page): Promise<void> {
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  await page.goto('/e2e/paginas/mapa.html');
  await expect(page.locator('[data-mapa="listo"]')).toBeVisible();
  await esperarQuieto(page);
  expect(errores).toEqual([]);
}

/** Until the style and our sources have loaded and nothing is left to render. */
async function esperarQuieto(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const mapa = window.__mapa.motor?.mapa;
    // The last comparison accepts the pins' layer and source both present or both absent, so the
    // wait also ends in a scene with no route. It holds back only in the moment between, when one
    // exists and the other does not.
    return !!mapa && mapa.isStyleLoaded() && mapa.loaded() && !!mapa.getLayer('oferta-pines') === !!mapa.getSource('oferta-pines');
  });
  await page.evaluate(
    () =>
      new Promise<void>((listo) => {
        const mapa = window.__mapa.motor!.mapa;
        // The listener is registered before the repaint is requested. A map already at rest has no
        // reason to announce `idle` again, so without the repaint this promise could stay pending
        // until the test times out.
        mapa.once('idle', () => listo());
        mapa.triggerRepaint();
      }),
  );
}

/**
 * The callback runs inside the page and its result crosses to the test by serialisation, so the
 * map's features are reduced here to strings, counts and booleans. Names are sorted because the
 * order in which the map returns features is not part of what is being tested.
 */
function informe(page: Page): Promise<Informe> {
  return page.evaluate(() => {
    const mapa = window.__mapa.motor!.mapa;
    const rasgos = (capa: string) => mapa.queryRenderedFeatures({ layers: [capa] });
    const limites = mapa.getBounds();
    // Longitude comes first, as the map library expects, while `fijar` takes `lat` and `lng` by
    // name. These points also appear in the streets test further down; if the fixture's route
    // moves, both lists have to follow.
    const puntos: [number, number][] = [
      [-71.1564, 8.5838],
      [-71.1419, 8.6004],
      [-71.161, 8.579],
    ];
    // The bottom 260 pixels count as covered by the sheet. Screen y grows downwards, so in a
    // container 800 pixels high a point passes only when it projects to a y below 540.
    const altoSinHoja = mapa.getContainer().clientHeight - 260;
    return {
      capas: (mapa.getStyle().layers ?? []).map((c) => c.id),
      imagenes: Object.fromEntries(['pin-comercio1', 'pin-comercio2', 'pin-cliente', 'llama-grande', 'llama'].map((n) => [n, mapa.hasImage(n)])),
      pines: rasgos('oferta-pines').map((f) => String(f.properties.imagen)).sort(),
      tramos: [...new Set(mapa.queryRenderedFeatures({ layers: ['oferta-viaje', 'oferta-acceso'] }).map((f) => String(f.properties.tramo)))].sort(),
      celdas: rasgos('hotspots-celdas').length,
      llamas: rasgos('hotspots-llamas').map((f) => String(f.properties.imagen)).sort(),
      zoom: mapa.getZoom(),
      rumbo: mapa.getBearing(),
      dentro: puntos.every((pt) => limites.contains(pt)),
      pinesFueraDeLaHoja: puntos.every((pt) => mapa.project(pt).y < altoSinHoja),
    };
  });
}

test('the map draws the route, its pins and the hot-spot zone on our own style, framed above the sheet', async ({ page }) => {
  await abrir(page);
  const datos = await informe(page);
  // Everything up to and including the rider's dot. If `mi-ubicacion` were absent, `indexOf` would
  // give -1 and the slice would be empty, so the next expectation would fail instead of passing by
  // accident.
  const delEstilo = datos.capas.slice(0, datos.capas.indexOf('mi-ubicacion') + 1);
  expect(delEstilo).toEqual(expect.arrayContaining(['earth', 'roads_minor', 'roads_major', 'roads_labels_major']));
  // `slice(0, -2)` drops the last two names and the literals put them back, which proves that the
  // halo sits directly under the dot. Past the dot only offer and hot-spot layers may follow; an
  // unknown layer there would be missing from the expected list. The two checks below then fix the
  // order inside each chain.
  expect(datos.capas).toEqual([
    ...delEstilo.slice(0, -2),
    'mi-ubicacion-halo',
    'mi-ubicacion',
    // The two drawing chains run side by side; each keeps its own order.
    ...datos.capas.filter((c) => c.startsWith('oferta') || c.startsWith('hotspots')),
  ]);
  expect(datos.capas.filter((c) => c.startsWith('oferta'))).toEqual(['oferta-acceso', 'oferta-viaje', 'oferta-pines']);
  expect(datos.capas.filter((c) => c.startsWith('hotspots'))).toEqual(['hotspots-celdas', 'hotspots-llamas']);
  expect(datos.imagenes).toEqual({ 'pin-comercio1': true, 'pin-comercio2': true, 'pin-cliente': true, 'llama-grande': true, llama: true });
  expect(datos.pines).toEqual(['pin-cliente', 'pin-comercio1', 'pin-comercio2']);
  expect(datos.tramos).toEqual(['acceso', 'viaje']);
  expect(datos.celdas).toBeGreaterThan(0);
  expect(datos.llamas).toEqual(['llama', 'llama-grande']);
  expect(datos.zoom).toBeGreaterThanOrEqual(10);
  expect(datos.zoom).toBeLessThanOrEqual(17);
  expect(datos.rumbo).toBe(0);
  expect(datos.dentro).toBe(true);
  expect(datos.pinesFueraDeLaHoja).toBe(true);
  await page.screenshot({ path: `${CAPTURAS}/mapa.png` });
});

test('with a route the rider’s fix shows the dot but does not move the camera', async ({ page }) => {
  await abrir(page);
  // The centre is later compared with no tolerance, so even a tiny camera movement fails the test.
  const antes = await page.evaluate(() => window.__mapa.motor!.mapa.getCenter().toArray());
  await page.evaluate(() => window.__mapa.fijar({ lat: 8.579, lng: -71.161, precision: 8, tiempoMs: 1_700_000_000_000 }));
  await esperarQuieto(page);
  const despues = await page.evaluate(() => ({
    centro: window.__mapa.motor!.mapa.getCenter().toArray(),
    punto: window.__mapa.motor!.mapa.queryRenderedFeatures({ layers: ['mi-ubicacion'] }).length,
    ubicaciones: window.__mapa.ubicaciones,
  }));
  // `ubicaciones: 1` and the single drawn dot show that the fix did arrive. Without them an
  // unchanged centre could just mean that nothing had been delivered.
  expect(despues).toEqual({ centro: antes, punto: 1, ubicaciones: 1 });
});

test('a configuration without route or zones removes the zones, keeps the route, and a framed map ignores the first fix', async ({ page }) => {
  await abrir(page);
  await page.evaluate(() => window.__mapa.escena('sinRuta'));
  // The zone layer disappearing is the sign that the new scene has been applied. Reading the
  // centre before that could record a camera from the earlier configuration.
  await page.waitForFunction(() => !window.__mapa.motor!.mapa.getLayer('hotspots-celdas'));
  const antes = await page.evaluate(() => window.__mapa.motor!.mapa.getCenter().toArray());
  await page.evaluate(() => window.__mapa.fijar({ lat: 8.62, lng: -71.13, precision: null, tiempoMs: 1_700_000_000_000 }));
  await esperarQuieto(page);
  const despues = await page.evaluate(() => {
    const mapa = window.__mapa.motor!.mapa;
    // The zone is checked by its layer in the wait above and by its source here, so a source left
    // behind after its layer was removed would be noticed.
    return { centro: mapa.getCenter().toArray(), viaje: !!mapa.getLayer('oferta-viaje'), llamas: !!mapa.getSource('hotspots-llamas') };
  });
  expect(despues).toEqual({ centro: antes, viaje: true, llamas: false });
});

test('without a route the first fix centres the camera at zoom 15 and later fixes do not', async ({ page }) => {
  // `abrir` always loads the address without a scene, so this test repeats its listener and its
  // wait for readiness around its own address.
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  await page.goto('/e2e/paginas/mapa.html?escena=sinRuta');
  await expect(page.locator('[data-mapa="listo"]')).toBeVisible();
  await page.evaluate(() => window.__mapa.fijar({ lat: 8.62, lng: -71.13, precision: null, tiempoMs: 1_700_000_000_000 }));
  await page.waitForFunction(() => {
    const mapa = window.__mapa.motor!.mapa;
    // Both conditions are needed: before the camera starts, the map is not moving either, and only
    // the zoom tells that moment from the end of the movement. The tolerance absorbs
    // floating-point remains of the animation.
    return !mapa.isMoving() && Math.abs(mapa.getZoom() - 15) < 1e-6;
  });
  const centro = await page.evaluate(() => window.__mapa.motor!.mapa.getCenter().toArray());
  // Five decimals allow a difference below 0.000005 degrees, about half a metre on the ground.
  expect(centro[0]).toBeCloseTo(-71.13, 5);
  expect(centro[1]).toBeCloseTo(8.62, 5);
  // This fix lies 0.0005 degrees of latitude from the first, some 55 metres, so a camera that
  // followed it could not pass the exact comparison below.
  await page.evaluate(() => window.__mapa.fijar({ lat: 8.6205, lng: -71.1302, precision: 5, tiempoMs: 1_700_000_005_000 }));
  // The map may already be idle when the second fix lands: wait on the fix, then ask for a repaint.
  await page.waitForFunction(() => window.__mapa.ubicaciones === 2);
  await esperarQuieto(page);
  expect(await page.evaluate(() => window.__mapa.motor!.mapa.getCenter().toArray())).toEqual(centro);
  expect(await page.evaluate(() => window.__mapa.motor!.mapa.queryRenderedFeatures({ layers: ['mi-ubicacion'] }).length)).toBe(1);
  expect(errores).toEqual([]);
  await page.screenshot({ path: `${CAPTURAS}/mapa-sin-ruta.png` });
});

/** Road features drawn within `radio` pixels of each point, per point. */
function callesCerca(page: Page, puntos: [number, number][], radio: number): Promise<number[]> {
  // The callback is sent to the page as text and cannot see the variables of this function, hence
  // `puntos` and `radio` are passed as its argument.
  return page.evaluate(
    ({ puntos, radio }) => {
      const mapa = window.__mapa.motor!.mapa;
      // Layers are picked by their source layer and type, not by name, so a road layer added to
      // the style is counted without touching the test. Asking for `line` leaves the street labels
      // out.
      const capas = (mapa.getStyle().layers ?? []).filter((c) => 'source-layer' in c && c['source-layer'] === 'roads' && c.type === 'line').map((c) => c.id);
      return puntos.map((pt) => {
        const { x, y } = mapa.project(pt);
        // The search area is a square in screen pixels: with `radio` 25 it measures 50 by 50, so a
        // street near a corner counts at up to about 35 pixels.
        return mapa.queryRenderedFeatures([[x - radio, y - radio], [x + radio, y + radio]], { layers: capas }).length;
      });
    },
    { puntos, radio },
  );
}

test('streets of the city lie under the pins, the route and the zone, and stay there without signal', async ({ page }) => {
  const avisos: string[] = [];
  page.on('console', (m) => {
    // The GPU driver's notes, and the browser's line for its own favicon request, are not the map's.
    if ((m.type() === 'warning' || m.type() === 'error') && !/GL Driver Message|^Failed to load resource/.test(m.text())) avisos.push(m.text());
  });
  const teselasTraidas = new Set<string>();
  page.on('response', (r) => {
    // The console filter above drops the browser's "Failed to load resource" lines, so failed
    // answers are collected here with their status and address.
    if (r.status() >= 400) avisos.push(`${r.status()} ${r.url()}`);
    // Only tiles answered with 200 are expected in the cache later; a 204 is not waited for.
    if (r.status() === 200 && r.url().includes('/api/v2/mapa/teselas/')) teselasTraidas.add(r.url());
  });
  await abrir(page);
  // No missing icon, font or tile on the way.
  expect(avisos).toEqual([]);
  // The pins, the start of the access leg, and the middle of the zone.
  const lugares: [number, number][] = [
    [-71.1564, 8.5838],
    [-71.1478, 8.5925],
    [-71.1419, 8.6004],
    [-71.161, 8.579],
    [-71.16, 8.595],
  ];
  // These counts are the reference for the visit without signal, so both visits must frame the
  // same view.
  const antes = await callesCerca(page, lugares, 25);
  expect(antes.every((n) => n > 0), JSON.stringify(antes)).toBe(true);
  const nombres = await page.evaluate(() => {
    const mapa = window.__mapa.motor!.mapa;
    return [...new Set(mapa.queryRenderedFeatures({ layers: ['roads_labels_major'] }).map((f) => String(f.properties.name)))];
  });
  expect(nombres.length).toBeGreaterThan(0);
  await page.screenshot({ path: `${CAPTURAS}/mapa-calles.png` });

  // Looks through every cache of the page's origin, so the test does not depend on the name of the
  // one holding the tiles.
  const guardadas = (): Promise<string[]> =>
    page.evaluate(async () => {
      const urls: string[] = [];
      for (const nombre of await caches.keys()) for (const r of await (await caches.open(nombre)).keys()) urls.push(r.url);
      return urls;
    });
  // A tile the map fetched reaches the cache a moment after it arrives; each is awaited by its own address.
  await expect.poll(async () => {
    const enCache = new Set(await guardadas());
    return [...teselasTraidas].filter((u) => !enCache.has(u));
  }).toEqual([]);
  const enCache = new Set(await guardadas());
  // No signal: every tile request fails. The tiles seen a moment ago are still drawn, from the cache:
  // none of them is asked of the network (a tile the first visit never needed may be).
  const pedidasSinSenal: string[] = [];
  // Only tile requests are cut; the page and the rest of its resources still load, which lets
  // `abrir` finish. The warnings these failures may print do not matter, since `avisos` was
  // already compared.
  await page.route('**/api/v2/mapa/teselas/**', (ruta) => {
    pedidasSinSenal.push(ruta.request().url());
    return ruta.abort('internetdisconnected');
  });
  await abrir(page);
  // Equal counts at each point, not merely some streets, so a tile lost between the two visits
  // would show up.
  expect(await callesCerca(page, lugares, 25)).toEqual(antes);
  expect(pedidasSinSenal.filter((u) => enCache.has(u))).toEqual([]);
  await page.screenshot({ path: `${CAPTURAS}/mapa-calles-sin-senal.png` });
});

test('the offer screen shows the streets under its route and pins', async ({ page, request }) => {
  const errores: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && !/GL Driver Message|^Failed to load resource/.test(m.text())) errores.push(m.text());
  });
  // Statuses are recorded from before sign-in, so no tile answer can slip by before the map is
  // looked at.
  const teselas: number[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/api/v2/mapa/teselas/')) teselas.push(r.status());
  });
  // Block 6: one store order offered as soon as the shift opens.
  await entrarComo(page, request, 6);
  await page.goto('/inicio');
  await ubicacionFresca(page);
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Conectarme' }).click();
  await expect(page).toHaveURL(/\/oferta\/\d+$/, { timeout: 25_000 });
  await expect(page.locator('[data-mapa="listo"][data-dibujado="si"]')).toBeVisible({ timeout: 20_000 });
  expect(teselas.length).toBeGreaterThan(0);
  // A 204 counts as a good answer, for a tile with nothing in it. The length check above matters
  // because `every` is true for an empty list.
  expect(teselas.every((estado) => estado === 200 || estado === 204)).toBe(true);
  await page.screenshot({ path: `${CAPTURAS}/mapa-oferta-calles.png` });
  expect(errores).toEqual([]);
});
