import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { exigirNodeFijado } from './scripts/node-fijado.mjs';

exigirNodeFijado('Vitest');

export default defineConfig({
  plugins: [react()],
  test: {
    // Logic and anything that does HTTP runs in Node; only component tests get a DOM.
    projects: [
      {
        extends: true,
        test: {
          name: 'logica',
          environment: 'node',
          include: ['src/**/*.test.ts', 'simulador/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'componentes',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
        },
      },
    ],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    pool: 'forks',
  },
});
