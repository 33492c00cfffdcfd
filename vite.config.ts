import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { pluginDePoliticaDeContenido } from './scripts/politica-de-contenido.js';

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

/** The JS index.html loads at start: the app's entry chunk and every chunk it imports statically. */
export function jsInicialKib(paquete: Rollup.OutputBundle, leer: (archivo: string) => Uint8Array, entrada = 'app'): { kib: number; mayores: string[] } {
  const trozos = new Map<string, Rollup.OutputChunk>();
  for (const s of Object.values(paquete)) if (s.type === 'chunk') trozos.set(s.fileName, s);
  const inicio = [...trozos.values()].find((t) => t.isEntry && t.name === entrada);
  const vistos = new Set<string>();
  const pendientes = inicio ? [inicio.fileName] : [];
  while (pendientes.length > 0) {
    const nombre = pendientes.pop()!;
    if (vistos.has(nombre)) continue;
    vistos.add(nombre);
    pendientes.push(...(trozos.get(nombre)?.imports ?? []));
  }
  const tamanos = [...vistos].map((n) => ({ n, b: gzipSync(leer(n)).length }));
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
  plugins: [react(), simulador(), presupuestoDelArranque(), sinModulosDeDesarrollo(), pluginDePoliticaDeContenido()],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  // The wasm SQLite build loads its own worker and wasm file; pre-bundling breaks both.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  define: { 'import.meta.env.VITE_VERSION_DE_LA_APP': JSON.stringify(version) },
  build: {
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
