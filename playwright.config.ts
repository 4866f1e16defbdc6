import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defineConfig } from '@playwright/test';
// Never download a browser: use the Chromium the machine has.
import { findChromium } from './e2e/find_chromium';

const port = Number(process.env.E2E_PORT ?? 8799);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuanling-e2e-'));

export default defineConfig({
  projects: [
    // The browser tests: `npm run test:e2e`, part of `npm test`.
    { name: 'test', testDir: 'e2e', testMatch: '*.e2e.ts' },
    // Pictures of the screens with realistic data for a person to look at: `npm run gallery`.
    { name: 'gallery', testDir: 'e2e/gallery', testMatch: '*.gallery.ts' },
    // Timings printed, never asserted on: `npm run bench:ledger-tab`. One at a time, so that
    // no other browser shares the machine while one is measured.
    { name: 'bench', testDir: 'bench', testMatch: '*.bench.e2e.ts', workers: 1 },
  ],
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['microphone', 'notifications'],
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${port}/healthz`,
    reuseExistingServer: false,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      STATIC_DIR: process.env.STATIC_DIR ?? 'dist',
      // Every browser context of the run reaches the relay from 127.0.0.1, so the per-client
      // budgets meant for one phone would be shared by all tests.
      RATE_MAILBOX_BURST: '100000',
      RATE_MAILBOX_MISS_BURST: '100000',
      RATE_MAILBOX_MISS_NETWORK_BURST: '100000',
      RATE_CLIP_BURST: '100000',
      RATE_CLIP_CHECK_BURST: '100000',
      // All browsers of the run connect from one address too.
      MAX_CONNECTIONS_PER_ADDRESS: '0',
    },
    timeout: 60_000,
  },
});
