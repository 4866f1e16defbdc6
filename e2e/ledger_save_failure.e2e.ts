/*
 * Makes the page's IndexedDB put throw a quota error, records one expense through the editor and
 * follows it through a refused retry and then a successful one. The entry is listed from the
 * page's memory meanwhile, so the reload at the end is what proves it was stored.
 */
import { expect, test } from '@playwright/test';
import { expectUsable } from './accessibility';
import { expectNotice, ledgerTab, openLedger, recordEntry } from './ledger_helpers';

test('an entry whose write fails stays listed, is told with a retry, and is stored by it', async ({
  page,
}) => {
  await openLedger(page);
  const tab = ledgerTab(page);
  // The disk refuses every write from here on (a short ledger is written on the page's thread).
  await page.evaluate(() => {
    // The real put stays in the page behind a window function, because a function cannot be
    // returned from evaluate to the test.
    const put = IDBObjectStore.prototype.put;
    (window as unknown as { restorePut: () => void }).restorePut = () => {
      IDBObjectStore.prototype.put = put;
    };
    IDBObjectStore.prototype.put = () => {
      throw new DOMException('存储空间不足', 'QuotaExceededError');
    };
  });
  await recordEntry(page, { type: 'expense', amount: '12.5', category: '餐饮' });
  const card = tab.locator('.ledger-entry-card');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('12.50');
  const notice = tab.getByRole('alert');
  await expect(notice).toContainText('保存失败，请重试');
  await expect(notice).toContainText('刚记的账还没有存进手机：手机存储空间不足，请清理后重试。');
  await expectNotice(page, '保存失败，请重试', 4000);
  await page.screenshot({ path: '/tmp/ledger4-save-failure.png' });
  await expectUsable(page, 'ledger: an entry not stored');

  // Still refused: the notice stays.
  await notice.getByRole('button', { name: '重试' }).click();
  await expectNotice(page, '保存失败：手机存储空间不足，请清理后重试');
  await expect(notice).toBeVisible();

  // Storage works again before the second retry, so the same button now reaches the real put.
  await page.evaluate(() => (window as unknown as { restorePut: () => void }).restorePut());
  await notice.getByRole('button', { name: '重试' }).click();
  await expectNotice(page, '已保存');
  await expect(notice).toHaveCount(0);
  await page.reload();
  await page.getByRole('tab', { name: '账本' }).click();
  await expect(ledgerTab(page).locator('.ledger-entry-card')).toContainText('12.50');
});
