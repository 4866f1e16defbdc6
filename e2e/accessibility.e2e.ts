import { type Page, test } from '@playwright/test';
import { expectUsable, MIN_TAP_PX } from './accessibility';
import { tourLedgerScreens } from './ledger_screens_tour';
import { type Look, tourAccount, tourFamily, tourFirstStart, tourReminders } from './screens_tour';

// Every main screen and the states a user meets on it, each checked by axe-core and by
// measuring its tap targets (48 px, in elder mode 64).

const check =
  (page: Page): Look =>
  (name, minTapPx) =>
    expectUsable(page, name, minTapPx);

test('first start: consent, a legal document, login', async ({ page }) => {
  await tourFirstStart(page, check(page));
});

test('提醒 tab, its pages, the editor and elder mode', async ({ page }) => {
  test.setTimeout(120_000);
  await tourReminders(page, check(page));
});

test('family screens: empty, editor, code dialog, list, overview, menu', async ({ page }) => {
  test.setTimeout(120_000);
  await tourFamily(page, check(page));
});

test('ledger screens with realistic data', async ({ page }) => {
  test.setTimeout(180_000);
  await tourLedgerScreens(page, (name) => expectUsable(page, name, MIN_TAP_PX));
});

test('我的 tab, settings and the about dialog', async ({ page }) => {
  await tourAccount(page, check(page));
});
