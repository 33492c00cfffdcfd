// Offer push → offer screen drawn: the simulator sends the push, the page times until the offer's
// «Aceptar» is painted, and the offers reads of that push are counted. Each round starts afresh.
import { mkdirSync, writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { entrarComo } from '../turno-ayudas';

const RONDAS = Number(process.env.RONDAS ?? 9);

interface HostDePrueba {
  hostSimulado: { push: { conectada: boolean; tokenDelDispositivo: string } };
}

async function conectado(page: Page): Promise<string> {
  await page.goto('/inicio');
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Conectarme' }).click();
  await expect(page.getByRole('heading', { name: 'Buscando pedidos' })).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => page.evaluate(() => (window as unknown as HostDePrueba).hostSimulado.push.conectada), { timeout: 10_000 }).toBe(true);
  return page.evaluate(() => (window as unknown as HostDePrueba).hostSimulado.push.tokenDelDispositivo);
}

/** What happened in the page between the push and the painted frame, in ms from the push. */
interface Etapas {
  ms: number;
  marcas: string[];
}

/** Sends the push from the page and resolves with the ms until a frame with «Aceptar» was painted. */
function enviarYMedir(page: Page, token: string, id: number, conEtapas: boolean): Promise<Etapas> {
  return page.evaluate(
    async ([t, oferta, etapas]) => {
      const inicio = performance.now();
      const marcas: [number, string][] = [];
      const marcar = (que: string, en = performance.now()): void => {
        marcas.push([en - inicio, que]);
      };
      const vistos = new Set<string>();
      const mutaciones = new MutationObserver(() => {
        for (const clave of ['oferta-cargando', 'oferta-pantalla', 'boton-aceptar']) {
          if (!vistos.has(clave) && document.querySelector(`[data-testid="${clave}"]`)) {
            vistos.add(clave);
            marcar(`en el DOM: ${clave}`);
          }
        }
        const mapas = [...document.querySelectorAll('[data-mapa]')].map((m) => m.getAttribute('data-mapa') ?? '').join(',');
        if (!vistos.has(`mapas ${mapas}`)) {
          vistos.add(`mapas ${mapas}`);
          marcar(`mapas: ${mapas || 'ninguno'}`);
        }
      });
      // Entries come through the callback: the resource buffer of a page with a map is long full.
      const entradas: PerformanceEntry[] = [];
      const observador = new PerformanceObserver((lista) => entradas.push(...lista.getEntries()));
      if (etapas) {
        mutaciones.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-mapa'] });
        for (const tipo of ['long-animation-frame', 'resource']) if (PerformanceObserver.supportedEntryTypes.includes(tipo)) observador.observe({ type: tipo });
        marcar(`mapas al empezar: ${[...document.querySelectorAll('[data-mapa]')].map((m) => m.getAttribute('data-mapa') ?? '').join(',') || 'ninguno'}`);
      }
      const cerrarEtapas = (): string[] => {
        mutaciones.disconnect();
        entradas.push(...observador.takeRecords());
        observador.disconnect();
        for (const e of entradas.filter((x) => x.entryType === 'long-animation-frame')) {
          const guiones = ((e as unknown as { scripts?: { sourceFunctionName?: string; sourceURL?: string; duration: number; invoker?: string }[] }).scripts ?? [])
            .filter((g) => g.duration >= 5)
            .map((g) => `${g.invoker ?? ''} ${g.sourceFunctionName ?? ''}@${(g.sourceURL ?? '').split('/').pop()?.split('?')[0] ?? ''} ${g.duration.toFixed(0)} ms`);
          marcar(`cuadro largo ${e.duration.toFixed(0)} ms${guiones.length ? `: ${guiones.join('; ')}` : ''}`, e.startTime);
        }
        for (const r of entradas.filter((x): x is PerformanceResourceTiming => x.entryType === 'resource')) {
          if (r.responseEnd < inicio || /teselas|fuentes/.test(r.name)) continue;
          const nombre = r.name.replace(/^https?:\/\/[^/]+/, '').split('?')[0];
          if (r.startTime >= inicio) marcar(`pedido ${nombre}`, r.startTime);
          marcar(`respuesta ${nombre}`, r.responseEnd);
        }
        return marcas.sort((a, b) => a[0] - b[0]).map(([en, que]) => `+${en.toFixed(0)} ms ${que}`);
      };
      const r = await fetch('/api/fcm-simulado/enviar', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token: t, datos: { tipo: 'oferta', oferta_id: String(oferta), order_id: '301', vence_en: '40' } }),
      });
      if (!r.ok) throw new Error(`push ${r.status}`);
      const visto = (): boolean => [...document.querySelectorAll('button')].some((b) => /^Aceptar(?!ndo)/.test((b.textContent ?? '').trim()) && b.getClientRects().length > 0);
      return new Promise<{ ms: number; marcas: string[] }>((listo, fallo) => {
        const tope = inicio + 20_000;
        const mirar = (): void => {
          if (visto()) {
            if (etapas) marcar('«Aceptar» visible en un cuadro');
            // The frame that holds it: the next animation frame runs after it was painted.
            requestAnimationFrame(() => {
              const ms = performance.now() - inicio;
              if (etapas) marcar('pintada');
              listo({ ms, marcas: etapas ? cerrarEtapas() : [] });
            });
            return;
          }
          if (performance.now() > tope) fallo(new Error('la oferta no apareció'));
          else requestAnimationFrame(mirar);
        };
        mirar();
      });
    },
    [token, id, conEtapas] as const,
  );
}

test('push de oferta → pantalla de la oferta', async ({ browser, request }) => {
  const tiempos: number[] = [];
  const lecturas: number[] = [];
  for (let ronda = 0; ronda < RONDAS; ronda++) {
    expect((await request.post('/__simulador/reiniciar')).ok()).toBe(true);
    const contexto = await browser.newContext();
    const page = await contexto.newPage();
    let leidas = 0;
    let contando = false;
    page.on('request', (r) => {
      if (contando && r.method() === 'GET' && /\/api\/v2\/rider\/ofertas(\?|$)/.test(r.url())) leidas += 1;
    });
    // DETALLE=1 prints what the page asked for after the push, with the code that asked;
    // DETALLE=perfil prints where the page's main thread spent that time; DETALLE=etapas prints when
    // the push came, the offers read went and came back, the screen reached the DOM, and the long frames;
    // DETALLE=traza keeps a browser trace of one round.
    const detalle: string[] = [];
    let inicioMs = 0;
    if (process.env.DETALLE === '1') {
      const cdp = await contexto.newCDPSession(page);
      await cdp.send('Network.enable');
      cdp.on('Network.requestWillBeSent', (e) => {
        if (!contando) return;
        const marcos = (e.initiator.stack?.callFrames ?? []).slice(0, 8).map((f) => `${f.functionName || '?'}@${f.url.split('/').pop()}:${f.lineNumber}`);
        let padre = e.initiator.stack?.parent;
        while (padre && marcos.length < 16) {
          marcos.push(`[${padre.description ?? ''}]`, ...padre.callFrames.slice(0, 4).map((f) => `${f.functionName || '?'}@${f.url.split('/').pop()}:${f.lineNumber}`));
          padre = padre.parent;
        }
        detalle.push(`+${(Date.now() - inicioMs).toFixed(0)} ms ${e.request.method} ${e.request.url.replace(/^https?:\/\/[^/]+/, '')}\n    ${marcos.join('\n    ')}`);
      });
    }
    const { riderId } = await entrarComo(page, request, 52);
    const token = await conectado(page);
    // The offer is made 2 s into the shift; the app's next poll is 15 s away, so only the push brings it.
    await page.waitForTimeout(2_500);
    contando = true;
    inicioMs = Date.now();
    const perfilar = process.env.DETALLE === 'perfil' && ronda > 0;
    const cdpPerfil = perfilar ? await contexto.newCDPSession(page) : null;
    if (cdpPerfil) {
      await cdpPerfil.send('Profiler.enable');
      await cdpPerfil.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdpPerfil.send('Profiler.start');
    }
    const trazar = process.env.DETALLE === 'traza' && ronda === 1;
    if (trazar) await browser.startTracing(page, { path: 'test-results/traza-empuje.json', screenshots: false, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink', 'gpu', 'cc', 'viz'] });
    let ms: number;
    try {
      const medida = await enviarYMedir(page, token, riderId * 1000 + 1, process.env.DETALLE === 'etapas');
      ms = medida.ms;
      if (medida.marcas.length > 0) process.stdout.write(`etapas ronda ${ronda}:\n  ${medida.marcas.join('\n  ')}\n`);
    } catch (e) {
      // The dev server reloads the page once when it first meets the offer screen's dependencies.
      if (ronda > 0) throw e;
      ms = NaN;
    }
    if (trazar) await browser.stopTracing();
    if (cdpPerfil) {
      const { profile } = await cdpPerfil.send('Profiler.stop');
      const porNodo = new Map(profile.nodes.map((n) => [n.id, n]));
      const propio = new Map<number, number>();
      const deltas = profile.timeDeltas ?? [];
      (profile.samples ?? []).forEach((id, i) => propio.set(id, (propio.get(id) ?? 0) + (deltas[i] ?? 0)));
      const porFuncion = new Map<string, number>();
      for (const [id, us] of propio) {
        const f = porNodo.get(id)!.callFrame;
        const clave = `${f.functionName || '(anónima)'} ${f.url.split('/').pop()?.split('?')[0] ?? ''}:${f.lineNumber}`;
        porFuncion.set(clave, (porFuncion.get(clave) ?? 0) + us);
      }
      const top = [...porFuncion].sort((a, b) => b[1] - a[1]).slice(0, 25);
      // With its callees: which of the app's own functions the time went through.
      const padreDe = new Map<number, number>();
      for (const n of profile.nodes) for (const hijo of n.children ?? []) padreDe.set(hijo, n.id);
      const conHijos = new Map<string, number>();
      for (const [id, us] of propio) {
        const vistas = new Set<string>();
        for (let n: number | undefined = id; n !== undefined; n = padreDe.get(n)) {
          const f = porNodo.get(n)!.callFrame;
          if (!f.url.includes('/src/')) continue;
          const clave = `${f.functionName || '(anónima)'} ${f.url.split('/src/').pop()?.split('?')[0] ?? ''}:${f.lineNumber}`;
          if (!vistas.has(clave)) conHijos.set(clave, (conHijos.get(clave) ?? 0) + us);
          vistas.add(clave);
        }
      }
      const propios = [...conHijos].sort((a, b) => b[1] - a[1]).slice(0, 25);
      process.stdout.write(`perfil ronda ${ronda}:\n${top.map(([k, us]) => `  ${(us / 1000).toFixed(1)} ms ${k}`).join('\n')}\n`);
      process.stdout.write(`  con lo que llaman, funciones de la app:\n${propios.map(([k, us]) => `    ${(us / 1000).toFixed(1)} ms ${k}`).join('\n')}\n`);
    }
    await page.waitForTimeout(2_000);
    contando = false;
    if (detalle.length > 0) process.stdout.write(`ronda ${ronda}: ${ms.toFixed(0)} ms\n${detalle.join('\n')}\n`);
    // The first round warms the dev server's transforms of the offer screen.
    if (ronda > 0) {
      tiempos.push(ms);
      lecturas.push(leidas);
    }
    await contexto.close();
  }
  const orden = [...tiempos].sort((a, b) => a - b);
  const mediana = orden[Math.floor(orden.length / 2)] ?? NaN;
  const linea = `push → pantalla: mediana ${mediana.toFixed(0)} ms (min ${orden[0]?.toFixed(0)}, max ${orden.at(-1)?.toFixed(0)}, ${orden.length} rondas); lecturas de ofertas por push: ${lecturas.join(' ')}`;
  test.info().annotations.push({ type: 'empuje', description: linea });
  mkdirSync('test-results', { recursive: true });
  writeFileSync('test-results/bench-empuje.txt', `${linea}\n`);
  process.stdout.write(`${linea}\n`);
});
