import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { bundleBudget } from './scripts/bundle_budget.ts';

export default defineConfig({
  plugins: [
    react(),
    // The entry stands at about 342 kB gzip, mostly Ionic (the notification service joined it,
    // since start-up waits for it); the budget keeps it from growing while it waits to be cut
    // down. The largest lazy chunk is the statistics with chart.js.
    bundleBudget({ entry: 350_000, lazy: 64_000 }),
  ],
  build: {
    outDir: 'dist',
  },
  server: {
    proxy: { '/api': 'http://localhost:8787' },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});
