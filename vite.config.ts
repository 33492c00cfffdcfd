import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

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

export default defineConfig({
  root: raiz,
  plugins: [react(), simulador()],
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
