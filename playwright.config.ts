import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defineConfig } from '@playwright/test';
// Never download a browser: use the Chromium the machine has.
import { findChromium } from './e2e/find_chromium';

const port = Number(process.env.E2E_PORT ?? 8799);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuanling-e2e-'));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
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
      RATE_CLIP_BURST: '100000',
    },
    timeout: 60_000,
  },
});
