// The benchmarks that run in a browser: one at a time (they reset the shared simulator), with room for many rounds.
import { defineConfig } from '@playwright/test';
import base from './playwright.config';

export default defineConfig({
  ...base,
  testDir: 'e2e/bench',
  testMatch: '**/*.bench.ts',
  outputDir: 'test-results/bench',
  timeout: 900_000,
  workers: 1,
});
