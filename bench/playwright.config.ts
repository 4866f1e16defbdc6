// The browser benchmarks: the browser tests' settings, one file at a time, so that no other
// browser shares the machine while one is measured.
import { defineConfig } from '@playwright/test';
import base from '../playwright.config';

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '*.bench.e2e.ts',
  workers: 1,
  fullyParallel: false,
  webServer:
    base.webServer && !Array.isArray(base.webServer) ? { ...base.webServer, cwd: '..' } : base.webServer,
});
