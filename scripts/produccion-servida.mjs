// The production build served on loopback with the simulated back end on the same origin, as the
// start-up benchmarks measure it: files gzipped as a web server would send them, "/api" forwarded
// to the simulator running in this process.
import { createServer } from 'node:http';
import { readFileSync, existsSync, statSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, extname, dirname, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, createServer as crearCargador } from 'vite';

export const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');

const TIPOS = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
};
// Already compressed formats go as they are.
const SIN_GZIP = new Set(['.webp', '.png', '.woff2', '.woff']);
const BLANCO = '<!doctype html><html><head><meta charset="utf-8"><title>blanco</title></head><body><p>blanco</p></body></html>';

/**
 * Builds into a temporary folder (a build over one of its budgets still writes its files: they are
 * measured all the same, and the failed check is returned) and serves it.
 */
export async function servirProduccion({ escenario = 'rider_activo', legible = false } = {}) {
  const salida = mkdtempSync(join(tmpdir(), 'yarvo-produccion-'));
  const avisos = [];
  try {
    await build({ root: raiz, logLevel: 'error', build: { outDir: salida, emptyOutDir: true, ...(legible ? { minify: false } : {}) } });
  } catch (e) {
    const texto = String(e?.message ?? e);
    if (!texto.includes(' pesa ')) throw e;
    avisos.push(texto.split('. ')[0]);
  }

  // Vite only lends its TypeScript loader for the simulator.
  const cargador = await crearCargador({
    root: raiz,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  const { iniciarSimulador } = await cargador.ssrLoadModule('/simulador/servidor.ts');
  const { proxyAlSimulador } = await cargador.ssrLoadModule('/simulador/proxy.ts');
  const simulador = await iniciarSimulador({ escenario, silencioso: true });
  const proxy = proxyAlSimulador(() => simulador.puerto);

  const comprimidos = new Map();
  const enviar = (res, archivo, conGzip) => {
    const ext = extname(archivo);
    const cabeceras = {
      'content-type': TIPOS[ext] ?? 'application/octet-stream',
      // Hashed files never change; the page itself is checked every time.
      'cache-control': archivo.includes(`${join(salida, 'assets')}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    let cuerpo = readFileSync(archivo);
    if (conGzip && !SIN_GZIP.has(ext)) {
      if (!comprimidos.has(archivo)) comprimidos.set(archivo, gzipSync(cuerpo));
      cuerpo = comprimidos.get(archivo);
      cabeceras['content-encoding'] = 'gzip';
      cabeceras.vary = 'accept-encoding';
    }
    res.writeHead(200, cabeceras);
    res.end(cuerpo);
  };
  const servidor = createServer((req, res) => {
    proxy.manejar(req, res, () => {
      const ruta = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      if (ruta === '/__blanco') {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end(BLANCO);
        return;
      }
      const archivo = normalize(join(salida, ruta));
      const dentro = archivo.startsWith(salida) && existsSync(archivo) && statSync(archivo).isFile();
      enviar(res, dentro ? archivo : join(salida, 'index.html'), String(req.headers['accept-encoding'] ?? '').includes('gzip'));
    });
  });
  await new Promise((r) => servidor.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${servidor.address().port}`;

  /** What one file of the build weighs as sent: gzip for text, as is for the rest; null when not the build's. */
  const pesoEnviado = (url) => {
    const u = new URL(url);
    if (u.origin !== base) return null;
    const archivo = normalize(join(salida, decodeURIComponent(u.pathname)));
    if (!archivo.startsWith(salida) || !existsSync(archivo) || !statSync(archivo).isFile()) return null;
    const bytes = readFileSync(archivo);
    return SIN_GZIP.has(extname(archivo)) ? bytes.length : gzipSync(bytes).length;
  };

  return {
    base,
    salida,
    avisos,
    simulador,
    pesoEnviado,
    cerrar: async () => {
      servidor.closeAllConnections?.();
      await new Promise((r) => servidor.close(r));
      proxy.cerrar();
      await simulador.cerrar();
      await cargador.close();
      rmSync(salida, { recursive: true, force: true });
    },
  };
}

/** Signs a rider in through the screens, as the welcome, phone and code pages do it. */
export async function entrarEnPantalla(pagina, base, telefonoLocal) {
  const completo = `+58${telefonoLocal}`;
  await pagina.goto(`${base}/`);
  await pagina.getByRole('button', { name: 'Empezar' }).click({ timeout: 60_000 });
  await pagina.getByTestId('campo-telefono').fill(telefonoLocal);
  await pagina.getByRole('button', { name: 'Continuar' }).click();
  await pagina.getByRole('heading', { name: 'Verifica tu número' }).waitFor({ timeout: 30_000 });
  let codigo;
  for (let i = 0; i < 100 && !codigo; i++) {
    const cuerpo = await (await fetch(`${base}/__simulador/estado`)).json();
    const c = cuerpo.estado.codigosSms;
    codigo = Array.isArray(c) ? c.find(([t]) => t === completo)?.[1] : c?.[completo];
    if (!codigo) await new Promise((r) => setTimeout(r, 100));
  }
  if (!codigo) throw new Error(`El simulador no envió código a ${completo}`);
  await pagina.getByTestId('campo-codigo').fill(codigo);
  await pagina.getByRole('button', { name: 'Continuar' }).click();
  await pagina.getByText('Hola', { exact: false }).first().waitFor({ timeout: 30_000 });
  await pagina.getByRole('button', { name: 'Continuar' }).click();
  await pagina.waitForURL(/\/inicio$/, { timeout: 30_000 });
  await pagina.getByRole('button', { name: 'Conectarme' }).waitFor({ timeout: 60_000 });
}

export const mediana = (xs) => {
  const v = xs.filter((x) => x !== null && x !== undefined).sort((a, b) => a - b);
  return v.length ? v[Math.floor(v.length / 2)] : null;
};

export function cargaDeLaMaquina() {
  try {
    return readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
  } catch {
    return '—';
  }
}
