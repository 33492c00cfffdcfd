import { createServer } from 'node:net';
import { defineConfig, devices } from '@playwright/test';
import { buscarChromium } from './scripts/chromium.mjs';
import { exigirNodeFijado } from './scripts/node-fijado.mjs';

exigirNodeFijado('Playwright');

/** Whether the port can be listened on now; a taken one fails at once. */
function libre(puerto: number): Promise<boolean> {
  return new Promise((resolver) => {
    const prueba = createServer();
    prueba.once('error', () => resolver(false));
    prueba.listen(puerto, '127.0.0.1', () => prueba.close(() => resolver(true)));
  });
}

/** A port the system has free right now. */
function unoLibre(): Promise<number> {
  return new Promise((resolver, rechazar) => {
    const prueba = createServer();
    prueba.once('error', rechazar);
    prueba.listen(0, '127.0.0.1', () => {
      const direccion = prueba.address();
      const puerto = typeof direccion === 'object' && direccion ? direccion.port : 0;
      prueba.close(() => resolver(puerto));
    });
  });
}

// Chosen once by the runner; its workers load this file again and must see the same port, which
// by then the test server holds.
async function elegirPuerto(): Promise<number> {
  const elegido = Number(process.env.E2E_PUERTO_ELEGIDO);
  if (Number.isInteger(elegido) && elegido > 0) return elegido;
  const pedido = Number(process.env.E2E_PUERTO ?? 5181);
  let puerto = pedido;
  if (!(await libre(pedido))) {
    puerto = await unoLibre();
    process.stdout.write(`El puerto ${pedido} está ocupado: las pruebas de navegador usan el ${puerto}.\n`);
  }
  process.env.E2E_PUERTO_ELEGIDO = String(puerto);
  return puerto;
}

const chromium = buscarChromium() ?? undefined;
const puerto = await elegirPuerto();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e',
  timeout: 60_000,
  retries: 0,
  workers: 4,
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${puerto}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: `node scripts/servidor-e2e.mjs ${puerto}`,
    url: `http://127.0.0.1:${puerto}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
