import { mkdirSync, writeFileSync } from 'node:fs';
import { leerInstantanea, partesDelHeap } from '../scripts/partes-del-heap';
import { expect, test, type APIRequestContext, type CDPSession, type Page } from './prueba';
import { entrarComo, ubicacionFresca } from './turno-ayudas';

const HORAS = Number(process.env.HORAS_DE_TURNO ?? 8);
/**
 * Below the shortest deadline the app puts on one piece of work (5 s): one set just after a jump
 * is due two jumps later, with the page's work of both steps done in between.
 */
const PASO_MS = 4_000;
const HORA_MS = 3_600_000;
const CALENTAR_MS = 600_000;

/**
 * Before the page loads: the page's SQLite worker (the one named "sqlite") keeps, on the page's
 * side, the ids of the requests it was sent and has not answered, so the test can tell when the
 * page's database work is done.
 */
async function contarSentencias(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Original = window.Worker;
    const idDe = (m: unknown): unknown => (typeof m === 'object' && m !== null ? (m as { id?: unknown }).id : undefined);
    class Contado extends Original {
      constructor(url: string | URL, opciones?: WorkerOptions) {
        super(url, opciones);
        if (opciones?.name !== 'sqlite') return;
        const cuenta = { abiertas: new Set<unknown>() };
        (window as unknown as { __sentenciasSqlite: typeof cuenta }).__sentenciasSqlite = cuenta;
        // Added before the app's own listener: the answer is crossed off before it is handled.
        this.addEventListener('message', (e: MessageEvent) => void cuenta.abiertas.delete(idDe(e.data)));
        const enviar = this.postMessage.bind(this) as (m: unknown, ...resto: unknown[]) => void;
        this.postMessage = (m: unknown, ...resto: unknown[]) => {
          const id = idDe(m);
          if (typeof id === 'number') cuenta.abiertas.add(id);
          enviar(m, ...resto);
        };
      }
    }
    window.Worker = Contado;
  });
}

/** How many requests the page's SQLite worker has not answered yet; null before it starts. */
function sentenciasAbiertas(page: Page): Promise<number | null> {
  return page.evaluate(() => (window as unknown as { __sentenciasSqlite?: { abiertas: Set<unknown> } }).__sentenciasSqlite?.abiertas.size ?? null);
}

/**
 * Moves the page's clock in jumps (each due timer fires once, as on a phone whose frames are not
 * drawn meanwhile) and, after each, lets what the jump started finish in real time, as it would
 * within the seconds a phone has between two fixes: the simulator's answers, and the local
 * database's statements (which, at a few milliseconds each, would otherwise pile up behind the
 * clock faster than they run and hold back every store and upload).
 */
function relojAlDia(page: Page): { avanzar(ms: number): Promise<void>; subidas: () => number } {
  let enVuelo = 0;
  let subidas = 0;
  // The push fetch is held open by design; it does not hold the clock.
  const cuenta = (url: string): boolean => url.includes('/api/') && !url.includes('/api/fcm-simulado/mensajes');
  page.on('request', (r) => {
    if (!cuenta(r.url())) return;
    enVuelo += 1;
    if (r.method() === 'POST' && /\/api\/v2\/rider\/ubicaciones$/.test(r.url())) subidas += 1;
  });
  const fin = (url: string): void => {
    if (cuenta(url)) enVuelo = Math.max(0, enVuelo - 1);
  };
  page.on('requestfinished', (r) => fin(r.url()));
  page.on('requestfailed', (r) => fin(r.url()));
  const enCalma = async (): Promise<void> => {
    const hasta = Date.now() + 30_000;
    for (;;) {
      // A round trip lets the page's own promises run and start what they would start next.
      const abiertas = (await sentenciasAbiertas(page)) ?? 0;
      if (enVuelo <= 0 && abiertas === 0) return;
      if (Date.now() > hasta) throw new Error(`${enVuelo} peticiones y ${abiertas} sentencias sin respuesta`);
      await page.waitForTimeout(2);
    }
  };
  let paso = 0;
  return {
    async avanzar(ms: number): Promise<void> {
      for (let hecho = 0; hecho < ms; hecho += PASO_MS) {
        await page.clock.fastForward(Math.min(PASO_MS, ms - hecho));
        // The phone's location service hands a fix every step, a few metres on, stamped now.
        paso += 1;
        await page.evaluate((n) => {
          const host = (window as unknown as { hostSimulado: { transporte: { emitir(canal: string, datos: unknown): void } } }).hostSimulado;
          const vuelta = (n % 200) / 200;
          host.transporte.emitir('yarvo/gps/eventos', { lat: 8.5897 + 0.002 * Math.sin(2 * Math.PI * vuelta), lng: -71.1561 + 0.002 * Math.cos(2 * Math.PI * vuelta), precision: 8, velocidad: 4, tiempoMs: Date.now(), simulada: false });
        }, paso);
        await enCalma();
      }
    },
    subidas: () => subidas,
  };
}

interface Tramo {
  /** Simulated time between two checks. */
  ms: number;
  /** Location uploads the back end must have received over one of them. */
  subidas: number;
}

interface Medida {
  /** V8's heap after a forced collection, as `Runtime.getHeapUsage` gives it. */
  heap: number;
  /** The part of it that is not the engine's compiled code: what the page's objects hold. */
  datos: number;
  /** Blink's own heap. */
  blink: number;
}

/**
 * Measures the page's heap after a forced collection, from a heap snapshot (written to
 * test-results/heap-NAME.heapsnapshot with INSTANTANEAS_DE_HEAP=1, to compare what grew with
 * `node scripts/heap-diferencia.mjs a b`).
 */
async function medirHeap(cdp: CDPSession, nombre: string): Promise<Medida> {
  await cdp.send('HeapProfiler.collectGarbage');
  const uso = await cdp.send('Runtime.getHeapUsage');
  const trozos: string[] = [];
  const alTrozo = (e: { chunk: string }): void => void trozos.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', alTrozo);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', alTrozo);
  const texto = trozos.join('');
  if (process.env.INSTANTANEAS_DE_HEAP === '1') {
    mkdirSync('test-results', { recursive: true });
    writeFileSync(`test-results/heap-${nombre}.heapsnapshot`, texto);
  }
  return { heap: uso.usedSize, datos: partesDelHeap(leerInstantanea(texto)).resto, blink: uso.embedderHeapUsedSize };
}

/**
 * A shift on the home screen on Playwright's clock: fixes from the simulated host, location
 * uploads, offer polls, offers that open, run out and return to the map. After a forced collection
 * the page's objects must end each stretch where they were once the map and the first offers had
 * loaded (within 5 % + 1 MB), with the uploads' pace kept all along. The engine's compiled code is
 * left out of that figure: it grows for hours, by less each hour, as more of the app's functions
 * run often enough to be optimised, and it is bounded by the app's own code. With `conCodigo`, V8's
 * whole heap is held to the same bound as well. Blink's heap is only written down: DevTools keeps a
 * record of every request there (Playwright's session needs its network domain), which a phone
 * without a debugger does not.
 */
async function turnoConElMapa(page: Page, request: APIRequestContext, tramos: Tramo[], archivo: string, conCodigo: boolean): Promise<void> {
  await contarSentencias(page);
  await page.clock.install();
  await entrarComo(page, request, 12);
  await page.goto('/inicio');
  await ubicacionFresca(page);
  const reloj = relojAlDia(page);
  await reloj.avanzar(3_000);
  // The other test of this file may have left this rider's shift open on the back end.
  const conectar = page.getByRole('button', { name: 'Conectarme' });
  const buscando = page.getByRole('heading', { name: 'Buscando pedidos' }).or(page.getByTestId('hoja-oferta'));
  await expect(conectar.or(buscando)).toBeVisible({ timeout: 15_000 });
  if (await conectar.isVisible()) await conectar.click();
  await expect(buscando).toBeVisible({ timeout: 15_000 });
  const cdp = await page.context().newCDPSession(page);
  let ofertas = 0;
  let enOferta = false;
  page.on('framenavigated', () => {
    const ahora = /\/oferta\//.test(page.url());
    if (ahora && !enOferta) ofertas += 1;
    enOferta = ahora;
  });
  // Warm up: the map's chunks, the first offers and the caches that fill once.
  await reloj.avanzar(CALENTAR_MS);
  const antes = await medirHeap(cdp, 'antes');
  const subidasAntes = reloj.subidas();
  const medidas: Medida[] = [];
  const mb = (b: number): string => (b / 1_048_576).toFixed(2);
  const serie = (de: (m: Medida) => number): string => [antes, ...medidas].map((m) => mb(de(m))).join(' ');
  const anotar = (): void => {
    const linea = `MB al empezar y tras cada tramo: heap ${serie((m) => m.heap)}; sin el código compilado ${serie((m) => m.datos)}; heap de Blink ${serie((m) => m.blink)}; subidas de ubicación ${reloj.subidas() - subidasAntes} en ${medidas.length} tramos; ofertas vistas ${ofertas}`;
    test.info().annotations.push({ type: 'heap', description: linea });
    mkdirSync('test-results', { recursive: true });
    writeFileSync(`test-results/${archivo}`, `${linea}\n`);
  };
  const tope = (b: number): number => b * 1.05 + 1_048_576;
  // Checked after every stretch: a leak shows in the first one, without waiting out the others.
  for (const [i, tramo] of tramos.entries()) {
    const subidasDelTramo = reloj.subidas();
    await reloj.avanzar(tramo.ms);
    const ahora = await medirHeap(cdp, `tramo-${i + 1}`);
    medidas.push(ahora);
    anotar();
    expect(reloj.subidas() - subidasDelTramo, `subidas en el tramo ${i + 1}`).toBeGreaterThanOrEqual(tramo.subidas);
    expect(ahora.datos, `heap sin el código compilado tras el tramo ${i + 1}`).toBeLessThanOrEqual(tope(antes.datos));
    if (conCodigo) expect(ahora.heap, `heap tras el tramo ${i + 1}`).toBeLessThanOrEqual(tope(antes.heap));
  }
  expect(ofertas).toBeGreaterThan(3);
}

// Half an hour of it, with every run; uploads at least one a minute.
test('30 minutos simulados de turno con el mapa abierto: el heap queda plano', async ({ page, request }) => {
  test.setTimeout(600_000);
  await turnoConElMapa(page, request, [{ ms: HORA_MS / 2, subidas: 30 }], 'heap-inicio.txt', true);
});

// The whole shift takes half an hour to an hour of real time (the database's work after each step
// runs in real time), too long for every run: TURNO_8H=1 asks for it (best alone, `-g horas`).
test(`${HORAS} horas simuladas de turno con el mapa abierto: el heap queda plano`, async ({ page, request }) => {
  test.skip(!process.env['TURNO_8H'], 'ocho horas: solo con TURNO_8H=1');
  test.setTimeout(120_000 + HORAS * 600_000);
  await turnoConElMapa(page, request, Array.from({ length: HORAS }, () => ({ ms: HORA_MS, subidas: 60 })), 'heap-turno.txt', false);
});
