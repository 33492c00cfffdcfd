// CPU of the home screen, with and without the shift open: the page's renderer and the GPU
// process, per second of wall time, read from the browser's own process counters over a window.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { entrarComo, ubicacionFresca } from '../turno-ayudas';

const VENTANA_MS = Number(process.env.VENTANA_S ?? 60) * 1000;

async function tiempos(browser: Browser): Promise<Map<string, number>> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
  await cdp.detach();
  const porTipo = new Map<string, number>();
  for (const p of processInfo) porTipo.set(p.type, (porTipo.get(p.type) ?? 0) + p.cpuTime);
  return porTipo;
}

/** Percent of one core per process type over the window; the page stays still meanwhile. */
async function medir(browser: Browser, page: Page): Promise<Medida> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const metricas = async (): Promise<Map<string, number>> => new Map((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  const antes = await tiempos(browser);
  const m0 = await metricas();
  await page.waitForTimeout(VENTANA_MS);
  const despues = await tiempos(browser);
  const m1 = await metricas();
  const segundos = VENTANA_MS / 1000;
  const pct = (tipo: string): number => (((despues.get(tipo) ?? 0) - (antes.get(tipo) ?? 0)) / segundos) * 100;
  const delta = (nombre: string): number => (m1.get(nombre) ?? 0) - (m0.get(nombre) ?? 0);
  await cdp.detach();
  return { renderer: pct('renderer'), gpu: pct('GPU'), hilo: (delta('TaskDuration') / segundos) * 100, estilos: delta('RecalcStyleCount') / segundos };
}

interface Medida {
  renderer: number;
  gpu: number;
  /** The page's main thread, percent of a core. */
  hilo: number;
  /** Style recalculations per second: an animation the main thread runs shows here. */
  estilos: number;
}

/**
 * The searching line alone on an empty page, with the layer's own style sheet: one sweep, then the
 * 3.4 s rest on a timer. What it costs over the empty page is what the browser spends on a sweep's
 * frames wherever the line is drawn.
 */
function soloLaLinea(): string {
  const hoja = readFileSync('src/turno/buscando-hoja.module.css', 'utf8');
  return `<!doctype html><style>body{margin:0}${hoja}</style><div style="height:56px"></div>
<div class="linea"><div class="banda barriendo" id="banda"></div></div>
<script>const b=document.getElementById('banda');b.addEventListener('animationend',()=>{b.classList.remove('barriendo');setTimeout(()=>b.classList.add('barriendo'),3400)});</script>`;
}

test('CPU de inicio con y sin turno', async ({ browser, request }) => {
  const contexto = await browser.newContext();
  const page = await contexto.newPage();
  await entrarComo(page, request, 16);
  await page.goto('/inicio');
  await ubicacionFresca(page);
  await expect(page.getByRole('button', { name: 'Conectarme' })).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(5_000);
  const sin = await medir(browser, page);
  await page.getByRole('button', { name: 'Conectarme' }).click();
  await expect(page.getByRole('heading', { name: 'Buscando pedidos' })).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(5_000);
  const con = await medir(browser, page);
  // The same shift for a rider who asks for less motion: the band stands still.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.waitForTimeout(2_000);
  const quieto = await medir(browser, page);
  await contexto.close();

  // The same sweep with nothing else on the page, beside that page empty.
  const aparte = await browser.newContext();
  const vacia = await aparte.newPage();
  await vacia.setContent('<!doctype html><body style="margin:0"></body>');
  await vacia.waitForTimeout(2_000);
  const blanca = await medir(browser, vacia);
  await vacia.setContent(soloLaLinea());
  await vacia.waitForTimeout(2_000);
  const sola = await medir(browser, vacia);
  await aparte.close();

  const f = (m: Medida): string => `renderer ${m.renderer.toFixed(1)} % + GPU ${m.gpu.toFixed(1)} % (hilo principal ${m.hilo.toFixed(1)} %, ${m.estilos.toFixed(1)} recálculos de estilo/s)`;
  const total = (m: Medida): number => m.renderer + m.gpu;
  const veces = (m: Medida): string => `${(total(m) / Math.max(total(sin), 0.01)).toFixed(2)}×`;
  // At 60 frames a second a sweep of 1.6 s draws 96 frames every 5 s: 19.2 a second.
  const porCuadro = (extra: number): string => `${((extra * 10) / 19.2).toFixed(2)} ms por cuadro`;
  const enInicio = total(con) - total(quieto);
  const minimo = total(sola) - total(blanca);
  const linea =
    `inicio sin turno: ${f(sin)}; con turno (buscando): ${f(con)}, ${veces(con)}; ` +
    `con turno y menos movimiento: ${f(quieto)}, ${veces(quieto)}; ` +
    `el barrido en inicio: +${enInicio.toFixed(2)} % (${porCuadro(enInicio)}); ` +
    `la línea sola en una página vacía: +${minimo.toFixed(2)} % (${porCuadro(minimo)}; página vacía ${f(blanca)}), ` +
    `en inicio ${(enInicio / Math.max(minimo, 0.01)).toFixed(2)}× eso; ventana ${VENTANA_MS / 1000} s`;
  test.info().annotations.push({ type: 'cpu', description: linea });
  mkdirSync('test-results', { recursive: true });
  writeFileSync('test-results/bench-cpu-turno.txt', `${linea}\n`);
  process.stdout.write(`${linea}\n`);
});
