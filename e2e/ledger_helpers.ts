import { expect, type Locator, type Page } from '@playwright/test';
import { openLoggedIn } from './app';

/** Opens the app logged in and switches to the 账本 tab. */
export async function openLedger(page: Page) {
  await openLoggedIn(page);
  await page.getByRole('tab', { name: '账本' }).click();
  // The pager slides the tab in; clicking while it still moves would scroll it elsewhere.
  await expect
    .poll(async () => Math.round((await ledgerTab(page).boundingBox())?.x ?? -1), { timeout: 5000 })
    .toBe(0);
  await expect(ledgerTab(page).getByRole('heading', { name: '账本', exact: true })).toBeVisible();
}

/** The ledger tab's page (the home pager keeps every tab in the page). */
export function ledgerTab(page: Page): Locator {
  return page.locator('.ledger-tab');
}

/** The page on top of the stack. */
export function topPage(page: Page): Locator {
  return page.locator('.app-page:not([hidden])').last();
}

/** A receipt-like photo drawn in the page, as PNG bytes. */
export async function receiptPhoto(page: Page, title = '超市小票', total = '¥12.50'): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ([heading, sum]) => {
      const canvas = document.createElement('canvas');
      canvas.width = 480;
      canvas.height = 640;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#fdfcf7';
      context.fillRect(0, 0, 480, 640);
      context.fillStyle = '#333';
      context.font = 'bold 36px sans-serif';
      context.fillText(heading, 40, 80);
      context.font = '24px sans-serif';
      for (let line = 0; line < 8; line++)
        context.fillText(`项目 ${line + 1} ………… ${line + 1}.00`, 40, 150 + line * 44);
      context.font = 'bold 32px sans-serif';
      context.fillText(`合计 ${sum}`, 40, 560);
      return canvas.toDataURL('image/png');
    },
    [title, total] as const,
  );
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** Chooses a project in the tab's dropdown. */
export async function chooseProject(page: Page, name: string) {
  await ledgerTab(page).locator('ion-select.ledger-project-select').click();
  await page.locator('ion-popover ion-radio').filter({ hasText: name }).click();
  await expect(ledgerTab(page).locator('ion-select.ledger-project-select')).toContainText(name);
  // Clicks aimed past a closing popover make the test runner scroll the pager sideways.
  await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
}

/** A message bar (a toast at the bottom) with this text and duration is shown; then clears it away. */
export async function expectNotice(page: Page, text: string, durationMs = 2000) {
  const toast = page.locator('ion-toast').filter({ has: page.locator('.toast-message', { hasText: text }) });
  await expect(toast.locator('.toast-message')).toHaveText(text);
  expect(await toast.evaluate((element: HTMLIonToastElement) => element.duration)).toBe(durationMs);
  // A message bar covers the bottom of the screen for its seconds; a user waits or taps past it.
  await toast.evaluate((element: HTMLIonToastElement) => element.dismiss()).catch(() => {});
}

/** Today's date in the browser's time zone (it can differ from the test runner's). */
export async function browserToday(page: Page): Promise<{ year: number; month: number; day: number }> {
  return page.evaluate(() => {
    const now = new Date();
    return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
  });
}

export interface EntryInput {
  type: 'income' | 'expense';
  amount: string;
  category?: string;
  remark?: string;
  photo?: Buffer;
}

/** Taps one of the tab's three round buttons. */
export async function tapBottomBar(page: Page, name: '收入' | '支出' | '统计') {
  await page.locator('.ledger-bottom-bar').getByRole('button', { name }).click();
}

/** Closes the full-screen receipt viewer and waits for it to be gone. */
export async function closeReceiptViewer(page: Page) {
  await page.locator('ion-modal.receipt-viewer-modal').getByRole('button', { name: '关闭' }).click();
  await expect(page.locator('ion-modal.receipt-viewer-modal.show-modal')).toHaveCount(0);
}

/** Records one entry from the tab's bottom bar and waits to be back on the tab. */
export async function recordEntry(page: Page, entry: EntryInput) {
  await tapBottomBar(page, entry.type === 'income' ? '收入' : '支出');
  const editor = topPage(page);
  await expect(editor.getByText(entry.type === 'income' ? '记收入' : '记支出')).toBeVisible();
  await editor
    .getByRole('textbox', { name: entry.type === 'income' ? '收入金额' : '支出金额' })
    .fill(entry.amount);
  if (entry.category) await editor.getByRole('button', { name: entry.category, exact: true }).click();
  if (entry.remark) await editor.locator('ion-textarea.ledger-remark-input textarea').fill(entry.remark);
  if (entry.photo) await attachPhoto(page, entry.photo, '拍照');
  await editor.getByRole('button', { name: '完成' }).click();
  await expect(page.locator('.app-page:not([hidden]) .ledger-tab')).toBeVisible();
}

/** Takes the receipt photo through the source sheet ("拍照" or "从相册选择"). */
export async function attachPhoto(page: Page, photo: Buffer, source: '拍照' | '从相册选择') {
  const editor = topPage(page);
  const chooser = page.waitForEvent('filechooser');
  const button = editor.getByRole('button', { name: '重新选择' });
  if (await button.isVisible()) await button.click();
  else await editor.getByRole('button', { name: '拍照留记录' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: source }).click();
  const fileChooser = await chooser;
  // The camera is asked for by the capture attribute; the gallery is a plain image chooser.
  expect(await fileChooser.element().getAttribute('capture')).toBe(source === '拍照' ? 'environment' : null);
  await fileChooser.setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: photo });
  await expect(page.locator('ion-action-sheet')).toBeHidden();
  await expect(editor.getByText('已添加凭证照片')).toBeVisible();
  await expect(editor.locator('img.ledger-editor-photo')).toBeVisible();
}

/** The alert on screen (one that is closing may still be in the page). */
export function shownAlert(page: Page, className?: string): Locator {
  return page.locator(`ion-alert${className ? `.${className}` : ''}:not(.overlay-hidden)`).last();
}
