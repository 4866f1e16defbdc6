import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { bundleBudget } from './scripts/bundle_budget.ts';
import { precompress } from './scripts/precompress.ts';

export default defineConfig({
  plugins: [
    react(),
    // The entry stands at about 298 kB gzip, still mostly Ionic components that only some
    // screens use; the budget keeps it from growing. The largest lazy chunk is the statistics
    // with chart.js.
    bundleBudget({ entry: 305_000, lazy: 64_000 }),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules declare no side-effect-free files, so every component
        // @ionic/react names would land in the entry; only the ones a screen renders are needed.
        moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
      },
    },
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
