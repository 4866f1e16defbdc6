// A very full ledger for the browser: seeded straight into the preference store, so a test or
// benchmark starts on tens of thousands of entries without typing one.
import os from 'node:os';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { openLoggedIn, timeTabToFirst } from './app';
import { ledgerTab } from './ledger_helpers';
import { seedPreferences } from './reminders_fixtures';

/** Where a picture of the full ledger goes; for looking at by eye, never compared. */
export const fullLedgerShot = (name: string) => path.join(os.tmpdir(), `ledgerfull-${name}.png`);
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
export async function openFullLedger(page: Page, count: number): Promise<number> {
  await openLoggedIn(page);
  await seedPreferences(page, { transactions_v2: JSON.stringify(seededEntries(count)) });
  const elapsed = await timeTabToFirst(page, '账本', '.ledger-tab .ledger-entry-card');
  await expect
    .poll(async () => Math.round((await ledgerTab(page).boundingBox())?.x ?? -1), { timeout: 60_000 })
    .toBe(0);
  return elapsed;
}
