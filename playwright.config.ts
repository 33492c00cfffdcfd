import { defineConfig, devices } from '@playwright/test';
import { buscarChromium } from './scripts/chromium.mjs';

const chromium = buscarChromium() ?? undefined;
const puerto = Number(process.env.E2E_PUERTO ?? 5181);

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
