// Pictures of the main screens at each stop of the accessibility tour, for looking at by eye
// (written to the temporary folder as screens-*.png, never compared).
import os from 'node:os';
import path from 'node:path';
import { type Page, test } from '@playwright/test';
import { tourLedgerScreens } from '../ledger_screens_tour';
import { type Look, tourAccount, tourFamily, tourFirstStart, tourReminders } from '../screens_tour';

const picture =
  (page: Page): Look =>
  async (name) => {
    // Let sheets and dialogs finish animating in.
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(os.tmpdir(), `screens-${name}.png`) });
  };

test('first start', ({ page }) => tourFirstStart(page, picture(page)));
test('reminders', async ({ page }) => {
  test.setTimeout(120_000);
  await tourReminders(page, picture(page));
});
test('family', async ({ page }) => {
  test.setTimeout(120_000);
  await tourFamily(page, picture(page));
});
test('ledger', async ({ page }) => {
  test.setTimeout(180_000);
  await tourLedgerScreens(page, (name) => picture(page)(`ledger-${name}`, 0));
});
test('account', ({ page }) => tourAccount(page, picture(page)));
