// How long a tap on 账本 takes to show the first card on a 20,000-entry ledger, beside a
// 50-entry one measured in the same run. Figures are printed, never asserted on.
//
//   npm run bench:ledger-tab
import { test } from '@playwright/test';
import { fullLedgerShot, openFullLedger } from '../e2e/full_ledger';
import { ledgerTab } from '../e2e/ledger_helpers';

test('the first card of a 20,000-entry ledger, against a 50-entry one', async ({ browser }) => {
  test.setTimeout(600_000);
  const figures: Record<number, number[]> = { 50: [], 20000: [] };
  for (let round = 0; round < 3; round++) {
    for (const count of [50, 20_000]) {
      const context = await browser.newContext();
      const page = await context.newPage();
      const elapsed = await openFullLedger(page, count);
      figures[count].push(elapsed);
      const cards = await ledgerTab(page).locator('.ledger-entry-card').count();
      console.log(`${count} entries: first card after ${elapsed.toFixed(0)} ms, ${cards} cards drawn`);
      if (round === 0) await page.screenshot({ path: fullLedgerShot(`top-${count}`) });
      await context.close();
    }
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const small = median(figures[50]);
  const full = median(figures[20_000]);
  console.log(
    `tap on 账本 to the first card (median of 3): 50 entries ${small.toFixed(0)} ms, ` +
      `20,000 entries ${full.toFixed(0)} ms, ratio ${(full / small).toFixed(2)}`,
  );
});
