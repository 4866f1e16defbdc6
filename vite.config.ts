import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { bundleBudget } from './scripts/bundle_budget.ts';
import { iconModules } from './scripts/icon_modules.ts';
import { precompress } from './scripts/precompress.ts';
import { reactOnPreact } from './scripts/react_on_preact.ts';
import { SEED_COLOR_HEX } from './src/theme/seed_color.ts';

export default defineConfig({
  plugins: [
    iconModules(),
    // Only the JSX transform: Fast Refresh drives React's own renderer, which the app does not
    // ship, so an edited component reloads the page in development instead.
    react({ refreshExclude: [/./] }),
    VitePWA({
      // A new version waits until the person agrees ("新版本已就绪"), or the next start.
      registerType: 'prompt',
      // The app registers the worker itself (src/services/app_update_service.ts), and not
      // inside the Android app, whose files are on the phone already.
      injectRegister: false,
      includeAssets: ['robots.txt', 'icons/apple-touch-icon-180.png', 'icons/icon.svg'],
      manifest: {
        name: '暖铃提醒',
        short_name: '暖铃提醒',
        description: '用自己的声音给家人设提醒，到点就响；另有资料存档和账本。',
        lang: 'zh-CN',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: SEED_COLOR_HEX,
        background_color: '#F7F8FA',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The whole app, every lazily loaded screen included, so it starts and works offline.
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        navigateFallback: 'index.html',
        // The relay's calls and the health check always go to the network: nothing of them is
        // cached, so offline they fail with their usual messages.
        navigateFallbackDenylist: [/^\/api\//, /^\/healthz$/],
        cleanupOutdatedCaches: true,
      },
    }),
    // The entry stands at about 61 kB gzip: Preact in React's place (9 kB), Ionic's runtime, the
    // app frame and what every start needs (the platform facilities that start uses, the alarm
    // channels; the alarm engine, the dialogs, the message bar, the editors, @ionic/react and the
    // other facilities come with what uses them); the budget keeps it from growing. The largest
    // lazy chunk is the statistics with chart.js.
    bundleBudget({ entry: 64_000, lazy: 64_000 }),
    precompress(),
  ],
  resolve: { alias: reactOnPreact },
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
