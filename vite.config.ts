import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { pluginDePoliticaDeContenido } from './scripts/politica-de-contenido.js';
import { imagenesEnLaPagina, precargasDe, trozosDelArranque } from './scripts/pagina-de-arranque.js';

const puertoSimulador = Number(process.env.SIMULADOR_PUERTO ?? 0);
const raiz = fileURLToPath(new URL('.', import.meta.url));
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** The simulated back end, loaded through the dev server so its TypeScript runs as is. */
function simulador(): Plugin {
  return {
    name: 'yarvo-simulador',
    apply: 'serve',
    async configureServer(servidor) {
      const { montarSimulador } = (await servidor.ssrLoadModule('/simulador/montar.ts')) as typeof import('./simulador/montar');
      await montarSimulador(servidor, {
        puerto: Number.isInteger(puertoSimulador) && puertoSimulador >= 0 ? puertoSimulador : 0,
        escenario: process.env.SIMULADOR_ESCENARIO ?? 'rider_activo',
      });
    },
  };
}

/** What the app's first screen may load before any lazy chunk, in KiB of gzip. */
const PRESUPUESTO_JS_INICIAL_KIB = 250;

/** The JS the page loads before any screen: the app's entry with its static imports, and the browser start it imports after the first paint. */
export function jsInicialKib(paquete: Rollup.OutputBundle, leer: (archivo: string) => Uint8Array, entrada = 'app'): { kib: number; mayores: string[] } {
  const inicio = Object.values(paquete).find((t): t is Rollup.OutputChunk => t.type === 'chunk' && t.isEntry && t.name === entrada);
  const trozos = inicio ? trozosDelArranque(paquete, inicio) : { entrada: [], arranque: [] };
  const tamanos = [...trozos.entrada, ...trozos.arranque].map((t) => ({ n: t.fileName, b: gzipSync(leer(t.fileName)).length }));
  const mayores = tamanos.sort((a, b) => b.b - a.b).map((t) => `${t.n} ${(t.b / 1024).toFixed(1)} KiB`);
  return { kib: tamanos.reduce((s, t) => s + t.b, 0) / 1024, mayores };
}

/** Fails the production build when the initial JS grows past its budget: new screens belong in lazy chunks. */
function presupuestoDelArranque(): Plugin {
  return {
    name: 'yarvo-presupuesto-del-arranque',
    apply: 'build',
    // The files as written, after every output step.
    writeBundle(opciones, paquete) {
      const { kib, mayores } = jsInicialKib(paquete, (archivo) => readFileSync(join(opciones.dir ?? 'dist', archivo)));
      if (kib > PRESUPUESTO_JS_INICIAL_KIB) {
        this.error(
          `El JS inicial pesa ${kib.toFixed(1)} KiB gzip (máximo ${PRESUPUESTO_JS_INICIAL_KIB}). Carga las pantallas nuevas con import() (src/app/COSTURAS.md, "Chunks"). Trozos: ${mayores.join(', ')}`,
        );
      }
    },
  };
}

/** The pictures index.html marks to travel inside it (the splash and the welcome picture under it). */
function imagenesEnLaPaginaDeArranque(): Plugin {
  let base = '/';
  return {
    name: 'yarvo-imagenes-en-la-pagina',
    apply: 'build',
    // The page as written, its assets' addresses final.
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_opciones, paquete) {
      const pagina = paquete['index.html'];
      if (pagina?.type !== 'asset' || typeof pagina.source !== 'string') return;
      pagina.source = imagenesEnLaPagina(pagina.source, (src) => {
        const archivo = paquete[src.startsWith(base) ? src.slice(base.length) : src];
        return archivo?.type === 'asset' && typeof archivo.source !== 'string' ? archivo.source : null;
      });
    },
  };
}

/** Modules that exist for the dev server only: a production build that contains one fails. */
const SOLO_DE_DESARROLLO = [/[\\/]src[\\/]plataforma[\\/]web[\\/]almacen-sin-cifrar-de-desarrollo\.ts$/, /[\\/]simulador[\\/]/];

export function modulosDeDesarrollo(paquete: Rollup.OutputBundle): string[] {
  const hallados = new Set<string>();
  for (const s of Object.values(paquete)) {
    if (s.type !== 'chunk') continue;
    // A module whose code was all dropped still appears, with nothing rendered.
    for (const [id, m] of Object.entries(s.modules)) if (m.renderedLength > 0 && SOLO_DE_DESARROLLO.some((r) => r.test(id))) hallados.add(id);
  }
  return [...hallados];
}

function sinModulosDeDesarrollo(): Plugin {
  return {
    name: 'yarvo-sin-modulos-de-desarrollo',
    apply: 'build',
    generateBundle(_opciones, paquete) {
      const hallados = modulosDeDesarrollo(paquete);
      if (hallados.length > 0) this.error(`La compilación de producción incluye módulos de desarrollo: ${hallados.join(', ')}`);
    },
  };
}

export default defineConfig({
  root: raiz,
  plugins: [react(), simulador(), imagenesEnLaPaginaDeArranque(), presupuestoDelArranque(), sinModulosDeDesarrollo(), pluginDePoliticaDeContenido()],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  // The wasm SQLite build loads its own worker and wasm file; pre-bundling breaks both.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  define: { 'import.meta.env.VITE_VERSION_DE_LA_APP': JSON.stringify(version) },
  build: {
    modulePreload: { resolveDependencies: precargasDe },
    rollupOptions: {
      // One entry per engine: the host loads each in a JS context of its own.
      input: {
        app: `${raiz}index.html`,
        sos: `${raiz}sos.html`,
        'servicio-gps': `${raiz}src/motores/servicio-gps/entrada.ts`,
        avisos: `${raiz}src/motores/avisos/entrada.ts`,
        'sos-trabajo': `${raiz}src/motores/sos/entrada.ts`,
      },
      // The map's modules do nothing when loaded; only a screen that draws a map pulls in maplibre,
      // so a shared type or value of the map does not bring the whole engine into the first chunk.
      treeshake: { moduleSideEffects: (id: string) => !/[\\/]src[\\/]nucleo[\\/]mapa[\\/][^\\/]+\.tsx?$/.test(id) },
      output: { entryFileNames: (e) => (e.name === 'app' || e.name === 'sos' ? 'assets/[name]-[hash].js' : 'motores/[name].js') },
    },
  },
});
