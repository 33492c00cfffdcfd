// `npm run bench:arranque`: builds the app for production, serves it on loopback and measures the
// start in headless Chromium at 4× CPU slowdown: first paint, time to the welcome screen, and the
// initial JS and CSS (what index.html loads before any lazy chunk), beside a blank page.
import { createServer } from 'node:http';
import { readFileSync, existsSync, statSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, extname, dirname, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { buscarChromium } from './chromium.mjs';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
const RONDAS = Number(process.env.RONDAS ?? 7);
const RALENTIZACION = 4;
const TEXTO_DE_BIENVENIDA = 'Empieza a repartir';

const salida = mkdtempSync(join(tmpdir(), 'yarvo-bench-arranque-'));
try {
  await build({ root: raiz, logLevel: 'error', build: { outDir: salida, emptyOutDir: true } });
} catch (e) {
  // Over its budget the build fails once its files are written: measure them all the same.
  if (!String(e?.message ?? e).includes('El JS inicial pesa')) throw e;
  process.stdout.write(`Aviso: ${String(e.message).split('. ')[0]}\n`);
}

const TIPOS = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.webp': 'image/webp', '.png': 'image/png', '.woff2': 'font/woff2', '.wasm': 'application/wasm', '.json': 'application/json' };
const BLANCO = '<!doctype html><html><head><meta charset="utf-8"><title>blanco</title></head><body><p>blanco</p></body></html>';

const servidor = createServer((req, res) => {
  const ruta = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  if (ruta === '/__blanco') {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(BLANCO);
    return;
  }
  if (ruta.startsWith('/api/')) {
    // No back end: the app starts as it would without signal.
    res.writeHead(503, { 'content-type': 'application/json' });
    res.end('{"error":"sin_servicio"}');
    return;
  }
  const archivo = normalize(join(salida, ruta));
  const dentro = archivo.startsWith(salida) && existsSync(archivo) && statSync(archivo).isFile();
  const final = dentro ? archivo : join(salida, 'index.html');
  res.writeHead(200, { 'content-type': TIPOS[extname(final)] ?? 'application/octet-stream' });
  res.end(readFileSync(final));
});
await new Promise((r) => servidor.listen(0, '127.0.0.1', r));
const base = `http://127.0.0.1:${servidor.address().port}`;

/** The files index.html loads before anything runs: its scripts, module preloads and styles. */
function inicial() {
  const html = readFileSync(join(salida, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="(\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const tam = (ext) =>
    refs
      .filter((r) => r.endsWith(ext))
      .reduce((s, r) => s + gzipSync(readFileSync(join(salida, r))).length, 0) / 1024;
  return { js: tam('.js'), css: tam('.css'), archivos: refs };
}

const navegador = await chromium.launch({ executablePath: buscarChromium() ?? undefined, args: ['--disable-gpu', '--no-first-run'] });
async function medir(url, conBienvenida) {
  const contexto = await navegador.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  const pagina = await contexto.newPage();
  const cdp = await contexto.newCDPSession(pagina);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RALENTIZACION });
  await pagina.addInitScript((texto) => {
    const w = window;
    const ver = () => {
      // textContent: innerText would lay the page out at every change and slow the start it measures.
      if (w.__bienvenida === undefined && document.body && document.body.textContent.includes(texto)) w.__bienvenida = performance.now();
    };
    new MutationObserver(ver).observe(document, { subtree: true, childList: true, characterData: true });
  }, TEXTO_DE_BIENVENIDA);
  await pagina.goto(url, { waitUntil: 'load' });
  if (conBienvenida) await pagina.waitForFunction(() => window.__bienvenida !== undefined, null, { timeout: 30_000 });
  else await pagina.waitForTimeout(300);
  const r = await pagina.evaluate(() => {
    const pintura = (n) => performance.getEntriesByName(n)[0]?.startTime ?? null;
    return { fp: pintura('first-paint'), fcp: pintura('first-contentful-paint'), bienvenida: window.__bienvenida ?? null };
  });
  await contexto.close();
  return r;
}

const mediana = (xs) => {
  const v = xs.filter((x) => x !== null).sort((a, b) => a - b);
  return v.length ? v[Math.floor(v.length / 2)] : null;
};
const ms = (x) => (x === null ? '—' : `${Math.round(x)} ms`);
// The machine may be shared: the spread of the rounds tells how far to trust the medians.
const rango = (xs) => {
  const v = xs.filter((x) => x !== null);
  return v.length ? ` (rondas ${Math.round(Math.min(...v))}–${Math.round(Math.max(...v))})` : '';
};

const app = [];
const blanco = [];
for (let i = 0; i < RONDAS; i++) {
  blanco.push(await medir(`${base}/__blanco`, false));
  app.push(await medir(`${base}/`, true));
}
await navegador.close();
servidor.close();
const tam = inicial();
rmSync(salida, { recursive: true, force: true });

const linea = (s) => process.stdout.write(`${s}\n`);
linea(`Arranque (build de producción, Chromium headless, CPU ${RALENTIZACION}× más lenta, 390×844, ${RONDAS} rondas, medianas)`);
linea(`  página en blanco: primer pintado ${ms(mediana(blanco.map((r) => r.fp)))}`);
linea(`  app: primer pintado ${ms(mediana(app.map((r) => r.fp)))}, primer contenido ${ms(mediana(app.map((r) => r.fcp)))}, bienvenida en ${ms(mediana(app.map((r) => r.bienvenida)))}${rango(app.map((r) => r.bienvenida))}`);
linea(`  JS inicial ${tam.js.toFixed(1)} KiB gzip, CSS inicial ${tam.css.toFixed(1)} KiB gzip (${tam.archivos.length} archivos)`);
process.exit(0);
