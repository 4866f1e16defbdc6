// The ledger tab with a very full ledger: scrolling on reaches the oldest entry, and totals of
// any size are shown whole. How long the first card takes: bench/ledger_tab.bench.e2e.ts.
import { expect, test } from '@playwright/test';
import { openLoggedIn } from './app';
import { fullLedgerShot, openFullLedger } from './full_ledger';
import { ledgerTab } from './ledger_helpers';
import { seedPreferences } from './reminders_fixtures';

test('scrolling on reaches the oldest entry, in order and each once', async ({ page }) => {
  // Ids run from 0, so with 330 entries the newest is seed_0 with the remark 第 330 笔, and the
  // oldest is seed_329.
  const count = 330;
  await openFullLedger(page, count);
  const tab = ledgerTab(page);
  const cards = tab.locator('.ledger-entry-card');
  await expect(cards.first().locator('.ledger-entry-remark')).toHaveText(`第 ${count} 笔`);
  const oldest = tab.locator(`.ledger-entry-card[data-entry-id="seed_${count - 1}"]`);
  // Cards are added in portions as the end is reached. Each jump to the bottom must bring more of
  // them or the poll fails, and 40 rounds is the most the loop will try.
  for (let attempt = 0; attempt < 40 && (await oldest.count()) === 0; attempt++) {
    const before = await cards.count();
    await tab.evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    await expect.poll(() => cards.count()).toBeGreaterThan(before);
  }
  await oldest.scrollIntoViewIfNeeded();
  await expect(oldest.locator('.ledger-entry-remark')).toHaveText('最早的一笔');
  await expect(oldest).toBeInViewport();
  const ids = await cards.evaluateAll((elements) =>
    elements.map((element) => element.getAttribute('data-entry-id')),
  );
  // One exact comparison covers order, gaps and duplicates. It also requires that cards scrolled
  // past stay in the document, so removing them from the page would break this test.
  expect(ids).toEqual(Array.from({ length: count }, (_, i) => `seed_${i}`));
  await page.screenshot({ path: fullLedgerShot('end') });
});

test('totals in the hundreds of millions are shown whole, not cut off', async ({ page }) => {
  await openLoggedIn(page);
  const entry = (id: string, type: string, amount: number) => ({
    id,
    type,
    amount,
    category: type === 'income' ? '工资' : '交通',
    project: 'daily',
    remark: '',
    createdAt: '2026-12-01T08:00:00.000',
    updatedAt: '2026-12-01T08:00:00.000',
    receiptImagePath: null,
  });
  // The list is stored as JSON text under a single key, so it is turned into a string here.
  await seedPreferences(page, {
    transactions_v2: JSON.stringify([
      entry('big_1', 'income', 987654321.1),
      entry('big_2', 'expense', 1234567.89),
    ]),
  });
  await page.getByRole('tab', { name: '账本' }).click();
  const values = ledgerTab(page).locator('.ledger-total-value');
  // 987654321.10 - 1234567.89 = 986419753.21, exact to the cent.
  await expect(values).toHaveText(['¥1234567.89', '¥987654321.10', '¥986419753.21']);
  // Text can be complete in the document and still be clipped on screen; a content width larger
  // than the visible width reveals that.
  const overflowing = await values.evaluateAll((elements) =>
    elements
      .filter((element) => element.scrollWidth > element.clientWidth)
      .map((element) => element.textContent),
  );
  expect(overflowing).toEqual([]);
});
