// Pictures of every ledger screen with realistic data, for looking at by eye (written to the
// temporary folder as ledgerscreens-*.png, never compared).
import os from 'node:os';
import path from 'node:path';
import { test } from '@playwright/test';
import { tourLedgerScreens } from '../ledger_screens_tour';

test('screens with realistic data', async ({ page }) => {
  test.setTimeout(120_000);
  await tourLedgerScreens(page, (name) =>
    page.screenshot({ path: path.join(os.tmpdir(), `ledgerscreens-${name}.png`) }),
  );
});
