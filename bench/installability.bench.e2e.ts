// Whether Chromium takes the app for an installable web app (its own installability check,
// the one behind the install prompt), what the manifest says, and whether a second start works
// with the network off, beside the bare Ionic page served the same way. Printed, never asserted on.
//
//   npm run bench:install                (BENCH_APP_DIR=<a build> checks another build)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, test } from '@playwright/test';
import { findChromium } from '../e2e/find_chromium';
import { relayOverCopyOf } from '../e2e/own_relay';
import { appBuild, buildBarePage, noData, seed } from './browser_bench';
import { printTable } from './measure';

interface Check {
  errors: string;
  manifest: string;
  offlineStart: string;
}

/**
 * A profile of its own on disk, as a person's browser has: Chromium never offers to install
 * from an incognito window, which is what a plain test context is.
 */
async function check(base: string, shown: string, data: Record<string, string | boolean> | null) {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'nuanling-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--disable-gpu'],
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  try {
    if (data) await seed(page, base, data);
    await page.goto(`${base}/`);
    await page.locator(shown).first().waitFor();
    const cdp = await context.newCDPSession(page);
    const worker = await page.evaluate(
      () =>
        'serviceWorker' in navigator &&
        Promise.race([
          navigator.serviceWorker.ready.then(() => true),
          new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 10_000)),
        ]),
    );
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    const { data: manifestText } = await cdp.send('Page.getAppManifest');
    const manifest = manifestText ? JSON.parse(manifestText) : null;
    let offlineStart = 'no service worker';
    if (worker) {
      await page.reload();
      await page.locator(shown).first().waitFor();
      await context.setOffline(true);
      await page.reload().catch(() => {});
      offlineStart = await page
        .locator(shown)
        .first()
        .waitFor({ timeout: 15_000 })
        .then(
          () => 'starts',
          () => 'fails',
        );
    }
    return {
      errors:
        installabilityErrors.length === 0
          ? 'none'
          : installabilityErrors.map((error) => error.errorId).join(', '),
      manifest: manifest
        ? `${manifest.name} · ${manifest.display} · ${manifest.theme_color} · ${manifest.icons?.length ?? 0} icons`
        : 'none',
      offlineStart,
    } satisfies Check;
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

test('installability and an offline second start, against the bare Ionic page', async () => {
  test.setTimeout(300_000);
  const bareDir = await buildBarePage();
  const bare = await relayOverCopyOf(bareDir);
  const app = await relayOverCopyOf(appBuild);
  try {
    const reference = await check(bare.base, '.bare-card', null);
    const ours = await check(app.base, '.echora-today', noData);
    console.log(`\nInstallability (Chromium's own check); app build: ${appBuild}`);
    printTable(
      ['figure', 'bare Ionic page', 'app'],
      [
        ['installability errors', reference.errors, ours.errors],
        ['web app manifest', reference.manifest, ours.manifest],
        ['second start, network off', reference.offlineStart, ours.offlineStart],
      ],
    );
  } finally {
    await bare.close();
    await app.close();
    fs.rmSync(bareDir, { recursive: true, force: true });
  }
});
