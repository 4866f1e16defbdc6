// The ledger tab with a very full ledger: how long the first card takes to appear, and that
// scrolling on reaches the oldest entry. Figures are printed, never asserted on.
import os from 'node:os';
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { openLoggedIn } from './app';
import { ledgerTab } from './ledger_helpers';
import { seedPreferences } from './reminders_fixtures';

// For looking at by eye; never compared.
const shot = (name: string) => path.join(os.tmpdir(), `ledgerfull-${name}.png`);
const pad = (n: number) => String(n).padStart(2, '0');

/** `count` entries of the daily ledger, one an hour going back from the newest. */
function seededEntries(count: number) {
  const newest = Date.UTC(2026, 11, 1, 12);
  const entries = [];
  for (let i = 0; i < count; i++) {
    const at = new Date(newest - i * 3_600_000);
    const createdAt = `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}T${pad(at.getUTCHours())}:00:00.000`;
    entries.push({
      id: `seed_${i}`,
      type: i % 5 === 0 ? 'income' : 'expense',
      amount: (i % 500) + 0.5,
      category: i % 5 === 0 ? '工资' : '餐饮',
      project: 'daily',
      remark: i === count - 1 ? '最早的一笔' : `第 ${count - i} 笔`,
      createdAt,
      updatedAt: createdAt,
      receiptImagePath: null,
    });
  }
  return entries;
}

/** Logs in on a ledger of `count` entries, taps 账本 and returns the milliseconds to the first card drawn. */
async function openFullLedger(page: Page, count: number): Promise<number> {
  await openLoggedIn(page);
  await seedPreferences(page, { transactions_v2: JSON.stringify(seededEntries(count)) });
  const elapsed = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const tab = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find(
          (element) => element.textContent?.trim() === '账本',
        )!;
        const started = performance.now();
        const check = () => {
          // The frame after the card is in the page is the one that shows it.
          if (document.querySelector('.ledger-tab .ledger-entry-card'))
            requestAnimationFrame(() => resolve(performance.now() - started));
          else requestAnimationFrame(check);
        };
        tab.click();
        requestAnimationFrame(check);
      }),
  );
  await expect
    .poll(async () => Math.round((await ledgerTab(page).boundingBox())?.x ?? -1), { timeout: 60_000 })
    .toBe(0);
  return elapsed;
}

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
      if (round === 0) await page.screenshot({ path: shot(`top-${count}`) });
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

test('scrolling on reaches the oldest entry, in order and each once', async ({ page }) => {
  const count = 330;
  await openFullLedger(page, count);
  const tab = ledgerTab(page);
  const cards = tab.locator('.ledger-entry-card');
  await expect(cards.first().locator('.ledger-entry-remark')).toHaveText(`第 ${count} 笔`);
  const oldest = tab.locator(`.ledger-entry-card[data-entry-id="seed_${count - 1}"]`);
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
  expect(ids).toEqual(Array.from({ length: count }, (_, i) => `seed_${i}`));
  await page.screenshot({ path: shot('end') });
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
  await seedPreferences(page, {
    transactions_v2: JSON.stringify([
      entry('big_1', 'income', 987654321.1),
      entry('big_2', 'expense', 1234567.89),
    ]),
  });
  await page.getByRole('tab', { name: '账本' }).click();
  const values = ledgerTab(page).locator('.ledger-total-value');
  await expect(values).toHaveText(['¥1234567.89', '¥987654321.10', '¥986419753.21']);
  const overflowing = await values.evaluateAll((elements) =>
    elements
      .filter((element) => element.scrollWidth > element.clientWidth)
      .map((element) => element.textContent),
  );
  expect(overflowing).toEqual([]);
});
