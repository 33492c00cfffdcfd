import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const puertoSimulador = Number(process.env.SIMULADOR_PUERTO ?? 0);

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
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react(), simulador()],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  // The wasm SQLite build loads its own worker and wasm file; pre-bundling breaks both.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
});
