/*
 * Runs the shared ledger tour with a look callback that takes no pictures.
 */
import { test } from '@playwright/test';
import { tourLedgerScreens } from './ledger_screens_tour';

test('no ledger screen runs off the side of the phone with realistic data', async ({ page }) => {
  test.setTimeout(120_000);
  await tourLedgerScreens(page, async () => {});
});
