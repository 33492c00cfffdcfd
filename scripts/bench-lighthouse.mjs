// `npm run bench:lighthouse`: Lighthouse's mobile profile (simulated slow 4G and 4× CPU) on the
// production build served with the simulated back end, on the welcome screen with no rider.
// Prints the median of `RONDAS` runs (3 by default) with each round's scores, the metrics, the
// largest paint's element and what the audits found short of full marks.
import lighthouse from 'lighthouse';
import * as lanzador from 'chrome-launcher';
import { buscarChromium } from './chromium.mjs';
import { servirProduccion, mediana, cargaDeLaMaquina } from './produccion-servida.mjs';

const RONDAS = Number(process.env.RONDAS ?? 3);
const CATEGORIAS = ['performance', 'accessibility', 'best-practices'];
const METRICAS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'SI'],
];

const app = await servirProduccion();
for (const a of app.avisos) process.stdout.write(`Aviso: ${a}\n`);
const chrome = await lanzador.launch({
  chromePath: process.env.CHROME_PATH ?? buscarChromium() ?? undefined,
  // As root (a container) Chromium only starts without its sandbox, as Playwright starts it there.
  chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
const rondas = [];
try {
  for (let i = 0; i < RONDAS; i++) {
    const r = await lighthouse(`${app.base}/`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIAS });
    if (!r) throw new Error('Lighthouse no devolvió informe');
    if (r.lhr.runtimeError) throw new Error(`Lighthouse: ${r.lhr.runtimeError.message}`);
    rondas.push(r.lhr);
  }
} finally {
  await chrome.kill();
  await app.cerrar();
}

const puntos = (lhr, c) => Math.round((lhr.categories[c]?.score ?? 0) * 100);
// The round whose performance is the median stands for the run.
const ordenadas = [...rondas].sort((a, b) => puntos(a, 'performance') - puntos(b, 'performance'));
const tipica = ordenadas[Math.floor(ordenadas.length / 2)];
const linea = (s) => process.stdout.write(`${s}\n`);

linea(`Lighthouse ${tipica.lighthouseVersion}, perfil móvil, bienvenida sin rider (build de producción con el simulador), ${RONDAS} rondas; carga de la máquina ${cargaDeLaMaquina()}`);
for (const c of CATEGORIAS) linea(`  ${c}: ${mediana(rondas.map((l) => puntos(l, c)))} (rondas ${rondas.map((l) => puntos(l, c)).join(', ')})`);
linea(`  métricas (ronda mediana): ${METRICAS.map(([id, n]) => `${n} ${tipica.audits[id]?.displayValue ?? '—'}`).join(', ')}`);
const lcp = tipica.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
if (lcp) linea(`  elemento del LCP: ${lcp.snippet ?? lcp.selector}`);
const largas = tipica.audits['long-tasks']?.details?.items ?? [];
if (largas.length > 0) linea(`  tareas largas: ${largas.slice(0, 6).map((t) => `${Math.round(t.duration)} ms (${String(t.url ?? '').split('/').pop()})`).join(', ')}`);

// What kept a category from full marks, with the audit's own figure.
for (const c of CATEGORIAS) {
  const faltas = tipica.categories[c].auditRefs
    .map((ref) => tipica.audits[ref.id])
    .filter((a) => a && a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual' && a.scoreDisplayMode !== 'notApplicable');
  if (faltas.length === 0) continue;
  linea(`  por mejorar en ${c}:`);
  for (const a of faltas.slice(0, 10)) linea(`    - ${a.id}: ${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}`);
}
process.exit(0);
