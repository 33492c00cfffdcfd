// The browser tests' web server: the same dev server and simulator as `npm start`, on the
// given port, with a cache of its own so it can run beside a running `npm start`.
import { createServer } from 'vite';
import { salirSiNodeViejo } from './node-fijado.mjs';

salirSiNodeViejo('scripts/servidor-e2e.mjs');

const puerto = Number(process.argv[2] ?? process.env.E2E_PUERTO ?? 5181);
if (!Number.isInteger(puerto) || puerto <= 0) {
  process.stderr.write(`Puerto inválido: ${process.argv[2]}\n`);
  process.exit(2);
}

process.env.SIMULADOR_ESCENARIO ??= 'rider_activo';

const servidor = await createServer({
  configFile: 'vite.config.ts',
  cacheDir: process.env.E2E_CACHE_DIR ?? 'node_modules/.vite-e2e',
  clearScreen: false,
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: puerto, strictPort: true, hmr: false, watch: null },
});
await servidor.listen();
process.stdout.write(`Servidor de pruebas en http://127.0.0.1:${puerto}/\n`);

for (const senal of ['SIGINT', 'SIGTERM']) {
  process.on(senal, () => {
    servidor.close().finally(() => process.exit(0));
  });
}
