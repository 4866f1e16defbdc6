// A walk through every ledger screen with realistic data, checking on the way that nothing runs
// off the screen's side. The browser test walks it for that check; the gallery takes a picture at
// each stop.
import { expect, type Page } from '@playwright/test';
import {
  attachPhoto,
  chooseProject,
  closeReceiptViewer,
  expectNotice,
  ledgerTab,
  openLedger,
  receiptPhoto,
  recordEntry,
  shownAlert,
  tapBottomBar,
  topPage,
} from './ledger_helpers';

/** No element of the page on top reaches past the right edge of the phone screen. */
async function expectNothingCutOffSideways(page: Page) {
  // Works on the same page as topPage: the last one in the document that is not hidden. The names
  // come back as plain strings because elements cannot leave evaluate.
  const overflowing = await page.evaluate(() => {
    const top = [...document.querySelectorAll('.app-page:not([hidden])')].at(-1);
    // On the home the tabs sit side by side in a pager; only the ledger's own page counts.
    const root = top?.querySelector('.ledger-tab')?.closest('.ion-page') ?? top;
    // With no page on top there is nothing to measure and the check passes, so callers first wait
    // for the screen they mean.
    if (!root) return [];
    // The smaller of the two edges is the limit, so a page that is itself wider than the phone
    // cannot raise it.
    const right = Math.min(root.getBoundingClientRect().right, document.documentElement.clientWidth);
    // An offsetParent of null drops elements that are not displayed, and fixed ones with them;
    // popovers and modals are left out by the selector. The half pixel allows for fractional
    // layout: with the limit at 390, an edge at 390.4 passes and one at 391 is reported.
    return [...root.querySelectorAll<HTMLElement>('*')]
      .filter((element) => element.offsetParent !== null && !element.closest('ion-popover, ion-modal'))
      .filter((element) => element.getBoundingClientRect().right > right + 0.5)
      .map((element) => element.className || element.tagName);
  });
  // Comparing with an empty list, not a count, puts the class or tag names of the offenders into
  // the failure message.
  expect(overflowing).toEqual([]);
}

/** Walks the ledger screens, handing `look` the name of each view worth a picture. */
export async function tourLedgerScreens(page: Page, look: (name: string) => Promise<unknown>) {
  // The steps build on one another: entries, the renamed project and the archive each come from
  // earlier stops, so moving one changes what the later ones find.
  await openLedger(page);
  const tab = ledgerTab(page);
  // Each look is awaited, so the page does not move on while a picture is being taken.
  await look('01-tab-empty');

  await recordEntry(page, { type: 'income', amount: '8600', category: '工资', remark: '十二月工资' });
  await recordEntry(page, { type: 'expense', amount: '32', category: '餐饮', remark: '和同事吃午饭' });
  await recordEntry(page, {
    type: 'expense',
    amount: '86.4',
    category: '购物',
    remark: '超市买菜、日用品',
    photo: await receiptPhoto(page, '永辉超市', '¥86.40'),
  });
  await recordEntry(page, {
    type: 'expense',
    amount: '12.50',
    category: '交通',
    remark: '地铁上班',
    photo: await receiptPhoto(page, '地铁票', '¥12.50'),
  });
  // The count waits for the last card to be listed, so neither the picture nor the width check
  // runs on a half filled tab.
  await expect(tab.locator('.ledger-entry-card')).toHaveCount(4);
  await look('02-tab-entries');
  await expectNothingCutOffSideways(page);

  // The editor, daily and custom, with a photo.
  await tapBottomBar(page, '支出');
  // The locator is looked up again at each use, so it means the editor only while the editor is
  // the page on top.
  const editor = topPage(page);
  // These are the steps of recordEntry written out, with stops for pictures between them.
  await editor.getByRole('textbox', { name: '支出金额' }).fill('268');
  await editor.getByRole('button', { name: '住房', exact: true }).click();
  await editor.locator('ion-textarea.ledger-remark-input textarea').fill('物业费');
  await look('03-editor-daily');
  await attachPhoto(page, await receiptPhoto(page, '物业缴费单', '¥268.00'), '从相册选择');
  // A duration of 0 jumps to the bottom without an animation, and evaluate waits for the promise
  // it returns.
  await editor.locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
  await look('04-editor-photo');
  await expectNothingCutOffSideways(page);
  await editor.getByRole('button', { name: '拍照留记录' }).click();
  await expect(page.locator('ion-action-sheet').getByRole('button', { name: '拍照' })).toBeVisible();
  // A button counts as visible while its sheet is still sliding in, so a short pause comes before
  // the picture. The later fixed pauses do the same for dialogs and sheets.
  await page.waitForTimeout(400);
  await look('05-editor-source-sheet');
  await page.keyboard.press('Escape');
  await editor.getByRole('button', { name: /日期/ }).click();
  await expect(page.locator('ion-modal.ledger-date-modal ion-datetime')).toBeVisible();
  await page.waitForTimeout(400);
  await look('06-editor-date-picker');
  await page
    .locator('ion-modal.ledger-date-modal ion-datetime')
    .getByRole('button', { name: '取消' })
    .click();
  await editor.getByRole('button', { name: '完成' }).click();
  await expect(tab).toBeVisible();

  // The custom project: rename, then purposes.
  await chooseProject(page, '自定义 1');
  await tab.getByRole('button', { name: '改名' }).click();
  const rename = page.getByRole('dialog', { name: '修改项目名称' });
  await rename.getByRole('textbox', { name: '项目名称' }).fill('装修');
  await page.waitForTimeout(400);
  await look('07-rename-dialog');
  await rename.getByRole('button', { name: '保存' }).click();
  // This also dismisses the bar, which would otherwise cover the bottom buttons tapped next.
  await expectNotice(page, '项目名称已更新');
  await tapBottomBar(page, '支出');
  // The editor builds its parts over a few frames; the last of them is 完成.
  await expect(topPage(page).getByRole('button', { name: '完成' })).toBeVisible();
  await look('08-editor-custom');
  // Leaves the editor without 完成, so this visit records nothing.
  await page.goBack();
  // No category is given, so recordEntry skips that tap. The four entries come to 3200 + 2680 + 45
  // + 560 = 6485, and two of them share the remark 水电改造.
  await recordEntry(page, { type: 'expense', amount: '3200', remark: '水电改造' });
  await recordEntry(page, {
    type: 'expense',
    amount: '2680',
    remark: '客厅瓷砖',
    photo: await receiptPhoto(page, '建材市场', '¥2680.00'),
  });
  await recordEntry(page, { type: 'expense', amount: '45', remark: '图纸打印' });
  await recordEntry(page, { type: 'expense', amount: '560', remark: '水电改造' });
  // The new name must show in the dropdown, and recording four entries must not have switched the
  // project.
  await expect(tab.locator('ion-select.ledger-project-select')).toContainText('装修');
  await look('09-tab-custom');

  await tapBottomBar(page, '统计');
  const stats = topPage(page);
  await expect(stats.locator('.ledger-pie canvas')).toBeVisible();
  // The canvas is visible before its chart has finished drawing, and the DOM has nothing to wait
  // for inside it.
  await page.waitForTimeout(600);
  await look('10-stats-custom');
  await expectNothingCutOffSideways(page);
  await stats.locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
  await look('11-stats-custom-details');
  // The click needs exactly one match; of this project's four entries only 客厅瓷砖 has a photo.
  await stats.getByRole('button', { name: '查看凭证大图' }).click();
  await expect(page.locator('ion-modal.receipt-viewer-modal img')).toBeVisible();
  await page.waitForTimeout(300);
  await look('12-receipt-viewer');
  // The viewer must be gone before the step back, which is meant for the statistics page under it.
  await closeReceiptViewer(page);
  await page.goBack();

  await chooseProject(page, '日常');
  await tapBottomBar(page, '统计');
  await expect(topPage(page).locator('.ledger-pie canvas')).toBeVisible();
  await page.waitForTimeout(600);
  await look('13-stats-daily');
  // Without exact, any button with 周 somewhere in its name would match too.
  await topPage(page).getByRole('button', { name: '周', exact: true }).click();
  await page.goBack();

  // Close 装修 and look at the archive.
  await chooseProject(page, '装修');
  await tab.getByRole('button', { name: '关账归档' }).click();
  await page.waitForTimeout(300);
  await look('14-close-dialog');
  // The tab's own button has the same name, so the search is limited to the alert.
  await shownAlert(page).getByRole('button', { name: '关账归档' }).click();
  await expectNotice(page, '已关账归档，当前账本已清空，归档文件已保存到本机。');
  await look('15-tab-after-closing');
  await tab.getByRole('button', { name: '已关账账本' }).click();
  // One project has been closed in this tour, so one card is expected, and the single-match clicks
  // below rely on that.
  await expect(topPage(page).locator('.ledger-closed-card')).toHaveCount(1);
  await look('16-closed-ledgers');
  await expectNothingCutOffSideways(page);
  await topPage(page).getByRole('button', { name: '查看完整表格' }).click();
  await expect(page.locator('ion-modal.ledger-table-sheet table.ledger-entry-table')).toBeVisible();
  await page.waitForTimeout(500);
  await look('17-full-table-sheet');
  await page.locator('ion-modal.ledger-table-sheet').getByRole('button', { name: '关闭' }).click();
  await topPage(page).getByRole('button', { name: '文件路径' }).click();
  await page.waitForTimeout(300);
  await look('18-file-paths');
  await shownAlert(page).getByRole('button', { name: '知道了' }).click();
  await topPage(page).getByRole('button', { name: '更多操作' }).click();
  await page.waitForTimeout(300);
  // The menu is left open, which is harmless only because this is the last stop.
  await look('19-card-menu');
}
