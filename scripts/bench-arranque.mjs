// `npm run bench:arranque`: builds the app for production, serves it on loopback with the simulated
// back end and measures the start in headless Chromium at 4× CPU slowdown, beside a blank page:
// first paint, the splash gone and the first control usable (hit-testable, enabled) on the welcome
// screen (no rider) and on home (a signed-in rider), and every file each of them fetched.
// `RONDAS=n` sets the rounds (medians are printed); `DETALLE=1` prints, for each round of home,
// the long tasks and when the larger files arrived, against the splash's end. Fails when the welcome's whole fetch is over
// its budget, so a chunk that starts loading before anyone signs in does not go unnoticed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, extname } from 'node:path';
import { chromium } from '@playwright/test';
import { buscarChromium } from './chromium.mjs';
import { servirProduccion, entrarEnPantalla, mediana, cargaDeLaMaquina } from './produccion-servida.mjs';

const RONDAS = Number(process.env.RONDAS ?? 7);
const DETALLE = process.env.DETALLE === '1';
const RALENTIZACION = 4;
/** The code (JS and wasm) the welcome screen fetches with no rider, all of it and not only index.html's, gzip KiB. */
export const PRESUPUESTO_BIENVENIDA_KIB = 250;
// With no request for this long after the control is usable, the screen has fetched what it fetches.
const QUIETUD_MS = 2_500;

const app = await servirProduccion({ legible: process.env.LEGIBLE === '1' });
for (const a of app.avisos) process.stdout.write(`Aviso: ${a}\n`);
const ejecutable = buscarChromium() ?? undefined;
const argumentos = ['--disable-gpu', '--no-first-run'];
const navegador = await chromium.launch({ executablePath: ejecutable, args: argumentos });

/** Stamps, from the page's own clock, when the splash leaves and when the named button can be pressed. */
function vigilar({ control, texto }) {
  const w = window;
  const m = (w.__m = {});
  let conSplash = false;
  // Long tasks, [start, duration]: what holds the splash's timers and frames back.
  m.largas = [];
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) m.largas.push([Math.round(e.startTime), Math.round(e.duration)]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the detail goes without it.
  }
  const ver = () => {
    if (!document.body) return;
    const ahora = performance.now();
    const splash = document.querySelector('[data-clave="splash"]');
    if (splash) {
      // When the app's splash shows and when its fade starts (its class list changes).
      if (!conSplash) m.clases = splash.className;
      else if (m.salida === undefined && splash.className !== m.clases) {
        m.salida = ahora;
        performance.mark('yarvo-desvanece');
      }
      m.app ??= ahora;
      conSplash = true;
    }
    else if (conSplash && m.splash === undefined) {
      m.splash = ahora;
      performance.mark('yarvo-fuera');
    }
    // textContent: innerText would lay the page out at every change and slow the start it measures.
    if (texto && m.texto === undefined && document.body.textContent.includes(texto)) m.texto = ahora;
    if (m.usable !== undefined || splash) return;
    for (const b of document.querySelectorAll('button')) {
      if (b.textContent.trim() !== control || b.disabled || b.getAttribute('aria-disabled') === 'true') continue;
      const r = b.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const encima = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (encima && b.contains(encima)) m.usable = ahora;
    }
  };
  new MutationObserver(ver).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['disabled', 'aria-disabled', 'class'] });
  // A sheet that slides in changes no node when it stops: look once a frame until the control is usable.
  const cuadro = () => {
    ver();
    if (m.usable === undefined) requestAnimationFrame(cuadro);
  };
  requestAnimationFrame(cuadro);
}

async function medirPagina(contexto, url, vigilancia, { trazar = false } = {}) {
  const pagina = await contexto.newPage();
  const cdp = await contexto.newCDPSession(pagina);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RALENTIZACION });
  const traza = trazar ? await empezarTraza(cdp) : null;
  const pedidos = new Set();
  let ultimo = Date.now();
  pagina.on('request', (p) => {
    pedidos.add(p.url());
    ultimo = Date.now();
  });
  if (vigilancia) await pagina.addInitScript(vigilar, vigilancia);
  await pagina.goto(url, { waitUntil: 'load' });
  if (vigilancia) {
    await pagina.waitForFunction(() => window.__m?.usable !== undefined, null, { timeout: 60_000, polling: 200 }).catch(async (e) => {
      const visto = await pagina.evaluate(() => [...document.querySelectorAll('button')].map((b) => b.textContent.trim()).join(' | '));
      throw new Error(`${url}: sin «${vigilancia.control}» usable (botones: ${visto}): ${e.message}`);
    });
    const tope = Date.now() + 30_000;
    while (Date.now() - ultimo < QUIETUD_MS && Date.now() < tope) await pagina.waitForTimeout(250);
  } else await pagina.waitForTimeout(300);
  const r = await pagina.evaluate(() => {
    const pintura = (n) => performance.getEntriesByName(n)[0]?.startTime ?? null;
    const m = window.__m ?? {};
    const llegadas = performance
      .getEntriesByType('resource')
      .filter((e) => e.encodedBodySize > 20_000 || e.initiatorType === 'xmlhttprequest' || e.initiatorType === 'fetch')
      .map((e) => [new URL(e.name).pathname.replace(/^\/assets\//, '').replace(/-[\w-]{8}\./, '.'), Math.round(e.responseEnd)]);
    return { fp: pintura('first-paint'), fcp: pintura('first-contentful-paint'), splash: m.splash ?? null, usable: m.usable ?? null, texto: m.texto ?? null, app: m.app ?? null, salida: m.salida ?? null, largas: m.largas ?? [], llegadas };
  });
  if (traza) r.traza = await traza();
  await pagina.close();
  return { ...r, traido: pesar(pedidos) };
}

/** A trace of the page's main thread; what it returns ends it and sums what ran during the splash's fade. */
async function empezarTraza(cdp) {
  const eventos = [];
  cdp.on('Tracing.dataCollected', (d) => eventos.push(...d.value));
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,blink.user_timing,v8.execute,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  return async () => {
    const fin = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await fin;
    const { profile } = await cdp.send('Profiler.stop');
    return resumirTraza(eventos, profile);
  };
}

function resumirTraza(eventos, perfil) {
  const marca = (n) => eventos.find((e) => e.name === n);
  const desde = marca('yarvo-desvanece');
  const hasta = marca('yarvo-fuera');
  if (!desde || !hasta) return null;
  const hilo = eventos.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === desde.pid && e.args?.name === 'CrRendererMain');
  // From 300 ms before the fade (its last frames of play) to the splash's end.
  const t0 = desde.ts - 300_000;
  const t1 = hasta.ts;
  const sumas = new Map();
  const sumar = (k, us) => sumas.set(k, (sumas.get(k) ?? 0) + us);
  for (const e of eventos) {
    if (e.ph !== 'X' || e.pid !== desde.pid || (hilo && e.tid !== hilo.tid) || !e.dur) continue;
    const dentro = Math.min(e.ts + e.dur, t1) - Math.max(e.ts, t0);
    if (dentro <= 0) continue;
    const d = e.args?.data ?? {};
    const donde = d.url ? ` ${d.functionName || '?'}@${d.url.replace(/^.*\//, '')}:${d.lineNumber ?? ''}` : '';
    sumar(`${e.name}${e.name === 'FunctionCall' || e.name === 'EvaluateScript' || e.name === 'v8.compile' ? donde : ''}`, dentro);
  }
  // The sampled functions of the same window, by self time, and the callers of the busiest.
  const nodos = new Map(perfil.nodes.map((n) => [n.id, n]));
  const padre = new Map();
  for (const n of perfil.nodes) for (const h of n.children ?? []) padre.set(h, n.id);
  const nombre = (n) => `${n.callFrame.functionName || '(anónima)'}@${n.callFrame.url.replace(/^.*\//, '')}:${n.callFrame.lineNumber + 1}`;
  const propias = new Map();
  const pilas = new Map();
  let t = perfil.startTime;
  for (let i = 0; i < perfil.samples.length; i++) {
    t += perfil.timeDeltas[i];
    if (t < t0 || t > t1) continue;
    const n = nodos.get(perfil.samples[i]);
    if (!n || n.callFrame.functionName === '(idle)' || n.callFrame.functionName === '(program)') continue;
    const k = nombre(n);
    propias.set(k, (propias.get(k) ?? 0) + perfil.timeDeltas[i]);
    // Which of the app's own frames is on the stack: the first with a readable name.
    let p = padre.get(n.id);
    const pila = [];
    while (p !== undefined && pila.length < 8) {
      const q = nodos.get(p);
      if (q.callFrame.url) pila.push(q.callFrame.functionName || '?');
      p = padre.get(p);
    }
    const kp = pila.slice(0, 6).join('<');
    pilas.set(kp, (pilas.get(kp) ?? 0) + perfil.timeDeltas[i]);
  }
  const top = (m, n) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, us]) => `${k} ${(us / 1000).toFixed(0)}`);
  return { ventanaMs: Math.round((t1 - t0) / 1000), mayores: top(sumas, 25), funciones: top(propias, 25), pilas: top(pilas, 25) };
}

/** The build's files a screen fetched, by kind, as sent. */
function pesar(urls) {
  const t = { js: 0, wasm: 0, css: 0, otros: 0, archivos: 0, total: 0, lista: [] };
  for (const u of urls) {
    const b = app.pesoEnviado(u);
    if (b === null) continue;
    const ext = extname(new URL(u).pathname);
    const tipo = ext === '.js' ? 'js' : ext === '.wasm' ? 'wasm' : ext === '.css' ? 'css' : 'otros';
    t[tipo] += b / 1024;
    t.total += b / 1024;
    t.archivos += 1;
    t.lista.push({ archivo: new URL(u).pathname, kib: b / 1024 });
  }
  t.lista.sort((a, b) => b.kib - a.kib);
  return t;
}

const blanco = [];
const bienvenida = [];
for (let i = 0; i < RONDAS; i++) {
  const c1 = await navegador.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  blanco.push(await medirPagina(c1, `${app.base}/__blanco`, null));
  await c1.close();
  const c2 = await navegador.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  bienvenida.push(await medirPagina(c2, `${app.base}/`, { control: 'Empezar', texto: 'Empieza a repartir' }));
  await c2.close();
}
await navegador.close();

// Home needs a rider whose session the sealed store keeps: one profile, signed in once through the
// screens; every round then starts the app afresh in it with an empty HTTP cache.
const perfil = mkdtempSync(join(tmpdir(), 'yarvo-bench-perfil-'));
const inicio = [];
try {
  const persistente = await chromium.launchPersistentContext(perfil, {
    executablePath: ejecutable,
    args: argumentos,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: 8.5897, longitude: -71.1561, accuracy: 10 },
  });
  const primera = persistente.pages()[0] ?? (await persistente.newPage());
  await entrarEnPantalla(primera, app.base, `4129${String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0')}`);
  await primera.close();
  for (let i = 0; i < RONDAS; i++) inicio.push(await medirPagina(persistente, `${app.base}/inicio`, { control: 'Conectarme' }, { trazar: DETALLE && i === RONDAS - 1 }));
  await persistente.close();
} finally {
  rmSync(perfil, { recursive: true, force: true });
}
await app.cerrar();

const ms = (x) => (x === null ? '—' : `${Math.round(x)} ms`);
// The machine may be shared: the spread of the rounds tells how far to trust the medians.
const rango = (xs) => {
  const v = xs.filter((x) => x !== null);
  return v.length ? ` (${Math.round(Math.min(...v))}–${Math.round(Math.max(...v))})` : '';
};
const med = (rs, k) => `${ms(mediana(rs.map((r) => r[k])))}${rango(rs.map((r) => r[k]))}`;
const kib = (x) => `${x.toFixed(1)} KiB`;
const traido = (rs) => {
  // The largest fetch of the rounds: a chunk that loads late in some rounds still counts.
  const t = rs.map((r) => r.traido).sort((a, b) => b.total - a.total)[0];
  return t;
};
const linea = (s) => process.stdout.write(`${s}\n`);
const describir = (nombre, rs) => {
  const t = traido(rs);
  linea(`  ${nombre}: primer pintado ${med(rs, 'fp')}, splash fuera ${med(rs, 'splash')}, primer control usable ${med(rs, 'usable')}`);
  linea(`    trae ${t.archivos} archivos, ${kib(t.total)} gzip: JS ${kib(t.js)}, wasm ${kib(t.wasm)}, CSS ${kib(t.css)}, otros ${kib(t.otros)}`);
  linea(`    mayores: ${t.lista.slice(0, 8).map((f) => `${f.archivo} ${kib(f.kib)}`).join(', ')}`);
  return t;
};

linea(`Arranque (build de producción con el simulador, Chromium headless, CPU ${RALENTIZACION}× más lenta, 390×844, ${RONDAS} rondas, medianas (mín–máx); carga de la máquina ${cargaDeLaMaquina()})`);
linea(`  página en blanco: primer pintado ${med(blanco, 'fp')}`);
const deLaBienvenida = describir('bienvenida, sin rider («Empezar»)', bienvenida);
linea(`    texto de la bienvenida en ${med(bienvenida, 'texto')}`);
describir('inicio con sesión («Conectarme»)', inicio);
if (DETALLE) {
  for (const r of inicio) {
    const fin = r.splash ?? 0;
    // Times relative to the splash's end: negative is under the splash, -250 to 0 its fade.
    const rel = (t) => `${t - Math.round(fin)}`;
    linea(`    ronda: splash de la app ${rel(Math.round(r.app ?? 0))}, se desvanece ${rel(Math.round(r.salida ?? 0))}, fuera ${ms(fin)}; tareas largas ${r.largas.map(([t, d]) => `${rel(t)}+${d}`).join(' ')}`);
    linea(`      llegadas ${r.llegadas.map(([n, t]) => `${n} ${rel(t)}`).join(', ')}`);
    if (r.traza) {
      linea(`      traza, ms en los ${r.traza.ventanaMs} ms antes del fin: ${r.traza.mayores.join(' | ')}`);
      linea(`      funciones (tiempo propio): ${r.traza.funciones.join(' | ')}`);
      for (const p of r.traza.pilas) linea(`        pila ${p}`);
    }
  }
}
const codigo = deLaBienvenida.js + deLaBienvenida.wasm;
if (codigo > PRESUPUESTO_BIENVENIDA_KIB) {
  linea(`La bienvenida trae ${kib(codigo)} gzip de JS y wasm (máximo ${PRESUPUESTO_BIENVENIDA_KIB} KiB): algo se carga antes de que haga falta.`);
  process.exit(1);
}
process.exit(0);
