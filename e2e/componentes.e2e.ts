import { expect, test, type Locator, type Page } from './prueba';

const CAPTURAS = 'test-results/capturas';

async function abrir(page: Page): Promise<void> {
  await page.goto('/e2e/paginas/vitrina.html');
  await expect(page.getByTestId('iconos')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
}

async function caja(l: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const c = await l.boundingBox();
  if (!c) throw new Error('sin caja');
  return c;
}

function estilo(l: Locator, propiedad: string): Promise<string> {
  return l.evaluate((e, p) => getComputedStyle(e).getPropertyValue(p), propiedad);
}

test.beforeEach(async ({ page }) => {
  await abrir(page);
});

test('the family "Omnes" ships in 400, 600 and 700 and the theme installs cursor, selection and no tap flash', async ({ page }) => {
  const pesos = await page.evaluate(async () => {
    await Promise.all(['400', '600', '700'].map((p) => document.fonts.load(`${p} 15px Omnes`)));
    return [...document.fonts].filter((f) => f.family.replace(/['"]/g, '') === 'Omnes' && f.status === 'loaded').map((f) => f.weight).sort();
  });
  expect(pesos).toEqual(['400', '600', '700']);
  const raiz = page.locator('#raiz > div');
  expect(await estilo(raiz, 'caret-color')).toBe('rgb(230, 51, 138)');
  expect(await estilo(raiz, '-webkit-tap-highlight-color')).toBe('rgba(0, 0, 0, 0)');
  expect(await estilo(raiz, 'font-family')).toContain('Omnes');
  const seleccion = await raiz.evaluate((e) => getComputedStyle(e, '::selection').backgroundColor);
  expect(seleccion).toBe('rgba(230, 51, 138, 0.2)');
});

test('every icon stays on its 24 × 24 grid, and the canvas painter draws what the SVG draws', async ({ page }) => {
  const iconos = page.getByTestId('iconos');
  await iconos.screenshot({ path: `${CAPTURAS}/iconos.png` });
  await page.getByTestId('iconos-especiales').screenshot({ path: `${CAPTURAS}/iconos-especiales.png` });

  const informe = await page.evaluate(async () => {
    const resultados: { nombre: string; fuera: string | null; diferencia: number; tinta: number }[] = [];
    for (const celda of document.querySelectorAll<HTMLElement>('[data-celda]')) {
      const nombre = celda.dataset.celda!;
      const svg = celda.querySelector('svg')!;
      let fuera: string | null = null;
      for (const camino of svg.querySelectorAll('path')) {
        const b = camino.getBBox();
        if (b.x < -0.01 || b.y < -0.01 || b.x + b.width > 24.01 || b.y + b.height > 24.01) fuera = `${b.x},${b.y},${b.width},${b.height}`;
      }
      // Paint the SVG and the canvas at 4× and compare coverage pixel by pixel.
      const lado = 96;
      const marcado = new XMLSerializer().serializeToString(svg).replace(/width="24"/, `width="${lado}"`).replace(/height="24"/, `height="${lado}"`);
      const imagen = new Image();
      imagen.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(marcado)}`;
      await imagen.decode();
      const a = new OffscreenCanvas(lado, lado).getContext('2d')!;
      a.drawImage(imagen, 0, 0, lado, lado);
      const b = new OffscreenCanvas(lado, lado).getContext('2d')!;
      window.vitrina.pintarIcono(nombre, b, lado);
      const da = a.getImageData(0, 0, lado, lado).data;
      const db = b.getImageData(0, 0, lado, lado).data;
      let distintos = 0;
      let tinta = 0;
      for (let i = 3; i < da.length; i += 4) {
        if (da[i]! > 0) tinta++;
        if (Math.abs(da[i]! - db[i]!) > 96) distintos++;
      }
      resultados.push({ nombre, fuera, diferencia: distintos / Math.max(1, tinta), tinta });
    }
    return resultados;
  });
  expect(informe.length).toBeGreaterThanOrEqual(60);
  expect(informe.filter((r) => r.fuera !== null)).toEqual([]);
  expect(informe.filter((r) => r.tinta < 40)).toEqual([]);
  expect(informe.filter((r) => r.diferencia > 0.03)).toEqual([]);

  // Strokes are in grid units: the same icon at 48 has strokes twice as wide as at 24.
  const anchoDeTrazo = (clave: string): Promise<number> =>
    page
      .getByTestId(clave)
      .locator('svg')
      .evaluate((svg) => (parseFloat(svg.querySelector('path')!.getAttribute('stroke-width')!) * svg.getBoundingClientRect().width) / 24);
  const ancho48 = await anchoDeTrazo('icono-48');
  const ancho24 = await anchoDeTrazo('icono-24');
  expect(ancho48).toBeCloseTo(3.8, 5);
  expect(ancho24).toBeCloseTo(1.9, 5);
});

test('pink and grey buttons have their sizes, radii, fills and label styles', async ({ page }) => {
  await page.getByTestId('botones-rosa').screenshot({ path: `${CAPTURAS}/botones-rosa.png` });
  await page.getByTestId('botones-gris').screenshot({ path: `${CAPTURAS}/botones-gris.png` });

  const casos: [string, number, string, string, string | null, string | null][] = [
    // clave, height, radius, fill, label weight, label size
    ['rosa-normal', 48, '24px', 'rgb(230, 51, 138)', '700', '17px'],
    ['rosa-grande', 56, '28px', 'rgb(230, 51, 138)', '700', '19px'],
    ['rosa-chico', 36, '24px', 'rgb(230, 51, 138)', '700', '15px'],
    ['rosa-chico-grande', 36, '28px', 'rgb(230, 51, 138)', '700', '15px'],
    ['rosa-apagado', 48, '24px', 'rgb(244, 244, 244)', '700', '17px'],
    ['rosa-cargando', 48, '24px', 'rgb(230, 51, 138)', null, null],
    ['gris-normal', 48, '24px', 'rgb(237, 237, 237)', '700', '17px'],
    ['gris-grande', 56, '28px', 'rgb(237, 237, 237)', '700', '19px'],
    ['gris-apagado', 48, '24px', 'rgb(237, 237, 237)', '700', '17px'],
  ];
  for (const [clave, alto, radio, relleno, peso, tam] of casos) {
    const boton = page.getByTestId(clave);
    expect((await caja(boton)).height, clave).toBeCloseTo(alto, 1);
    expect(await estilo(boton, 'border-radius'), clave).toBe(radio);
    expect(await estilo(boton, 'background-color'), clave).toBe(relleno);
    if (peso && tam) {
      const etiqueta = boton.locator('span span').last();
      expect(await estilo(etiqueta, 'font-weight'), clave).toBe(peso);
      expect(await estilo(etiqueta, 'font-size'), clave).toBe(tam);
    }
  }

  // Label colours: white on pink, pale grey when disabled, ink on grey.
  expect(await estilo(page.getByTestId('rosa-normal').locator('span span'), 'color')).toBe('rgb(255, 255, 255)');
  expect(await estilo(page.getByTestId('rosa-apagado').locator('span span'), 'color')).toBe('rgb(194, 194, 194)');
  expect(await estilo(page.getByTestId('gris-apagado').locator('span span'), 'color')).toBe('rgb(25, 25, 25)');

  // Full width except the small one, which is its content plus 18 on each side.
  const seccion = await caja(page.getByTestId('rosa-normal'));
  expect(seccion.width).toBeCloseTo(390 - 32, 0);
  const chico = page.getByTestId('rosa-chico');
  const etiquetaChico = await caja(chico.locator('span span'));
  expect((await caja(chico)).width).toBeCloseTo(etiquetaChico.width + 36, 0);

  // Spinner: 22 × 22, white on pink, ink on grey; icon row gap 10 (pink) and 8 (grey).
  const giroRosa = page.getByTestId('rosa-cargando').locator('svg');
  expect(await caja(giroRosa)).toMatchObject({ width: 22, height: 22 });
  expect(await giroRosa.locator('circle').getAttribute('stroke')).toBe('#ffffff');
  expect(await giroRosa.locator('circle').getAttribute('stroke-width')).toBe('2.5');
  expect(await page.getByTestId('gris-cargando').locator('circle').getAttribute('stroke')).toBe('#191919');
  for (const [clave, hueco] of [['rosa-icono', 10], ['gris-icono', 8]] as const) {
    const icono = await caja(page.getByTestId(clave).locator('svg'));
    const texto = await caja(page.getByTestId(clave).locator('span span'));
    expect(texto.x - (icono.x + icono.width), clave).toBeCloseTo(hueco, 0);
  }
});

test('buttons reach the accessibility tree with their names and enabled state, and taps act', async ({ page }) => {
  await expect(page.getByRole('button', { name: 'Conectarme' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Continuar' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Enviando' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Sin acción' })).toBeDisabled();
  await expect(page.getByTestId('rosa-icono')).toHaveAccessibleName('Llamar');
  await page.getByRole('button', { name: 'Conectarme' }).click();
  await page.getByRole('button', { name: 'Continuar' }).click({ force: true });
  await page.getByRole('button', { name: 'Ahora no' }).click();
  expect(await page.evaluate(() => window.vitrina.toques)).toEqual(['conectarme', 'ahora-no']);
});

test('the title bar: 56 high, hairline inside, centred bold title, padded buttons with their labels', async ({ page }) => {
  await page.getByTestId('barras').screenshot({ path: `${CAPTURAS}/barras.png` });
  const completa = page.getByTestId('barra-completa');
  const barra = completa.locator('> div');
  expect((await caja(barra)).height).toBe(56);
  expect(await estilo(barra, 'border-bottom')).toBe('1px solid rgb(230, 230, 230)');
  const titulo = completa.getByRole('heading', { name: 'Mis documentos' });
  expect(await estilo(titulo, 'font-weight')).toBe('700');
  expect(await estilo(titulo, 'font-size')).toBe('18px');
  expect(await estilo(titulo, 'letter-spacing')).toBe('-0.1px');
  const cajaTitulo = await caja(titulo);
  expect(cajaTitulo.x + cajaTitulo.width / 2).toBeCloseTo(195, 0);

  const volver = completa.getByRole('button', { name: 'Volver' });
  // The hairline is inside the bar, so the buttons above it are 55 high; without it, 56.
  expect(await caja(volver)).toMatchObject({ x: 0, width: 52, height: 55 });
  expect(await caja(page.getByTestId('barra-menu').getByRole('button', { name: 'Menú' }))).toMatchObject({ x: 0, width: 52, height: 56 });
  const mas = await caja(completa.getByRole('button', { name: 'Más opciones' }));
  const ayuda = await caja(completa.getByRole('button', { name: 'Ayuda' }));
  expect(ayuda.x + ayuda.width).toBe(390);
  expect(ayuda.width).toBe(12 + 22 + 16);
  expect(mas.width).toBe(12 + 22 + 10);
  expect(mas.x + mas.width).toBe(ayuda.x);

  await expect(page.getByTestId('barra-menu').getByRole('button', { name: 'Menú' })).toBeVisible();
  expect(await page.getByTestId('barra-menu').getByRole('heading').count()).toBe(0);
  expect(await page.getByTestId('barra-sin-ayuda').getByRole('button').count()).toBe(1);
  expect(await estilo(page.getByTestId('barra-menu').locator('> div'), 'border-bottom-width')).toBe('0px');
});

test('bottom sheet: rounded top, upward shadow, and its bottom padding follows the system inset', async ({ page }) => {
  await page.getByTestId('hojas').screenshot({ path: `${CAPTURAS}/hojas.png` });
  const hoja = page.getByTestId('hoja-sin-inset');
  expect(await estilo(hoja, 'border-radius')).toBe('22px 22px 0px 0px');
  expect(await estilo(hoja, 'box-shadow')).toBe('rgba(0, 0, 0, 0.1) 0px -2px 14px 0px');
  expect(await estilo(hoja, 'padding')).toBe('20px 16px 36px');
  expect(await estilo(page.getByTestId('hoja-con-inset'), 'padding-bottom')).toBe('50px');
  expect((await caja(hoja)).width).toBe(390);
});

test('exact text: every line box is one line height, whatever the font; a screen reader gets one label', async ({ page }) => {
  await page.getByTestId('textos').screenshot({ path: `${CAPTURAS}/textos.png` });
  const texto = page.getByTestId('texto-exacto');
  const lineas = texto.locator('[aria-hidden="true"] > div');
  const cuantas = await lineas.count();
  expect(cuantas).toBeGreaterThanOrEqual(3);
  expect((await caja(texto)).height).toBeCloseTo(cuantas * 20.7, 1);
  // The same breaks as a normal paragraph of that style and width.
  const normal = await texto.evaluate((e) => {
    const p = document.createElement('p');
    Object.assign(p.style, { width: '220px', margin: '0', font: "400 15px/1.38 Omnes", letterSpacing: '0px' });
    p.textContent = e.querySelector('span')!.textContent;
    document.body.appendChild(p);
    const h = p.getBoundingClientRect().height;
    p.remove();
    return Math.round(h / 20.7);
  });
  expect(cuantas).toBe(normal);
  const textos = await lineas.allTextContents();
  expect(textos.join(' ')).toBe('El comercio confirmó tu pedido y ya lo está preparando para que lo busques.');
  expect(textos.every((l) => l === l.trimEnd())).toBe(true);

  const escalada = page.getByTestId('texto-exacto-escalado');
  expect((await caja(escalada)).height).toBeCloseTo(15 * 1.3 * 1.38, 1);

  const centrado = page.getByTestId('texto-exacto-centrado').locator('[aria-hidden="true"] > div');
  expect(await centrado.allTextContents()).toEqual(['Pedido listo', 'para retirar']);
  expect(await estilo(centrado.first(), 'text-align')).toBe('center');
  await expect(page.getByTestId('texto-exacto-centrado')).toMatchAriaSnapshot('- text: Pedido listo para retirar');
});

test('underlined link, tags and payment chips', async ({ page }) => {
  const tinta = page.getByRole('button', { name: 'Reenviar código' });
  expect(await estilo(tinta, 'font-weight')).toBe('700');
  expect(await estilo(tinta, 'border-bottom')).toBe('1px solid rgb(25, 25, 25)');
  expect(await estilo(tinta, 'padding-bottom')).toBe('1.5px');
  const gris = page.getByRole('button', { name: 'Hacer principal' });
  expect(await estilo(gris, 'border-bottom-color')).toBe('rgb(107, 107, 107)');
  expect(await estilo(gris, 'font-size')).toBe('15px');

  const prioritaria = page.getByTestId('prioritaria').getByText('Prioritaria');
  expect((await caja(prioritaria)).height).toBe(26);
  expect(await estilo(prioritaria, 'border-radius')).toBe('6px');
  expect(await estilo(prioritaria, 'background-color')).toBe('rgb(253, 235, 243)');
  expect(await estilo(prioritaria, 'color')).toBe('rgb(184, 18, 95)');
  expect(await estilo(prioritaria, 'margin')).toBe('4px 0px 2px');

  const pago = page.getByTestId('etiqueta-pago').first();
  expect((await caja(pago.locator('> div'))).height).toBe(26);
  expect(await estilo(pago.locator('> div'), 'background-color')).toBe('rgb(255, 243, 209)');
  const largo = page.getByTestId('pago-largo').getByTestId('etiqueta-pago').locator('> div');
  const cajaLarga = await caja(largo);
  expect(cajaLarga.width).toBeLessThanOrEqual(200);
  expect(cajaLarga.height).toBeGreaterThan(40);
  const icono = await caja(largo.locator('svg'));
  const texto = await caja(largo.locator('span'));
  expect(icono.x).toBeLessThan(texto.x);
  expect(icono.y + icono.height / 2).toBeCloseTo(texto.y + texto.height / 2, 0);

  const chips = page.getByTestId('incluye').getByTestId('etiquetas-del-pago').locator('> div');
  expect(await chips.allTextContents()).toEqual(['Incluye recargo nocturno', 'Incluye recargo de almuerzo', 'Incluye dirección lejana']);
  for (const chip of await chips.all()) expect((await caja(chip)).height).toBeGreaterThanOrEqual(22);
  expect(await estilo(chips.first().locator('span'), 'font-weight')).toBe('600');
  expect(await estilo(chips.first().locator('span'), 'font-size')).toBe('12px');
});

test('a failed reload leaves one notice on screen, not two', async ({ page }) => {
  const marco = page.getByTestId('marco-aviso');
  await page.getByTestId('recargar').click();
  await page.getByTestId('recargar').click();
  const avisos = marco.getByRole('status');
  await expect(avisos).toHaveText('No se pudo actualizar. Inténtalo de nuevo.');
  expect(await avisos.locator('> div').count()).toBe(1);
  await marco.screenshot({ path: `${CAPTURAS}/aviso.png` });
  await expect(avisos).toHaveText('', { timeout: 6000 });
});

test('access page: the button sits 20 above the edge, and 14 above the keyboard while it is open', async ({ page }) => {
  const marco = page.getByTestId('marco-acceso');
  await marco.scrollIntoViewIfNeeded();
  await marco.screenshot({ path: `${CAPTURAS}/acceso.png` });
  const boton = page.getByTestId('boton-acceso');
  const cajaMarco = await caja(marco);
  let b = await caja(boton);
  expect(cajaMarco.y + cajaMarco.height - 1 - (b.y + b.height)).toBeCloseTo(20, 0);
  await expect(page.getByRole('button', { name: 'Volver' }).last()).toBeVisible();

  await page.evaluate(() => window.vitrina.teclado.fijar(true, 300));
  await expect(marco.locator('[data-teclado]')).toHaveAttribute('data-teclado', 'abierto');
  const pagina = await caja(marco.locator('[data-teclado]'));
  expect(pagina.height).toBe(300);
  b = await caja(boton);
  expect(pagina.y + pagina.height - (b.y + b.height)).toBeCloseTo(14, 0);
  await marco.screenshot({ path: `${CAPTURAS}/acceso-teclado.png` });

  await page.evaluate(() => window.vitrina.teclado.fijar(false));
  b = await caja(boton);
  expect(cajaMarco.y + cajaMarco.height - 1 - (b.y + b.height)).toBeCloseTo(20, 0);
});

test('the whole showcase at phone size', async ({ page }) => {
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  await page.screenshot({ path: `${CAPTURAS}/vitrina.png`, fullPage: true });
});
