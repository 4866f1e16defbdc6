/*
 * Covers the service worker from both sides: the app starting and working from its stored copy
 * without a network, and a new build replacing the running one. The tests first make sure a worker
 * controls the page, because going offline or deploying earlier would exercise nothing. The update
 * test changes files, so it runs on a relay and copy of its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { openLoggedIn } from './app';
import { addProfile, openFamilyProfiles, shownDialog, topPage } from './family_helpers';
import { relayOverCopyOf } from './own_relay';

/** Waits until the service worker controls the page, reloading once after its first install. */
async function underServiceWorker(page: Page) {
  // An active worker does not yet mean a controlled page: one loaded before the install may stay
  // uncontrolled until it is loaded again.
  await page.evaluate(() => navigator.serviceWorker.ready);
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test('after the first visit the app starts and works offline; the relay calls fail as they always do', async ({
  page,
  context,
}) => {
  await openLoggedIn(page);
  await underServiceWorker(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('tab', { name: '提醒' })).toBeVisible();
  // Every screen comes from the worker's copy, also those not opened before going offline.
  await page.getByRole('tab', { name: '账本' }).click();
  await expect(page.getByRole('button', { name: '记下第一笔' })).toBeVisible();
  await page.getByRole('tab', { name: '提醒' }).click();
  await openFamilyProfiles(page);
  await addProfile(page, { preset: '孩子', name: '小宝' });
  await topPage(page).getByRole('button', { name: '立即同步' }).first().click();
  await expect(topPage(page).getByText(/^同步失败：网络/)).toBeVisible();
  // A relay address is never answered from the worker's copy of the app.
  const relayAnswer = await page.evaluate(() =>
    fetch('/api/openapi.yaml').then(
      (answer) => answer.status,
      () => 'no network',
    ),
  );
  expect(relayAnswer).toBe('no network');
});

/** The next build on the relay: its service worker differs, as every new build's does. */
function deployNewBuild(appDir: string) {
  // Browsers compare the worker script byte by byte, so one appended comment makes it a new
  // version. The compressed copies still hold the old bytes and are removed so that they cannot be
  // served instead; force accepts a copy that does not exist.
  const worker = path.join(appDir, 'sw.js');
  fs.appendFileSync(worker, '\n// the next build\n');
  for (const copy of [`${worker}.br`, `${worker}.gz`]) fs.rmSync(copy, { force: true });
}

test('a new version is picked up on the next start with "新版本已就绪", and taken on when asked', async ({
  browser,
}) => {
  const relay = await relayOverCopyOf('dist');
  const context = await browser.newContext({ baseURL: relay.base });
  try {
    const page = await context.newPage();
    await openLoggedIn(page);
    await underServiceWorker(page);
    const before = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);

    deployNewBuild(relay.appDir);
    await page.reload();
    const dialog = shownDialog(page);
    await expect(dialog).toContainText('新版本已就绪');
    // The wait is set up before the click, since the load could otherwise finish unnoticed.
    const reloaded = page.waitForEvent('load');
    await dialog.getByRole('button', { name: '立即刷新' }).click();
    await reloaded;

    await expect(page.getByRole('tab', { name: '提醒' })).toBeVisible();
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // No waiting worker, together with a controller, shows that the new one has taken over.
          const registration = await navigator.serviceWorker.ready;
          return registration.waiting === null && navigator.serviceWorker.controller !== null;
        }),
      )
      .toBe(true);
    expect(before).toBe(`${relay.base}/sw.js`);
    // Once switched, the next start asks nothing.
    await page.reload();
    await expect(page.getByRole('tab', { name: '提醒' })).toBeVisible();
    // A count of zero holds at once, so a late dialog is given half a second to appear first.
    await page.waitForTimeout(500);
    await expect(shownDialog(page)).toHaveCount(0);
  } finally {
    // The page goes first, then the relay it talks to; closing the relay also deletes its
    // temporary folder.
    await context.close();
    await relay.close();
  }
});
